import { useSyncExternalStore } from 'react';

// How many sections are open, where the page itself opens them (the web's disclosure element):
// a section a rider opened before hydration keeps the layout its rows are shown in.

let open = 0;
const listeners = new Set<() => void>();

/** A section opened (+1) or closed (-1). */
export function countOpenSection(change: 1 | -1): void {
  open += change;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** True while any section is open; always false where React itself opens them. */
export const useAnySectionOpen = (): boolean =>
  useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );

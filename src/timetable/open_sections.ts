import { useSyncExternalStore } from 'react';

// The open sections, where the page itself opens them (the web's disclosure element). One
// that shows rows laid out before the texts were measured (opened before hydration, say) keeps
// that layout while it is open; one that waits for its rows wants the texts measured now.

/** What the open sections ask of the layout: nothing, measuring now, or keeping it. */
export type OpenSections = 'none' | 'waiting' | 'shown';

const open = { waiting: 0, shown: 0 };
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** A section open, showing its rows or waiting for them; returns what counts it closed. */
export function countOpenSection(kind: Exclude<OpenSections, 'none'>): () => void {
  open[kind] += 1;
  changed();
  return () => {
    open[kind] -= 1;
    changed();
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const snapshot = (): OpenSections =>
  open.shown > 0 ? 'shown' : open.waiting > 0 ? 'waiting' : 'none';

/** The open sections as one word; always 'none' where React itself opens them. */
export const useOpenSections = (): OpenSections =>
  useSyncExternalStore(subscribe, snapshot, () => 'none');

import { useSyncExternalStore } from 'react';

// The open sections, where the page itself opens them (the web's disclosure element). One that
// opened on the pre-rendered page's rows (before hydration, say) keeps the layout they were
// rendered in while it stays open: the rider may be reading them. Rows React renders are laid
// out again once the texts are measured, which an open section wants done now.

/** What the open sections ask of the layout: nothing, measuring now, or keeping it. */
export type OpenSections = 'none' | 'open' | 'pre-rendered';

const open = { live: 0, preRendered: 0 };
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

/** A section opened on the pre-rendered rows or not; returns what counts it closed. */
export function countOpenSection(preRendered: boolean): () => void {
  const kind = preRendered ? 'preRendered' : 'live';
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
  open.preRendered > 0 ? 'pre-rendered' : open.live > 0 ? 'open' : 'none';

/** The open sections as one word; always 'none' where React itself opens them. */
export const useOpenSections = (): OpenSections =>
  useSyncExternalStore(subscribe, snapshot, () => 'none');

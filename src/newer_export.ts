// A deploy reaches a web rider through the service worker: the page it serves from its cache is
// the export it precached, and the browser fetches a newer worker only after that page has
// started. When that newer worker takes the page over, the page's own script (src/html.tsx)
// raises this flag and event; the message area then offers the newer export. A phone gets a new
// timetable from the store instead, so there this never happens.
import { Platform } from 'react-native';

export const NEWER_EXPORT_FLAG = '__tulcamiNewerExport';
export const NEWER_EXPORT_EVENT = 'tulcami:newer-export';

/** Whether a newer web export is ready for this page, and how to show it. */
export type NewerExport = {
  readonly arrived: () => boolean;
  /** Calls back when it arrives; returns the unsubscribe. */
  readonly listen: (onArrival: () => void) => () => void;
  /** Opens the newer export in place of this page. */
  readonly open: () => void;
};

type FlaggedWindow = Window & { [NEWER_EXPORT_FLAG]?: boolean };

const browser: NewerExport = {
  arrived: () => (window as FlaggedWindow)[NEWER_EXPORT_FLAG] === true,
  listen(onArrival) {
    window.addEventListener(NEWER_EXPORT_EVENT, onArrival);
    return () => window.removeEventListener(NEWER_EXPORT_EVENT, onArrival);
  },
  // The newer worker is in control by now, so the reload is served the newer export.
  open: () => window.location.reload(),
};

const never: NewerExport = { arrived: () => false, listen: () => () => {}, open: () => {} };

export const pageNewerExport: NewerExport =
  Platform.OS === 'web' && typeof window !== 'undefined' ? browser : never;

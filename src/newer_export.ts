// A deploy reaches a web rider through the service worker: the page it serves from its cache is
// the export it precached, and the browser fetches a newer worker only after that page has
// started. When that newer worker takes the page over, the page's head (src/html.tsx) raises
// this flag and event; the page's own script then offers the newer export in the message area.
// A phone gets a new timetable from the store instead.

export const NEWER_EXPORT_FLAG = '__tulcamiNewerExport';
export const NEWER_EXPORT_EVENT = 'tulcami:newer-export';

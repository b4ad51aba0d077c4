// What the page's two scripts share through the page.
import type { startNavigation } from './navigation';

/** Where the head leaves the navigation it started. */
export const PAGE_NAVIGATION = '__tulcamiNavigation';
/** Raised on the window once another screen is in the page. */
export const SCREEN_SHOWN = 'tulcami:screen';

export type PageNavigation = ReturnType<typeof startNavigation>;

/** Written by the export: the title bar's back arrow, which the pre-rendered page leaves blank. */
declare const BACK_ARROW: string;

// Drawn by the page's style, so an arrow is there from the first paint, on every screen shown.
export const BACK_ARROW_STYLE = BACK_ARROW
  ? `a[aria-label$=", back"] [style*="filter"]{background-image:url(${JSON.stringify(BACK_ARROW)});background-size:contain}`
  : '';

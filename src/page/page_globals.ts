// What the page's two scripts share through the page.
import type { startNavigation } from './navigation';

/** Where the head leaves the navigation it started. */
export const PAGE_NAVIGATION = '__tulcamiNavigation';
/** Raised on the window once another screen is in the page. */
export const SCREEN_SHOWN = 'tulcami:screen';

export type PageNavigation = ReturnType<typeof startNavigation>;

// What the page's two scripts share through the page.
import type { startNavigation } from './navigation';

/** Where the head leaves the navigation it started. */
export const PAGE_NAVIGATION = '__tulcamiNavigation';
/** Raised on the window once another screen is in the page. */
export const SCREEN_SHOWN = 'tulcami:screen';

/** Where the head leaves today as it read it, for the lines drawn once the screen is parsed. */
export const PAGE_TODAY = '__tulcamiToday';

export type PageNavigation = ReturnType<typeof startNavigation>;

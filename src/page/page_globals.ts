// What the page's scripts share through the page.
import type { Screen } from './navigation';
import type { Today } from '../timetable/today';

/** Where the head leaves today as it read it, for the lines drawn once the screen is parsed. */
export const PAGE_TODAY = '__tulcamiToday';
/** Where the end of the body leaves the page's own screen as parsed, for the moves between screens. */
export const PAGE_OWN_SCREEN = '__tulcamiOwnScreen';
/** Raised on the window once another screen is in the page. */
export const SCREEN_SHOWN = 'tulcami:screen';

export type PageGlobals = { [PAGE_TODAY]?: Today; [PAGE_OWN_SCREEN]?: Screen };

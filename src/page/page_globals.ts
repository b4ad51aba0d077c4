// What the page's two scripts share through the page.
import type { Screen } from './navigation';

/** Where the head leaves the page's own screen as it was parsed, for the moves between screens. */
export const PAGE_OWN_SCREEN = '__tulcamiOwnScreen';
/** Raised on the window once another screen is in the page. */
export const SCREEN_SHOWN = 'tulcami:screen';

/** What the end of the page's body calls to draw today's marks on the parsed screen. */
export const PAGE_MARKS = '__tulcamiMarks';

export type PageGlobals = { [PAGE_OWN_SCREEN]?: Screen; [PAGE_MARKS]?: () => void };

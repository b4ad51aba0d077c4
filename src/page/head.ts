// The page's first lines, in its head: today's "Hoy" stands where it stays from the first paint.
// It leaves what draws today's marks for the end of the body (early.ts) and, once the screen is
// parsed, puts back the entry's scroll and keeps the screen as it came for the moves between
// screens. The rest of the page's script (index.ts) runs after the first frame; until it takes
// the links over, a card or the back control is a plain link, which paints its page as it
// streams in.
import type { ChileOffsets } from './chile_clock';
import { drawEarlyMarks } from './early';
import { headToday, type PageDays } from './head_today';
import { markTodayOnPage } from './marks_dom';
import { restoreEntryScroll, screenOf } from './navigation';
import { PAGE_MARKS, PAGE_OWN_SCREEN, type PageGlobals } from './page_globals';
import type { Today } from '../timetable/today';

/** Written by the export: Chile's offsets and each day's group, for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;
declare const PAGE_DAYS: PageDays;

const globals = window as PageGlobals;
let today: Today | undefined;
try {
  today = headToday(CHILE_OFFSETS, PAGE_DAYS);
  markTodayOnPage(document.documentElement, today.group);
} catch {
  // The page's script says so in the message area.
}
globals[PAGE_MARKS] = () => drawEarlyMarks(today);

document.addEventListener('DOMContentLoaded', () => {
  globals[PAGE_OWN_SCREEN] = screenOf(document);
  restoreEntryScroll(document);
});

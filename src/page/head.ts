// The page's first lines, in its head: today's "Hoy" stands where it stays from the first paint,
// also where the browser paints the screen's first part before the rest has come in. Nothing
// else runs there: a larger script in the head held the first paint back (12 ms on a phone 4x
// slower than this machine) where the same at the end of the body did not. The end of the body
// draws today's marks (early.ts); the rest of the page's script (index.ts) runs after the first
// frame, and until it takes the links over, a card or the back control is a plain link, which
// paints its page as it streams in.
import type { ChileOffsets } from './chile_clock';
import { headToday, type PageDays } from './head_today';
import { markTodayOnPage } from './marks_dom';
import { PAGE_TODAY, type PageGlobals } from './page_globals';

/** Written by the export: Chile's offsets and each day's group, for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;
declare const PAGE_DAYS: PageDays;

try {
  const today = headToday(CHILE_OFFSETS, PAGE_DAYS);
  markTodayOnPage(document.documentElement, today.group);
  (window as PageGlobals)[PAGE_TODAY] = today;
} catch {
  // The page's script says so in the message area.
}

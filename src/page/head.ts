// The page's first few lines, in its head: today's "Hoy" stands where it stays from the first
// paint. The page's script (index.ts) keeps it right from then on.
import { type ChileOffsets, readPageToday } from './chile_clock';
import { markTodayOnPage } from './marks_dom';

/** Written by the export: Chile's offsets for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;

try {
  markTodayOnPage(document.documentElement, readPageToday(CHILE_OFFSETS).group);
} catch {
  // The page's script says so in the message area.
}

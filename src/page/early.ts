// Runs as soon as the screen is parsed, at the end of the page's body: today's lines and marks,
// from today as the head read it and the page's own data, so a section opened before the rest of
// the script has run (it waits for the page to load and go idle) has them already and nothing
// moves when it does. Then it puts back the entry's scroll and keeps the screen as it came, for
// the moves between screens.
import { screenMarks } from './marks';
import { departuresOnPage, drawMarks } from './marks_dom';
import { restoreEntryScroll, screenOf } from './navigation';
import { PAGE_OWN_SCREEN, PAGE_TODAY, type PageGlobals } from './page_globals';

const globals = window as PageGlobals;
const today = globals[PAGE_TODAY];
const page = document.getElementById('root');
try {
  if (today && page) drawMarks(page, screenMarks(departuresOnPage(page), today));
} catch {
  // The rest of the script draws them again, and says so if it cannot.
}
globals[PAGE_OWN_SCREEN] = screenOf(document);
restoreEntryScroll(document);

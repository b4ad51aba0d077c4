// Runs as soon as the screen is parsed, at the end of the page's body: today's lines and marks,
// from today as the head read it and the page's own data, so a section opened before the rest of
// the script has run (it waits for the page to load and go idle) has them already and nothing
// moves when it does.
import type { Today } from '../timetable/today';
import { screenMarks } from './marks';
import { departuresOnPage, drawMarks } from './marks_dom';
import { PAGE_TODAY } from './page_globals';

const today = (window as { [PAGE_TODAY]?: Today })[PAGE_TODAY];
const page = document.getElementById('root');
try {
  if (today && page) drawMarks(page, screenMarks(departuresOnPage(page), today));
} catch {
  // The rest of the script draws them again, and says so if it cannot.
}

// Today's lines and marks, drawn the moment the screen is parsed (the page calls this from the
// end of its body), from today as the head read it and the page's own data: a section opened
// before the rest of the script has run (it waits for the page to load and go idle) has them
// already, and nothing moves when it does. Part of the head's script, which shares its modules.
import type { Today } from '../timetable/today';
import { screenMarks } from './marks';
import { departuresOnPage, drawMarks } from './marks_dom';

export function drawEarlyMarks(today: Today | undefined): void {
  const page = document.getElementById('root');
  try {
    if (today && page) drawMarks(page, screenMarks(departuresOnPage(page), today));
  } catch {
    // The rest of the script draws them again, and says so if it cannot.
  }
}

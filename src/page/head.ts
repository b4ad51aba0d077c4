// The page's first lines, in its head: today's "Hoy" stands where it stays from the first paint,
// and the links between the screens are the page's own before a rider can tap one. The rest of
// the page's script (index.ts) runs after the first frame.
import type { ChileOffsets } from './chile_clock';
import { headToday, type PageDays } from './head_today';
import { markTodayOnPage } from './marks_dom';
import { startNavigation } from './navigation';
import { PAGE_NAVIGATION, PAGE_TODAY, SCREEN_SHOWN } from './page_globals';
import type { Today } from '../timetable/today';

/** Written by the export: Chile's offsets and each day's group, for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;
declare const PAGE_DAYS: PageDays;

try {
  const today = headToday(CHILE_OFFSETS, PAGE_DAYS);
  markTodayOnPage(document.documentElement, today.group);
  (window as { [PAGE_TODAY]?: Today })[PAGE_TODAY] = today;
} catch {
  // The page's script says so in the message area.
}

(window as { [PAGE_NAVIGATION]?: unknown })[PAGE_NAVIGATION] = startNavigation({
  doc: document,
  // Parsed by the browser as it fetches: no page text through a string sink, which a host
  // that requires Trusted Types refuses.
  fetchPage: (path) =>
    new Promise<Document>((ok, fail) => {
      const request = new XMLHttpRequest();
      request.open('GET', path);
      request.responseType = 'document';
      request.onload = () =>
        request.status === 200 && request.responseXML
          ? ok(request.responseXML)
          : fail(new Error(`${path}: ${request.status}`));
      request.onerror = () => fail(new Error(`${path}: no answer`));
      request.send();
    }),
  onScreen: () => dispatchEvent(new Event(SCREEN_SHOWN)),
});

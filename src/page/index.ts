// The web page's own script: the whole app on the web, over the pre-rendered screens (with
// head.ts, which marks today before the first paint). It sends the home screen's access report
// and tells its outcome, keeps today's marks right (each minute, and at once when the page is shown again),
// takes the links over to move between the screens inside the page and offers a newer export.
import { NEWER_EXPORT_EVENT, NEWER_EXPORT_FLAG } from '../newer_export';
import { accessLogUrl, reportAccess } from '../report';
import { clock, msUntilNextMinute } from '../timetable/today';
import { type ChileOffsets, readPageToday } from './chile_clock';
import { screenMarks } from './marks';
import { departuresOnPage, drawMarks, markTodayOnPage } from './marks_dom';
import { NO_MARKS_TEXT } from '../message_queue';
import { bindPageMessageBar, type PageMessageBar } from './message_bar';
import { startNavigation } from './navigation';
import { PAGE_OWN_SCREEN, type PageGlobals, SCREEN_SHOWN } from './page_globals';

/** Written by the export: Chile's offsets for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;

/** Set once the page's script has taken the page: taps and the marks are its own from then. */
export const PAGE_READY_ATTRIBUTE = 'data-page-ready';

const root = document.documentElement;

/** Reads today and draws it on the screen showing; says so where it cannot. */
function refreshToday(bar: PageMessageBar): void {
  let known = false;
  try {
    const today = readPageToday(CHILE_OFFSETS);
    markTodayOnPage(root, today.group);
    const page = document.getElementById('root');
    if (page) drawMarks(page, screenMarks(departuresOnPage(page), today));
    known = today.group !== undefined;
  } catch {
    known = false;
  }
  bar.standing(known ? undefined : NO_MARKS_TEXT);
}

/** A page, parsed by the browser as it fetches: no page text through a string sink, which a
 * host that requires Trusted Types refuses. */
const fetchPage = (path: string) =>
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
  });

function start(): void {
  const navigation = startNavigation({
    doc: document,
    own: (window as PageGlobals)[PAGE_OWN_SCREEN],
    fetchPage,
    onScreen: () => dispatchEvent(new Event(SCREEN_SHOWN)),
  });

  const bar = bindPageMessageBar(document);
  // Every page load is a home-screen visit: a timetable's address has home below it.
  void reportAccess(bar.show, { url: accessLogUrl });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    clearTimeout(timer);
    refreshToday(bar);
    timer = setTimeout(tick, msUntilNextMinute(clock.now()));
  };
  tick();
  addEventListener(SCREEN_SHOWN, tick);
  // Timers sleep with the phone and in a background tab: read the clock again on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tick();
  });
  addEventListener('pageshow', tick);

  void navigation.settleAddress();

  const offer = () => bar.offerNewer(() => location.reload());
  if ((window as { [NEWER_EXPORT_FLAG]?: boolean })[NEWER_EXPORT_FLAG]) offer();
  addEventListener(NEWER_EXPORT_EVENT, offer);

  root.setAttribute(PAGE_READY_ATTRIBUTE, '');
  // The other screens, so a tap finds them here (this runs once the page has loaded).
  setTimeout(() => navigation.prefetch(), 0);
}

start();

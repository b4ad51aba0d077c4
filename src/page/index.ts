// The web page's own script: the whole app on the web, over the pre-rendered screens (with
// head.ts, which marks today before the first paint). It sends the home screen's access report
// and tells its outcome, keeps today's marks right (each minute, and at once when the page is shown again),
// moves between the screens inside the page and offers a newer export.
import { NEWER_EXPORT_EVENT, NEWER_EXPORT_FLAG } from '../newer_export';
import { accessLogUrl, reportAccess } from '../report';
import { clock, msUntilNextMinute } from '../timetable/today';
import { type ChileOffsets, readPageToday } from './chile_clock';
import { screenMarks } from './marks';
import { drawMarks, markTodayOnPage } from './marks_dom';
import { createPageMessageBar, NO_MARKS_TEXT, type PageMessageBar } from './message_bar';
import { SCREEN_DEPARTURES } from './screens';
import { SCREEN_PATHS, startNavigation } from './navigation';

/** Written by the export: Chile's offsets for the years it may be served in. */
declare const CHILE_OFFSETS: ChileOffsets;
/** Written by the export: the title bar's back arrow, which the pre-rendered page leaves blank. */
declare const BACK_ARROW: string;

/** Set once the page's script has taken the page: taps and the marks are its own from then. */
export const PAGE_READY_ATTRIBUTE = 'data-page-ready';

const root = document.documentElement;

/** Reads today and draws it on the screen showing; says so where it cannot. */
function refreshToday(bar: PageMessageBar): void {
  let known = false;
  try {
    const today = readPageToday(CHILE_OFFSETS);
    markTodayOnPage(root, today.group);
    const screen = SCREEN_DEPARTURES[location.pathname];
    const page = document.getElementById('root');
    if (screen && page) drawMarks(page, screenMarks(screen, today));
    known = today.group !== undefined;
  } catch {
    known = false;
  }
  bar.standing(known ? undefined : NO_MARKS_TEXT);
}

/** Draws the title bar's back arrow where the router would once it ran. */
function drawBackArrow(): void {
  if (!BACK_ARROW) return;
  for (const arrow of document.querySelectorAll<HTMLElement>(
    'a[aria-label$=", back"] [style*="filter"]',
  )) {
    Object.assign(arrow.style, {
      backgroundImage: `url(${JSON.stringify(BACK_ARROW)})`,
      backgroundSize: 'contain',
    });
  }
}

function start(): void {
  const bar = createPageMessageBar(document);
  // Every page load is a home-screen visit: a timetable's address has home below it.
  void reportAccess(bar.show, { url: accessLogUrl });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    drawBackArrow();
    clearTimeout(timer);
    refreshToday(bar);
    timer = setTimeout(tick, msUntilNextMinute(clock.now()));
  };
  tick();
  // Timers sleep with the phone and in a background tab: read the clock again on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tick();
  });
  addEventListener('pageshow', tick);

  const navigation = startNavigation({
    doc: document,
    fetchPage: (path) =>
      fetch(path).then((answer) => {
        if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
        return answer.text();
      }),
    onScreen: tick,
  });
  if (!SCREEN_PATHS.includes(location.pathname)) void navigation.landHome();

  const offer = () => bar.offerNewer(() => location.reload());
  if ((window as { [NEWER_EXPORT_FLAG]?: boolean })[NEWER_EXPORT_FLAG]) offer();
  addEventListener(NEWER_EXPORT_EVENT, offer);

  root.setAttribute(PAGE_READY_ATTRIBUTE, '');
  // Once the page has loaded, the other screens, so a tap finds them here.
  const prefetch = () => setTimeout(navigation.prefetch, 0);
  if (document.readyState === 'complete') prefetch();
  else addEventListener('load', prefetch);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

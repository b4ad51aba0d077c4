// Today's marks drawn on the pre-rendered screen, as the app draws them: "Hoy" on today's
// section, each direction's next trip at its top, the next trip's row in blue with its bar and
// its spoken label, a finished direction's line and the end-of-day line.
import { colors, fontSizes, sizes, spacing } from '../theme';
import {
  NEXT_TRIP,
  NO_MORE_TRIPS,
  NO_MORE_TRIPS_THIS_WAY,
  SERVICE_DAYS,
  type ServiceDay,
} from '../timetable/model';
import { nextTripLine, type TableTrips } from '../timetable/next_trip';
import { TODAY_ATTRIBUTE } from '../timetable/today_script';
import type { ScreenDepartures, SectionMarks } from './marks';

const MARKED = 'data-page-next';
// The pre-rendered page's hidden slots (see next_trip_line.tsx).
const NEXT_TRIPS_BLOCK = '[data-next-trips]';
const NEXT_TRIP_LINE = '[data-next-trip]';
const NONE_LEFT_LINE = '[data-none-left]';
const ADDED = 'data-page-mark';
const SPOKEN_SUFFIX = `, ${NEXT_TRIP}`;

/** Names today's section for the page's style, which shows its "Hoy" and hides the others'. */
export function markTodayOnPage(root: Element, day: ServiceDay | undefined): void {
  if (day === undefined) root.removeAttribute(TODAY_ATTRIBUTE);
  else root.setAttribute(TODAY_ATTRIBUTE, String(SERVICE_DAYS.indexOf(day)));
}

function added(doc: Document, kind: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = doc.createElement(kind === 'comma' ? 'span' : 'div');
  element.setAttribute(ADDED, kind);
  Object.assign(element.style, style);
  return element;
}

function unmarkRow(row: HTMLElement): void {
  row.removeAttribute(MARKED);
  row.style.backgroundColor = '';
  for (const cell of row.querySelectorAll<HTMLElement>('[role=cell]'))
    cell.style.backgroundColor = '';
  row.querySelector(`:scope > [${ADDED}=bar]`)?.remove();
  const label = row.getAttribute('aria-label');
  if (label?.endsWith(SPOKEN_SUFFIX)) {
    row.setAttribute('aria-label', label.slice(0, -SPOKEN_SUFFIX.length));
  }
}

function markRow(row: HTMLElement): void {
  row.setAttribute(MARKED, '');
  row.style.backgroundColor = colors.nextTrip;
  for (const cell of row.querySelectorAll<HTMLElement>('[role=cell]')) {
    cell.style.backgroundColor = colors.nextTrip;
  }
  // Over the row's start: no size of the row changes.
  row.append(
    added(row.ownerDocument, 'bar', {
      position: 'absolute',
      top: '0',
      bottom: '0',
      left: '0',
      width: `${sizes.nextTripBar}px`,
      backgroundColor: colors.today,
    }),
  );
  const label = row.getAttribute('aria-label');
  if (label) row.setAttribute('aria-label', label + SPOKEN_SUFFIX);
}

/** The heading's unseen comma: screen readers say "Lunes a Viernes, Hoy". */
function setSpokenComma(section: Element, today: boolean): void {
  const heading = section.querySelector('summary [role=heading]');
  const comma = heading?.querySelector(`[${ADDED}=comma]`);
  if (!heading || today === !!comma) return;
  if (comma) comma.remove();
  else
    heading.append(
      Object.assign(added(heading.ownerDocument, 'comma', { fontSize: '0' }), { textContent: ',' }),
    );
}

function setDayIsOver(section: Element, over: boolean): void {
  const line = section.querySelector(`[${ADDED}=day-is-over]`);
  if (over === !!line) return;
  if (line) {
    line.remove();
    return;
  }
  const content = section.querySelector(':scope > summary + *');
  if (!content) return;
  const text = added(section.ownerDocument, 'day-is-over', {
    color: colors.cellText,
    fontSize: `${fontSizes.endOfDay}px`,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingTop: `${spacing.sm}px`,
    paddingBottom: `${spacing.sm}px`,
  });
  // The app's own text style: its font and box.
  text.className = 'css-146c3p1';
  text.setAttribute('dir', 'auto');
  text.textContent = NO_MORE_TRIPS;
  content.prepend(text);
}

// The slots are hidden by the app's own style class: an inline display wins over it.
function setShown(element: HTMLElement, shown: boolean, display: string): void {
  element.style.display = shown ? display : '';
}

const listOf = (json: string | undefined): readonly (string | undefined)[] => {
  const list: unknown = JSON.parse(json ?? '[]');
  return Array.isArray(list)
    ? list.map((text) => (typeof text === 'string' ? text : undefined))
    : [];
};

/**
 * A screen's departures as its pre-rendered lines of next trips hold them: what the page can draw
 * from before the rest of its script has loaded.
 */
export function departuresOnPage(screen: ParentNode): ScreenDepartures {
  return [...screen.querySelectorAll<HTMLElement>(NEXT_TRIPS_BLOCK)].flatMap((block) => {
    const day = SERVICE_DAYS[Number(block.dataset.nextTrips)];
    const lines = [...block.querySelectorAll<HTMLElement>(NEXT_TRIP_LINE)];
    return day ? [{ day, tables: lines.map((line) => listOf(line.dataset.departures)) }] : [];
  });
}

/** Each direction's line at the top of the section, written from the data it was rendered with. */
function setNextTrips(section: Element, trips: readonly TableTrips[] | undefined): void {
  const block = section.querySelector<HTMLElement>(NEXT_TRIPS_BLOCK);
  if (!block) return;
  const lines = block.querySelectorAll<HTMLElement>(NEXT_TRIP_LINE);
  lines.forEach((line, index) => {
    const trip = trips?.[index];
    const { label = '', placeWord, departures, places } = line.dataset;
    line.textContent = trip
      ? nextTripLine(
          { label, places: listOf(places), placeWord },
          listOf(departures),
          trip,
          NO_MORE_TRIPS_THIS_WAY,
        )
      : '';
  });
  setShown(block, !!trips && lines.length > 0, 'flex');
}

/**
 * Draws the marks on a screen's sections (the `details` under `screen`, in the order shown);
 * what an earlier reading drew is taken away first.
 */
export function drawMarks(screen: ParentNode, marks: readonly SectionMarks[]): void {
  const sections = screen.querySelectorAll('details');
  marks.forEach((section, at) => {
    const element = sections[at];
    if (!element) return;
    setSpokenComma(element, section.today);
    setDayIsOver(element, section.dayIsOver);
    // Once the day is over only its line says so: no directions, no marks.
    const trips = section.dayIsOver ? undefined : section.trips;
    setNextTrips(element, trips);
    element.querySelectorAll<HTMLElement>('[role=table]').forEach((table, index) => {
      const trip = trips?.[index];
      const noneLeft = table.previousElementSibling;
      if (noneLeft instanceof HTMLElement && noneLeft.matches(NONE_LEFT_LINE)) {
        setShown(noneLeft, trip?.kind === 'none-left', 'block');
      }
      const next = trip?.kind === 'next' ? trip.rows : [];
      // The header row comes first: body rows count from the one after it.
      table.querySelectorAll<HTMLElement>(':scope > [role=row]').forEach((row, place) => {
        const marked = place > 0 && next.includes(place - 1);
        if (row.hasAttribute(MARKED) && !marked) unmarkRow(row);
        else if (marked && !row.hasAttribute(MARKED)) markRow(row);
      });
    });
  });
}

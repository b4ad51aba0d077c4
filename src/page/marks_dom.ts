// Today's marks switched on the pre-rendered screen: the app rendered every mark of every
// section, hidden; this shows today's "Hoy" (by the page's attribute), each direction's next
// trip at the top, the next trip's row, a finished direction's line and the end-of-day line,
// and hides what an earlier reading showed. Only attributes and the lines' texts change.

import { NO_MORE_TRIPS_THIS_WAY, SERVICE_DAYS, type ServiceDay } from '../timetable/model';
import { nextTripLine, type TableTrips } from '../timetable/next_trip';
import {
  DAY_IS_OVER,
  dayPlace,
  DEPARTURES,
  LINE_LABEL,
  NEXT,
  NEXT_TRIP_LINE,
  NEXT_TRIPS,
  NONE_LEFT,
  PLACE_WORD,
  PLACES,
  SECTION,
  SHOWN,
  TABLE,
  TODAY,
  TRIP_ROW,
} from './contract';
import { rowLabelOf, type ScreenDepartures, type SectionMarks, spokenRow } from './marks';

/** Names today's section for the page's style, which shows its "Hoy" and hides the others'. */
export function markTodayOnPage(root: Element, day: ServiceDay | undefined): void {
  if (day === undefined) root.removeAttribute(TODAY);
  else root.setAttribute(TODAY, dayPlace(day));
}

/** Sets or takes away a flag attribute, leaving it be when it is already so. */
function flag(element: Element, attribute: string, on: boolean): void {
  if (element.hasAttribute(attribute) !== on) element.toggleAttribute(attribute, on);
}

const listOf = (json: string | null): readonly (string | undefined)[] => {
  const list: unknown = JSON.parse(json ?? '[]');
  return Array.isArray(list)
    ? list.map((text) => (typeof text === 'string' ? text : undefined))
    : [];
};

const all = (within: ParentNode, attribute: string) => [
  ...within.querySelectorAll<HTMLElement>(`[${attribute}]`),
];

/**
 * A screen's departures as its pre-rendered lines of next trips hold them: what the page can draw
 * from before the rest of its script has loaded.
 */
export function departuresOnPage(screen: ParentNode): ScreenDepartures {
  return all(screen, NEXT_TRIPS).flatMap((block) => {
    const day = SERVICE_DAYS[Number(block.getAttribute(NEXT_TRIPS))];
    const lines = all(block, NEXT_TRIP_LINE);
    return day ? [{ day, tables: lines.map((line) => listOf(line.getAttribute(DEPARTURES))) }] : [];
  });
}

/** Each direction's line at the top of the section, written from the data it was rendered with. */
function setNextTrips(section: Element, trips: readonly TableTrips[] | undefined): void {
  for (const block of all(section, NEXT_TRIPS)) {
    const lines = all(block, NEXT_TRIP_LINE);
    lines.forEach((line, index) => {
      const trip = trips?.[index];
      const text = trip
        ? nextTripLine(
            {
              label: line.getAttribute(LINE_LABEL) ?? '',
              places: listOf(line.getAttribute(PLACES)),
              placeWord: line.getAttribute(PLACE_WORD) ?? undefined,
            },
            listOf(line.getAttribute(DEPARTURES)),
            trip,
            NO_MORE_TRIPS_THIS_WAY,
          )
        : '';
      if (line.textContent !== text) line.textContent = text;
    });
    flag(block, SHOWN, !!trips && lines.length > 0);
  }
}

/** Each table's rows: the next trip's marked and named so, the others not. */
function setRows(table: Element, trip: TableTrips | undefined): void {
  const next = trip?.kind === 'next' ? trip.rows : [];
  for (const row of all(table, TRIP_ROW)) {
    const marked = next.includes(Number(row.getAttribute(TRIP_ROW)));
    flag(row, NEXT, marked);
    const label = row.getAttribute('aria-label');
    const spoken = label === null ? null : spokenRow(rowLabelOf(label), marked);
    if (spoken !== null && spoken !== label) row.setAttribute('aria-label', spoken);
  }
}

/** Draws the marks on a screen's sections; what an earlier reading showed is taken away. */
export function drawMarks(screen: ParentNode, marks: readonly SectionMarks[]): void {
  for (const section of all(screen, SECTION)) {
    const day = SERVICE_DAYS[Number(section.getAttribute(SECTION))];
    const marked = marks.find((each) => each.day === day);
    const dayIsOver = marked?.dayIsOver ?? false;
    for (const line of all(section, DAY_IS_OVER)) flag(line, SHOWN, dayIsOver);
    // Once the day is over only its line says so: no directions, no marks.
    const trips = dayIsOver ? undefined : marked?.trips;
    setNextTrips(section, trips);
    // A table's line and its rows by the table's place in the section.
    const noneLeft = all(section, NONE_LEFT);
    noneLeft.forEach((line, index) => flag(line, SHOWN, trips?.[index]?.kind === 'none-left'));
    all(section, TABLE).forEach((table, index) => setRows(table, trips?.[index]));
  }
}

// Today's marks of a screen as the page shows them: which section is today's, each of its
// tables' next trip or none left, and whether the whole day is over; as the app's section reads them.
import { type TableTrips, tablesToday } from '../timetable/next_trip';
import type { Today } from '../timetable/today';
import { NEXT_TRIP, type ServiceDay } from '../timetable/model';

/** One table's rows by their departures (a caption row has none). */
export type TableDepartures = readonly (string | undefined)[];

/** A screen's sections in the order shown, each with its tables in the order shown. */
export type ScreenDepartures = readonly {
  readonly day: ServiceDay;
  readonly tables: readonly TableDepartures[];
}[];

export type SectionMarks = {
  readonly day: ServiceDay;
  readonly today: boolean;
  /** Each table's trips, in today's section once the minute is known; none elsewhere. */
  readonly trips?: readonly TableTrips[];
  /** Every table of today's section is done for the day. */
  readonly dayIsOver: boolean;
};

/** Every section's marks for today; an unknown today marks nothing. */
export function screenMarks(screen: ScreenDepartures, today: Today): readonly SectionMarks[] {
  return screen.map(({ day, tables }) => {
    const isToday = today.group === day;
    const trips = isToday ? tablesToday(tables, today.minute) : undefined;
    return { day, today: isToday, trips: trips?.tables, dayIsOver: trips?.dayIsOver ?? false };
  });
}

const SPOKEN_SUFFIX = `, ${NEXT_TRIP}`;

/** What a screen reader says for a body row: its texts, and on the next trip's, that it is. */
export const spokenRow = (label: string, next: boolean) => (next ? label + SPOKEN_SUFFIX : label);

/** A body row's own texts, from what a screen reader says for it. */
export const rowLabelOf = (spoken: string) =>
  spoken.endsWith(SPOKEN_SUFFIX) ? spoken.slice(0, -SPOKEN_SUFFIX.length) : spoken;

// Today's marks of a screen as the page shows them: which section is today's, each of its
// tables' next trip or none left, and whether the whole day is over.
import { nextDepartureRows } from '../timetable/next_trip';
import type { Today } from '../timetable/today';
import type { ServiceDay } from '../timetable/model';
import type { ScreenDepartures, TableDepartures } from './screens';

/** A table's next trip: the rows to mark, or none left today. */
export type TableMark = { readonly rows: readonly number[]; readonly noneLeft: boolean };

export type SectionMarks = {
  readonly day: ServiceDay;
  readonly today: boolean;
  /** Only today's section has any; the others' tables mark nothing. */
  readonly tables: readonly TableMark[];
  /** Every table of today's section is done for the day. */
  readonly dayIsOver: boolean;
};

const UNMARKED: TableMark = { rows: [], noneLeft: false };

/** One table's next trip at the minute, or none left. */
export function tableMark(departures: TableDepartures, minute: number): TableMark {
  const rows = nextDepartureRows(departures, minute);
  return { rows, noneLeft: rows.length === 0 };
}

/** Every section's marks for today; an unknown today marks nothing. */
export function screenMarks(screen: ScreenDepartures, today: Today): readonly SectionMarks[] {
  return screen.map(({ day, tables }) => {
    const isToday = today.group === day && today.minute !== undefined;
    const marks = tables.map((departures) =>
      isToday ? tableMark(departures, today.minute!) : UNMARKED,
    );
    return {
      day,
      today: today.group === day,
      tables: marks,
      dayIsOver: isToday && marks.every((mark) => mark.noneLeft),
    };
  });
}

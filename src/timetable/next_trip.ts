// Departure times as the timetables write them ("7:35", "08:10"), read as minutes
// since midnight, and the next trip among a table's rows.

const MINUTES_PER_HOUR = 60;
// H:MM or HH:MM on a 24-hour clock, 0:00 to 23:59, nothing around it.
const TIME_TEXT = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of a time text, or undefined for captions, "-" and anything else. */
export function parseTimeText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIME_TEXT.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * MINUTES_PER_HOUR + Number(match[2]);
}

/**
 * Indices of the rows whose departure is the earliest still to come, ties
 * included; empty after the last trip. `nowMinute` is the current minute of the
 * day, and a trip at that minute still counts. Goes by time, not by position, and
 * a trip after midnight ("0:10") belongs to the start of its own day.
 */
export function nextDepartureRows(
  departures: readonly (string | undefined)[],
  nowMinute: number,
): readonly number[] {
  if (!Number.isFinite(nowMinute)) return [];
  const now = Math.floor(nowMinute);
  let earliest = Infinity;
  let rows: number[] = [];
  departures.forEach((text, index) => {
    const minute = parseTimeText(text);
    if (minute === undefined || minute < now || minute > earliest) return;
    if (minute < earliest) {
      earliest = minute;
      rows = [];
    }
    rows.push(index);
  });
  return rows;
}

/**
 * A table's trips from now on: the rows of its next departure, how many minutes are left to it
 * and the rows of the departure after it (none after the last), or none left today. A trip
 * built by hand from its rows alone leaves out the minutes and the trip after.
 */
export type TableTrips =
  | {
      readonly kind: 'next';
      readonly rows: readonly number[];
      readonly minutesLeft?: number;
      readonly after?: readonly number[];
    }
  | { readonly kind: 'none-left' };

function tripsOf(departures: readonly (string | undefined)[], nowMinute: number): TableTrips {
  const rows = nextDepartureRows(departures, nowMinute);
  const first = rows[0];
  const leaves = first === undefined ? undefined : parseTimeText(departures[first]);
  if (leaves === undefined) return { kind: 'none-left' };
  return {
    kind: 'next',
    rows,
    minutesLeft: leaves - Math.floor(nowMinute),
    after: nextDepartureRows(departures, leaves + 1),
  };
}

/**
 * Each table's next trip or none left, and whether the day is over: every table has none left.
 * Undefined while the minute is unknown. A table with no trips at all has none left.
 */
export function tablesToday(
  tables: readonly (readonly (string | undefined)[])[],
  nowMinute: number | undefined,
): { readonly tables: readonly TableTrips[]; readonly dayIsOver: boolean } | undefined {
  if (nowMinute === undefined || !Number.isFinite(nowMinute)) return undefined;
  const trips = tables.map((departures) => tripsOf(departures, nowMinute));
  return { tables: trips, dayIsOver: trips.every((trip) => trip.kind === 'none-left') };
}

/** A direction as its line of next trips names it. */
export type TripLineOf = {
  /** The direction's short name: "SUBIDAS". */
  readonly label: string;
  /** Each row's place, if the table has a place column. */
  readonly places?: readonly (string | undefined)[];
  /** What stands before a place: "a" for where a trip goes, "desde" for where it starts. */
  readonly placeWord?: string;
};

// Kept on one line: "en 11 min" read at a glance, "luego" with the time it names.
const NO_BREAK_SPACE = '\u00A0';
/** Said of a trip that leaves in the minute it is. */
export const LEAVING_NOW = 'ahora';
/** Before the trip after the next one. */
export const THEN = 'luego';

/** "en 11 min" within the hour, "ahora" in its own minute; nothing an hour or more ahead. */
export function minutesLeftText(minutesLeft: number | undefined): string | undefined {
  if (minutesLeft === undefined || minutesLeft < 0 || minutesLeft >= MINUTES_PER_HOUR) {
    return undefined;
  }
  if (minutesLeft === 0) return LEAVING_NOW;
  return ['en', String(minutesLeft), 'min'].join(NO_BREAK_SPACE);
}

/** "16:11 a LA VEGA", "7:00 desde LAS PALMAS y LA VEGA", "08:10": a departure and its places. */
function tripText(
  { places, placeWord }: TripLineOf,
  departures: readonly (string | undefined)[],
  rows: readonly number[],
): string {
  const time = departures[rows[0]!] ?? '';
  const names = [...new Set(rows.map((row) => places?.[row]).filter((place) => !!place))];
  if (names.length === 0) return time;
  const where = names.join(' y ');
  return `${time} ${placeWord ? `${placeWord} ${where}` : where}`;
}

/**
 * One sentence per direction: "SUBIDAS: 16:11 a LA VEGA, en 11 min; luego 16:45", "SANTIAGO -
 * OLMUE: 18:35; luego 19:50", "BAJADAS: 17:51 desde LAS PALMAS, ahora", or the direction's none
 * left.
 */
export function nextTripLine(
  table: TripLineOf,
  departures: readonly (string | undefined)[],
  trips: TableTrips,
  noneLeft: string,
): string {
  if (trips.kind === 'none-left') return `${table.label}: ${noneLeft}`;
  const soon = minutesLeftText(trips.minutesLeft);
  // The trip after by its time alone: with its places too, both lines no longer fit the first
  // screen of a small phone at large text; its row is in the table below.
  const after = trips.after?.length ? departures[trips.after[0]!] : undefined;
  return [
    `${table.label}: ${tripText(table, departures, trips.rows)}`,
    soon ? `, ${soon}` : '',
    after ? `; ${THEN}${NO_BREAK_SPACE}${after}` : '',
  ].join('');
}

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

import { chileTimeOf } from './today';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** How far Chile's clocks stand from UTC at a moment, in minutes. */
function chileOffset(at: number): number {
  const wall = chileTimeOf(new Date(at));
  if (!wall) return 0;
  const { year, month, day, hour, minute } = wall;
  return Math.round((Date.UTC(year, month - 1, day, hour, minute) - at) / MS_PER_MINUTE);
}

/**
 * Chile's offsets over the years given, as [from this moment on, this offset] pairs: read by the
 * build's own time-zone data, so the page needs none (a time zone costs it 70-90 ms at start).
 */
export function chileOffsets(from: number, to: number): [number, number][] {
  const changes: [number, number][] = [[from, chileOffset(from)]];
  for (let day = from + MS_PER_DAY; day <= to; day += MS_PER_DAY) {
    if (chileOffset(day) === changes[changes.length - 1]![1]) continue;
    // Within that day, the hour it changed at.
    let hour = day - MS_PER_DAY;
    while (chileOffset(hour + MS_PER_HOUR) === changes[changes.length - 1]![1]) hour += MS_PER_HOUR;
    changes.push([hour + MS_PER_HOUR, chileOffset(hour + MS_PER_HOUR)]);
  }
  return changes;
}

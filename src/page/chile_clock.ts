// Today as the page reads it: Chile's clock from the offsets the build wrote down for the years an
// export is served in (no time zone to load at start), through the engine's own zone data past
// them, and the holidays by their rules, so an export served for years still knows every one.
import {
  chileTimeOf,
  clock,
  serviceDayGroup,
  type Today,
  UNREADABLE,
  utcWallTime,
  type WallTime,
} from '../timetable/today';

/** Chile's offsets from UTC in minutes, each from a moment on, and the moment they end. */
export type ChileOffsets = {
  readonly changes: readonly (readonly [from: number, minutes: number])[];
  readonly until: number;
};

const MS_PER_MINUTE = 60_000;
const MINUTES_PER_HOUR = 60;

/** A moment on Chile's clocks by the offsets, or undefined outside them. */
export function wallTimeByOffsets(offsets: ChileOffsets, at: number): WallTime | undefined {
  const { changes, until } = offsets;
  if (!Number.isFinite(at) || changes.length === 0 || at < changes[0]![0] || at >= until) {
    return undefined;
  }
  let minutes = changes[0]![1];
  for (const [from, offset] of changes) {
    if (from > at) break;
    minutes = offset;
  }
  return utcWallTime(new Date(at + minutes * MS_PER_MINUTE));
}

/** Today at the clock's moment: its service day and minute; unreadable where neither gives Chile's time. */
export function readPageToday(offsets: ChileOffsets): Today {
  const date = clock.now();
  const wall = wallTimeByOffsets(offsets, date.getTime()) ?? chileTimeOf(date);
  const group = wall && serviceDayGroup(wall);
  return wall && group ? { group, minute: wall.hour * MINUTES_PER_HOUR + wall.minute } : UNREADABLE;
}

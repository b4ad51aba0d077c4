// Which service-day group runs today and the minute of the day it is, read in Chile's time
// whatever zone the phone is set to: the buses run on Limache's clock.

import { isValidLocalDate, type LocalDate, weekdayOf } from './holidays/calendar';
import { isChileHoliday } from './holidays';
import {
  ONE_OFF_HOLIDAYS,
  type OneOffHoliday,
  type ServiceDay,
  SUNDAYS_AND_HOLIDAYS,
  WEEKDAY_GROUPS,
} from './model';

/** The zone the timetables run on (continental Chile, with its summer time). */
const CHILE_TIME_ZONE = 'America/Santiago';

/** Where the timetables read the time: the phone's clock, or a test's. */
export const clock: { now: () => Date } = { now: () => new Date() };

/** A wall-clock reading: a calendar date and the time of day. */
export type WallTime = LocalDate & {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
};

const MS_PER_MINUTE = 60_000;
const MS_PER_SECOND = 1000;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;

/** Reads a moment on Chile's clocks; undefined where the engine gave no usable fields. */
type ChileClock = (date: Date) => WallTime | undefined;

const isWallTime = (time: Partial<Record<keyof WallTime, number>>): time is WallTime =>
  [time.year, time.month, time.day, time.hour, time.minute, time.second].every(
    (value) => value !== undefined && Number.isInteger(value),
  );

// The part of Temporal read here: engines that have it (current Chromium and Firefox) answer
// in a couple of milliseconds, where the first Intl formatter of a page costs 50-90 ms of a
// slow phone's CPU, on the tap that opens a timetable.
type ZonedFields = Readonly<Record<keyof WallTime, number>>;
type TemporalLike = {
  readonly Instant: {
    fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(timeZone: string): ZonedFields };
  };
};

function temporalClock(): ChileClock | undefined {
  const temporal = (globalThis as { Temporal?: TemporalLike }).Temporal;
  if (typeof temporal?.Instant?.fromEpochMilliseconds !== 'function') return undefined;
  return (date: Date): WallTime | undefined => {
    const { year, month, day, hour, minute, second, millisecond } =
      temporal.Instant.fromEpochMilliseconds(date.getTime()).toZonedDateTimeISO(CHILE_TIME_ZONE);
    const time = { year, month, day, hour, minute, second, millisecond };
    return isWallTime(time) ? time : undefined;
  };
}

type Fields = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const FIELDS: readonly string[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

/** Hermes (Android) and older browsers: a formatter, made once. */
function intlClock(): ChileClock | undefined {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: CHILE_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return undefined;
  }
  if (typeof format.formatToParts !== 'function') return undefined;
  return (date) => {
    const read: Partial<Record<Fields, number>> = {};
    for (const { type, value } of format.formatToParts(date)) {
      if (FIELDS.includes(type)) read[type as Fields] = Number(value);
    }
    // An engine that ignores the hour cycle writes midnight as 24.
    const hour = read.hour === undefined ? undefined : read.hour % HOURS_PER_DAY;
    const time = { ...read, hour, millisecond: date.getUTCMilliseconds() };
    return isWallTime(time) ? time : undefined;
  };
}

// Chosen once, the first time a timetable asks.
let chileClock: ChileClock | null | undefined;

/** Temporal where it reads the moment, else a formatter, else none. */
function chooseClock(date: Date): ChileClock | null {
  const temporal = temporalClock();
  try {
    // An engine without Chile's zone throws here, once.
    if (temporal?.(date)) return temporal;
  } catch {
    // read through Intl
  }
  return intlClock() ?? null;
}

/** Forgets how Chile's time is read, for tests that change what the engine offers. */
export function forgetChileClock(): void {
  chileClock = undefined;
  last = undefined;
}

/** A moment's UTC fields as a wall time: a moment shifted by a zone's offset reads as that zone. */
export function utcWallTime(date: Date): WallTime {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/**
 * A moment as Chile's clocks show it. Undefined for an invalid Date, and where the engine has no
 * zone data for Chile: the phone's own clock would name another day's trips there.
 */
export function chileTimeOf(date: Date): WallTime | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  if (chileClock === undefined) chileClock = chooseClock(date);
  return chileClock?.(date);
}

/** The group of a calendar date, or of a moment in Chile; undefined for an invalid one. */
export function serviceDayGroup(
  date: LocalDate | Date,
  oneOffs: readonly OneOffHoliday[] = ONE_OFF_HOLIDAYS,
): ServiceDay | undefined {
  const local = date instanceof Date ? chileTimeOf(date) : date;
  if (!local || !isValidLocalDate(local)) return undefined;
  if (isChileHoliday(local, oneOffs)) return SUNDAYS_AND_HOLIDAYS;
  return WEEKDAY_GROUPS[weekdayOf(local)];
}

const minuteOf = (time: WallTime) => time.hour * MINUTES_PER_HOUR + time.minute;

/** Minutes since midnight in Chile, whole minutes; undefined for an invalid Date. */
export function minuteOfDay(date: Date): number | undefined {
  const time = chileTimeOf(date);
  return time && minuteOf(time);
}

/**
 * Milliseconds until the next minute boundary, in (0, 60000]. An invalid Date gets a whole
 * minute, so a timer built on it keeps ticking. Chile's offsets are whole hours, so its
 * minutes turn when the phone's do.
 */
export function msUntilNextMinute(date: Date): number {
  if (Number.isNaN(date.getTime())) return MS_PER_MINUTE;
  return MS_PER_MINUTE - (date.getUTCSeconds() * MS_PER_SECOND + date.getUTCMilliseconds());
}

/**
 * Today as the timetables read it: its group, and the minute of the day it is. `unreadable` where
 * the clock was read and gave no time in Chile: the screens say so and mark nothing.
 */
export type Today = {
  readonly group?: ServiceDay;
  readonly minute?: number;
  readonly unreadable?: true;
};

/** Today unknown: the pre-rendered page cannot know the rider's day. */
export const UNKNOWN: Today = {};

/** Chile's time could not be read: neither the engine nor the page's offsets give it. */
export const UNREADABLE: Today = { unreadable: true };

// The last reading, for the minute it is of: a screen renders several times as it opens, and
// each reading of Chile's time is work on the tap that opened it.
let last: { readonly at: number; readonly today: Today } | undefined;

/** Today at the clock's moment; read again only once the minute has changed. */
export function readToday(): Today {
  const date = clock.now();
  // An invalid Date's minute is NaN, which is never kept.
  const at = Math.floor(date.getTime() / MS_PER_MINUTE);
  if (last?.at === at) return last.today;
  const now = chileTimeOf(date);
  const group = now && serviceDayGroup(now);
  const today = now && group ? { group, minute: minuteOf(now) } : UNREADABLE;
  last = { at, today };
  return today;
}

// Which service-day group runs today and the minute of the day it is, read in Chile's time
// whatever zone the phone is set to: the buses run on Limache's clock.

import { useEffect, useState } from 'react';

import { useHydrated } from '../web_a11y';
import { isValidLocalDate, type LocalDate, SATURDAY, SUNDAY, weekdayOf } from './holidays/calendar';
import { isChileHoliday } from './holidays';
import {
  ONE_OFF_HOLIDAYS,
  type OneOffHoliday,
  type ServiceDay,
  SUNDAYS_AND_HOLIDAYS,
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

type Fields = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const FIELDS: readonly Fields[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

// Made once: building a formatter costs far more than using one.
let chileFormat: Intl.DateTimeFormat | null | undefined;

/** Chile's formatter, or null where the engine knows no time zones (the phone's zone then). */
function chileFormatter(): Intl.DateTimeFormat | null {
  if (chileFormat === undefined) {
    try {
      chileFormat = new Intl.DateTimeFormat('en-US', {
        timeZone: CHILE_TIME_ZONE,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      if (typeof chileFormat.formatToParts !== 'function') chileFormat = null;
    } catch {
      chileFormat = null;
    }
  }
  return chileFormat;
}

/** Forgets the formatter, for tests that take time-zone support away. */
export function forgetChileFormatter(): void {
  chileFormat = undefined;
}

function inChile(date: Date, format: Intl.DateTimeFormat): WallTime | undefined {
  const read: Partial<Record<Fields, number>> = {};
  for (const { type, value } of format.formatToParts(date)) {
    if ((FIELDS as readonly string[]).includes(type)) read[type as Fields] = Number(value);
  }
  const { year, month, day, hour, minute, second } = read;
  const all = [year, month, day, hour, minute, second];
  if (!all.every((value) => value !== undefined && Number.isInteger(value))) return undefined;
  return {
    year: year!,
    month: month!,
    day: day!,
    // An engine that ignores the hour cycle writes midnight as 24.
    hour: hour! % HOURS_PER_DAY,
    minute: minute!,
    second: second!,
    millisecond: date.getUTCMilliseconds(),
  };
}

function inPhoneZone(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/**
 * A moment as Chile's clocks show it; in the phone's own zone where the engine cannot tell.
 * Undefined for an invalid Date.
 */
export function chileTimeOf(date: Date): WallTime | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  const format = chileFormatter();
  return (format && inChile(date, format)) ?? inPhoneZone(date);
}

/** The group of a calendar date, or of a moment in Chile; undefined for an invalid one. */
export function serviceDayGroup(
  date: LocalDate | Date,
  oneOffs: readonly OneOffHoliday[] = ONE_OFF_HOLIDAYS,
): ServiceDay | undefined {
  const local = date instanceof Date ? chileTimeOf(date) : date;
  if (!local || !isValidLocalDate(local)) return undefined;
  if (isChileHoliday(local, oneOffs)) return SUNDAYS_AND_HOLIDAYS;
  switch (weekdayOf(local)) {
    case SUNDAY:
      return SUNDAYS_AND_HOLIDAYS;
    case SATURDAY:
      return 'Sábado';
    default:
      return 'Lunes a Viernes';
  }
}

/** Minutes since midnight in Chile, whole minutes; undefined for an invalid Date. */
export function minuteOfDay(date: Date): number | undefined {
  const time = chileTimeOf(date);
  return time && time.hour * MINUTES_PER_HOUR + time.minute;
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

/** Today as the timetables read it: its group, and the minute of the day it is. */
export type Today = { readonly group?: ServiceDay; readonly minute?: number };

const UNKNOWN: Today = {};

/**
 * Today, read again at every minute boundary while the screen is shown. Unknown in the
 * pre-rendered page, which cannot know the rider's day.
 */
export function useToday(): Today {
  const hydrated = useHydrated();
  const [, tick] = useState(0);
  useEffect(() => {
    if (!hydrated) return;
    const timer = setTimeout(() => tick((ticks) => ticks + 1), msUntilNextMinute(clock.now()));
    return () => clearTimeout(timer);
  });
  if (!hydrated) return UNKNOWN;
  const now = clock.now();
  const group = serviceDayGroup(now);
  return group === undefined ? UNKNOWN : { group, minute: minuteOfDay(now) };
}

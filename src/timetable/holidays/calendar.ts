// Calendar arithmetic on plain local dates, through UTC day numbers so that no
// time zone or daylight-saving change can shift a day.

export type LocalDate = {
  readonly year: number;
  /** 1 = January … 12 = December */
  readonly month: number;
  readonly day: number;
};

/** Day of the week as Date#getDay counts it: 0 = Sunday … 6 = Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const SUNDAY: Weekday = 0;
export const MONDAY: Weekday = 1;
export const FRIDAY: Weekday = 5;
export const SATURDAY: Weekday = 6;

const MS_PER_DAY = 86_400_000;
const DAYS_PER_WEEK = 7;
// 1970-01-01, day number 0, was a Thursday.
const WEEKDAY_OF_DAY_ZERO = 4;

/** Days since 1970-01-01 (negative before it). */
export function dayNumber(date: LocalDate): number {
  return Math.round(utcMidnight(date) / MS_PER_DAY);
}

export function fromDayNumber(days: number): LocalDate {
  const d = new Date(days * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(date: LocalDate, days: number): LocalDate {
  return fromDayNumber(dayNumber(date) + days);
}

export function weekdayOf(date: LocalDate): Weekday {
  const n = dayNumber(date) + WEEKDAY_OF_DAY_ZERO;
  return (((n % DAYS_PER_WEEK) + DAYS_PER_WEEK) % DAYS_PER_WEEK) as Weekday;
}

export function sameDate(a: LocalDate, b: LocalDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** True for a real calendar date (no 31 April, no month 13, whole numbers only). */
export function isValidLocalDate(date: LocalDate): boolean {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger)) return false;
  const ms = utcMidnight(date);
  if (Number.isNaN(ms)) return false;
  const back = new Date(ms);
  return back.getUTCMonth() + 1 === month && back.getUTCDate() === day;
}

/** "2026-12-20": sortable, and changes exactly when the calendar day does. */
export function dayKeyOf(date: LocalDate): string {
  const sign = date.year < 0 ? '-' : '';
  const year = String(Math.abs(date.year)).padStart(4, '0');
  const month = String(date.month).padStart(2, '0');
  const day = String(date.day).padStart(2, '0');
  return `${sign}${year}-${month}-${day}`;
}

function utcMidnight({ year, month, day }: LocalDate): number {
  // setUTCFullYear, unlike Date.UTC, does not read years 0-99 as 1900-1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

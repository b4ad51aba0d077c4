// Chile's national public holidays, computed from the rules of the laws that set
// them, with the days one-off laws set apart, which the timetable model lists. Regional
// ones (7 June in Arica y Parinacota, 20 August in Chillán) do not apply in Limache or
// Olmué, so they are not here.

import {
  addDays,
  FRIDAY,
  isValidLocalDate,
  LocalDate,
  MONDAY,
  sameDate,
  Weekday,
  weekdayOf,
} from './calendar';
import { ONE_OFF_HOLIDAYS, type OneOffHoliday } from '../model';
import { juneSolstice } from './solstice';

export type Holiday = { readonly date: LocalDate; readonly name: string };

/** Days to move a holiday by, indexed by the weekday its own date falls on (Sunday first). */
type ShiftByWeekday = readonly [number, number, number, number, number, number, number];

type HolidayRule =
  | { readonly kind: 'fixed'; readonly month: number; readonly day: number; readonly name: string }
  | { readonly kind: 'easter'; readonly offset: number; readonly name: string }
  | {
      readonly kind: 'moved';
      readonly month: number;
      readonly day: number;
      readonly shift: ShiftByWeekday;
      readonly name: string;
    }
  | {
      // A date that is a holiday only when it falls on the given weekday.
      readonly kind: 'onWeekday';
      readonly month: number;
      readonly day: number;
      readonly weekday: Weekday;
      readonly name: string;
    }
  | { readonly kind: 'juneSolstice'; readonly since: number; readonly name: string };

// Ley 19.668: Tuesday to Thursday go back to that week's Monday, Friday on to the next Monday.
const TO_MONDAY: ShiftByWeekday = [0, 0, -1, -2, -3, 3, 0];
// Ley 20.299: a Tuesday goes back to the Friday before, a Wednesday on to that week's Friday.
const TO_FRIDAY: ShiftByWeekday = [0, 0, -4, 2, 0, 0, 0];

const GOOD_FRIDAY = -2;
const HOLY_SATURDAY = -1;
// Ley 21.357 took effect in 2021 with a one-off date; the solstice rule holds from 2022.
const SOLSTICE_RULE_SINCE = 2022;

export const chileHolidayRules: readonly HolidayRule[] = [
  { kind: 'fixed', month: 1, day: 1, name: 'Año Nuevo' },
  { kind: 'onWeekday', month: 1, day: 2, weekday: MONDAY, name: 'Feriado adicional' },
  { kind: 'easter', offset: GOOD_FRIDAY, name: 'Viernes Santo' },
  { kind: 'easter', offset: HOLY_SATURDAY, name: 'Sábado Santo' },
  { kind: 'fixed', month: 5, day: 1, name: 'Día Nacional del Trabajo' },
  { kind: 'fixed', month: 5, day: 21, name: 'Día de las Glorias Navales' },
  {
    kind: 'juneSolstice',
    since: SOLSTICE_RULE_SINCE,
    name: 'Día Nacional de los Pueblos Indígenas',
  },
  { kind: 'moved', month: 6, day: 29, shift: TO_MONDAY, name: 'San Pedro y San Pablo' },
  { kind: 'fixed', month: 7, day: 16, name: 'Día de la Virgen del Carmen' },
  { kind: 'fixed', month: 8, day: 15, name: 'Asunción de la Virgen' },
  // Ley 20.215 (a Monday 17th) and Ley 20.983 (a Friday 17th, before a weekend 18-19).
  { kind: 'onWeekday', month: 9, day: 17, weekday: MONDAY, name: 'Fiestas Patrias' },
  { kind: 'onWeekday', month: 9, day: 17, weekday: FRIDAY, name: 'Fiestas Patrias' },
  { kind: 'fixed', month: 9, day: 18, name: 'Independencia Nacional' },
  { kind: 'fixed', month: 9, day: 19, name: 'Día de las Glorias del Ejército' },
  { kind: 'onWeekday', month: 9, day: 20, weekday: FRIDAY, name: 'Fiestas Patrias' },
  { kind: 'moved', month: 10, day: 12, shift: TO_MONDAY, name: 'Encuentro de Dos Mundos' },
  {
    kind: 'moved',
    month: 10,
    day: 31,
    shift: TO_FRIDAY,
    name: 'Día de las Iglesias Evangélicas y Protestantes',
  },
  { kind: 'fixed', month: 11, day: 1, name: 'Día de Todos los Santos' },
  { kind: 'fixed', month: 12, day: 8, name: 'Inmaculada Concepción' },
  { kind: 'fixed', month: 12, day: 25, name: 'Navidad' },
];

/**
 * The year's national holidays in date order, each day once; empty for a year that is not a
 * whole number.
 */
export function chileHolidays(
  year: number,
  oneOffs: readonly OneOffHoliday[] = ONE_OFF_HOLIDAYS,
): readonly Holiday[] {
  if (!Number.isInteger(year)) return [];
  // Every render of a timetable asks for today's year: the solstice alone is worth keeping.
  if (oneOffs !== ONE_OFF_HOLIDAYS) return holidaysOf(year, oneOffs);
  let known = byYear.get(year);
  if (!known) byYear.set(year, (known = holidaysOf(year, oneOffs)));
  return known;
}

const byYear = new Map<number, readonly Holiday[]>();

function holidaysOf(year: number, oneOffs: readonly OneOffHoliday[]): readonly Holiday[] {
  const found: Holiday[] = [];
  for (const rule of chileHolidayRules) {
    const date = dateOfRule(rule, year);
    if (date) found.push({ date, name: rule.name });
  }
  for (const oneOff of oneOffs) {
    const known = found.some((h) => sameDate(h.date, oneOff.date));
    if (oneOff.date.year === year && !known) found.push(oneOff);
  }
  return found.sort((a, b) => a.date.month - b.date.month || a.date.day - b.date.day);
}

export function isChileHoliday(
  date: LocalDate,
  oneOffs: readonly OneOffHoliday[] = ONE_OFF_HOLIDAYS,
): boolean {
  if (!isValidLocalDate(date)) return false;
  return chileHolidays(date.year, oneOffs).some((h) => sameDate(h.date, date));
}

function dateOfRule(rule: HolidayRule, year: number): LocalDate | undefined {
  switch (rule.kind) {
    case 'fixed':
      return { year, month: rule.month, day: rule.day };
    case 'easter':
      return addDays(easterSunday(year), rule.offset);
    case 'moved': {
      const own = { year, month: rule.month, day: rule.day };
      return addDays(own, rule.shift[weekdayOf(own)] ?? 0);
    }
    case 'onWeekday': {
      const own = { year, month: rule.month, day: rule.day };
      return weekdayOf(own) === rule.weekday ? own : undefined;
    }
    case 'juneSolstice':
      return year >= rule.since ? juneSolstice(year) : undefined;
  }
}

/** Easter Sunday of the Gregorian calendar (the anonymous computus of Meeus). */
export function easterSunday(year: number): LocalDate {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { year, month, day };
}

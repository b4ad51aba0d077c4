// The June (southern winter) solstice, for the Pueblos Indígenas holiday: the law
// names the day of the solstice, which is the calendar day of that instant in
// continental Chile. Meeus, Astronomical Algorithms (2nd ed.), ch. 27: the mean
// solstice of table 27.B (years 2000-3000) corrected by the periodic terms of
// table 27.C, good to about a minute in this century.

import { LocalDate } from './calendar';

// Periodic terms [A, B (degrees), C (degrees per Julian century)].
const PERIODIC_TERMS: readonly (readonly [number, number, number])[] = [
  [485, 324.96, 1934.136],
  [203, 337.23, 32964.467],
  [199, 342.08, 20.186],
  [182, 27.85, 445267.112],
  [156, 73.14, 45036.886],
  [136, 171.52, 22518.443],
  [77, 222.54, 65928.934],
  [74, 296.72, 3034.906],
  [70, 243.58, 9037.513],
  [58, 119.81, 33718.147],
  [52, 297.17, 150.678],
  [50, 21.02, 2281.226],
  [45, 247.54, 29929.562],
  [44, 325.15, 31555.956],
  [29, 60.93, 4443.417],
  [18, 155.12, 67555.328],
  [17, 288.79, 4562.452],
  [16, 198.04, 62894.029],
  [14, 199.76, 31436.921],
  [12, 95.39, 14577.848],
  [12, 287.11, 31931.756],
  [12, 320.81, 34777.259],
  [9, 227.73, 1222.114],
  [8, 15.45, 16859.074],
];

// Mean June solstice, JDE = sum of MEAN_JUNE[i] * Y^i with Y = (year - 2000) / 1000.
const MEAN_JUNE: readonly number[] = [2451716.56767, 365241.62603, 0.00325, 0.00888, -0.0003];

const J2000 = 2451545.0;
const DAYS_PER_JULIAN_CENTURY = 36525;
const JD_OF_UNIX_EPOCH = 2440587.5;
const MS_PER_DAY = 86_400_000;
const DEGREES = Math.PI / 180;
// Terrestrial minus universal time: about 69 s in the 2020s, drifting by
// seconds a decade, far less than the formula's own error.
const DELTA_T_DAYS = 69 / 86_400;
// Continental Chile keeps winter time, UTC-4, from April to September.
const CHILE_WINTER_OFFSET_MS = -4 * 3_600_000;

/** The instant of the June solstice, as milliseconds since 1970 (UTC). */
export function juneSolsticeInstant(year: number): number {
  const y = (year - 2000) / 1000;
  const jde0 = MEAN_JUNE.reduce((sum, coefficient, power) => sum + coefficient * y ** power, 0);
  const t = (jde0 - J2000) / DAYS_PER_JULIAN_CENTURY;
  const w = (35999.373 * t - 2.47) * DEGREES;
  const deltaLambda = 1 + 0.0334 * Math.cos(w) + 0.0007 * Math.cos(2 * w);
  const s = PERIODIC_TERMS.reduce((sum, [a, b, c]) => sum + a * Math.cos((b + c * t) * DEGREES), 0);
  const jde = jde0 + (0.00001 * s) / deltaLambda;
  return (jde - DELTA_T_DAYS - JD_OF_UNIX_EPOCH) * MS_PER_DAY;
}

/** The calendar day of the June solstice in continental Chile. */
export function juneSolstice(year: number): LocalDate {
  const local = new Date(juneSolsticeInstant(year) + CHILE_WINTER_OFFSET_MS);
  return { year, month: local.getUTCMonth() + 1, day: local.getUTCDate() };
}

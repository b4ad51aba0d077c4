import { chileTimeOf } from '../src/timetable/today';

/**
 * The moment Chile's clocks show a wall time ("2026-12-21T09:00"), in its summer time (UTC-3)
 * or not (UTC-4), whatever zone the test runs in.
 */
export function chileTime(wall: string): Date {
  for (const offset of ['-03:00', '-04:00']) {
    const date = new Date(`${wall}${offset}`);
    const shown = chileTimeOf(date);
    const [day = '', time = ''] = wall.split('T');
    const [hour = NaN, minute = NaN] = time.split(':').map(Number);
    const [year, month, dayOfMonth] = day.split('-').map(Number);
    if (
      shown &&
      shown.year === year &&
      shown.month === month &&
      shown.day === dayOfMonth &&
      shown.hour === hour &&
      shown.minute === minute
    )
      return date;
  }
  throw new Error(`${wall} is no time in Chile`);
}

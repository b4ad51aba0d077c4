// For the build: each day's service-day group, written into the page's head (head_today.ts).
import type { PageDays } from './head_today';
import { fromDayNumber } from '../timetable/holidays/calendar';
import { SERVICE_DAYS } from '../timetable/model';
import { serviceDayGroup } from '../timetable/today';

const MS_PER_DAY = 86_400_000;

/** The groups of Chile's days from moment `from` until moment `until`. */
export function pageDays(from: number, until: number): PageDays {
  // Chile is behind UTC: its date at `from` may be the day before.
  const first = Math.floor(from / MS_PER_DAY) - 1;
  let groups = '';
  for (let day = first; day * MS_PER_DAY < until; day++) {
    const group = serviceDayGroup(fromDayNumber(day));
    if (!group) throw new Error(`no group for day ${day}`);
    groups += String(SERVICE_DAYS.indexOf(group));
  }
  return { first, groups };
}

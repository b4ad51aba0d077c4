// Today for the page's head, from what the build wrote down for the years an export is served in:
// Chile's offsets and each day's service-day group. The head then carries neither the holiday
// rules nor a reading of time zones; past those years it marks nothing and the rest of the
// script, which has both, marks today.
import { dayNumber } from '../timetable/holidays/calendar';
import { SERVICE_DAYS } from '../timetable/model';
import { clock, type Today } from '../timetable/today';
import { type ChileOffsets, wallTimeByOffsets } from './chile_clock';

/** Each day's group from a day number on, as its place in `SERVICE_DAYS`, one digit a day. */
export type PageDays = { readonly first: number; readonly groups: string };

const MINUTES_PER_HOUR = 60;

/** Today by the written offsets and days; unknown outside them. */
export function headToday(offsets: ChileOffsets, days: PageDays): Today {
  const wall = wallTimeByOffsets(offsets, clock.now().getTime());
  if (!wall) return {};
  const digit = days.groups[dayNumber(wall) - days.first];
  const group = digit === undefined ? undefined : SERVICE_DAYS[Number(digit)];
  return group ? { group, minute: wall.hour * MINUTES_PER_HOUR + wall.minute } : {};
}

import { dayKeyOf } from './holidays/calendar';
import { chileHolidays } from './holidays';
import { SERVICE_DAYS, SUNDAYS_AND_HOLIDAYS, WEEKDAY_GROUPS } from './model';
import { chileTimeOf } from './today';

// The pre-rendered page cannot know the rider's day, but a few bytes of script in its head can,
// before the first paint: today's "Hoy" then stands where it will stay after hydration, and
// nothing moves when the bundle takes over. The bundle's own rules decide from then on.

// Holidays for the years a deployed page may still be served in (the service worker keeps it);
// past them, the weekday alone, until the bundle says.
const YEARS_BEFORE = 1;
const YEARS_AFTER = 3;

/** The attribute of the page that names today's section, by its place among the days. */
export const TODAY_ATTRIBUTE = 'data-today';
/** The data set key of a section's pending mark, and the attribute it becomes. */
export const PENDING_MARK = 'todayMark';
const PENDING_MARK_ATTRIBUTE = 'data-today-mark';

const dayIndex = (day: (typeof SERVICE_DAYS)[number] | undefined) =>
  day === undefined ? -1 : SERVICE_DAYS.indexOf(day);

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

/** The script that marks the page with today's section, for the page's head. */
export function todayScript(built: Date = new Date()): string {
  const year = built.getUTCFullYear();
  const holidays: string[] = [];
  for (let each = year - YEARS_BEFORE; each <= year + YEARS_AFTER; each++) {
    holidays.push(...chileHolidays(each).map(({ date }) => dayKeyOf(date)));
  }
  const offsets = chileOffsets(
    Date.UTC(year - YEARS_BEFORE, 0, 1),
    Date.UTC(year + YEARS_AFTER + 1, 0, 1),
  );
  // Past the offsets it holds the last one stands; the bundle corrects it at hydration.
  return `(function(){var h=${JSON.stringify(holidays.join(' '))},o=${JSON.stringify(offsets)},n=Date.now(),m=o[0][1];for(var i=0;i<o.length&&o[i][0]<=n;i++)m=o[i][1];var d=new Date(n+m*${MS_PER_MINUTE}),p=function(v){return(v<10?'0':'')+v},k=d.getUTCFullYear()+'-'+p(d.getUTCMonth()+1)+'-'+p(d.getUTCDate()),w=d.getUTCDay();document.documentElement.setAttribute(${JSON.stringify(TODAY_ATTRIBUTE)},String(h.indexOf(k)>=0?${dayIndex(SUNDAYS_AND_HOLIDAYS)}:${JSON.stringify(WEEKDAY_GROUPS.map(dayIndex))}[w]))})();`;
}

/** Hides every pending mark but today's. */
export const todayMarkStyle = SERVICE_DAYS.map(
  (_, index) => `html:not([${TODAY_ATTRIBUTE}="${index}"]) [${PENDING_MARK_ATTRIBUTE}="${index}"]`,
)
  .join(',')
  .concat('{display:none!important}');

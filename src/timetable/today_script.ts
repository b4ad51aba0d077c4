import { dayKeyOf } from './holidays/calendar';
import { chileHolidays } from './holidays';
import { SERVICE_DAYS, SUNDAYS_AND_HOLIDAYS } from './model';
import { CHILE_TIME_ZONE } from './today';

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

const dayIndex = (day: (typeof SERVICE_DAYS)[number]) => SERVICE_DAYS.indexOf(day);

/** The script that marks the page with today's section, for the page's head. */
export function todayScript(built: Date = new Date()): string {
  const year = built.getUTCFullYear();
  const holidays: string[] = [];
  for (let each = year - YEARS_BEFORE; each <= year + YEARS_AFTER; each++) {
    holidays.push(...chileHolidays(each).map(({ date }) => dayKeyOf(date)));
  }
  return `(function(){try{var h=${JSON.stringify(holidays.join(' '))},p={};new Intl.DateTimeFormat('en-US',{timeZone:${JSON.stringify(CHILE_TIME_ZONE)},year:'numeric',month:'2-digit',day:'2-digit',weekday:'short'}).formatToParts(new Date()).forEach(function(x){p[x.type]=x.value});var k=p.year+'-'+p.month+'-'+p.day;document.documentElement.setAttribute(${JSON.stringify(TODAY_ATTRIBUTE)},String(h.indexOf(k)>=0||p.weekday==='Sun'?${dayIndex(SUNDAYS_AND_HOLIDAYS)}:p.weekday==='Sat'?${dayIndex('Sábado')}:${dayIndex('Lunes a Viernes')}))}catch(e){}})();`;
}

/** Hides every pending mark but today's. */
export const todayMarkStyle = SERVICE_DAYS.map(
  (_, index) => `html:not([${TODAY_ATTRIBUTE}="${index}"]) [${PENDING_MARK_ATTRIBUTE}="${index}"]`,
)
  .join(',')
  .concat('{display:none!important}');

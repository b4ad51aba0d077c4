import { SERVICE_DAYS } from './model';
import { serviceDayGroup } from './today';
import { TODAY_ATTRIBUTE, todayScript } from './today_script';

/** The day the page's script names, run as the page runs it at `now`. */
function scriptDay(now: Date, built = new Date('2026-12-20T12:00:00Z')): string | undefined {
  jest.setSystemTime(now);
  const attributes = new Map<string, string>();
  const document = {
    documentElement: { setAttribute: (k: string, v: string) => attributes.set(k, v) },
  };
  new Function('document', todayScript(built))(document);
  const index = attributes.get(TODAY_ATTRIBUTE);
  return index === undefined ? undefined : SERVICE_DAYS[Number(index)];
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the page's own script", () => {
  // Written in UTC: Chile is three hours behind in December, four in July.
  it.each([
    ['a Monday', '2026-12-21T12:00:00Z'],
    ['a Sunday night in Chile, Monday in UTC', '2026-12-21T01:00:00Z'],
    ['a Saturday', '2026-12-19T12:00:00Z'],
    ['Navidad, a Friday', '2026-12-25T12:00:00Z'],
    ['Good Friday', '2027-03-26T12:00:00Z'],
    ['Pueblos Indígenas on the solstice', '2027-06-21T16:00:00Z'],
    ['the extra Friday of Fiestas Patrias', '2027-09-17T16:00:00Z'],
    ['a Tuesday in winter', '2027-07-06T16:00:00Z'],
    // Summer time's last and first hours: Saturday night, then Sunday, in Chile.
    ['the last minute of Saturday 4 April 2026 (UTC-3)', '2026-04-05T02:59:00Z'],
    ['its hour again at UTC-4', '2026-04-05T03:30:00Z'],
    ['Sunday 6 September 2026 from its first minute (UTC-3)', '2026-09-06T04:00:00Z'],
    ['the minute before, Saturday at UTC-4', '2026-09-06T03:59:00Z'],
  ])('names the same day as the app on %s', (_, instant) => {
    expect(scriptDay(new Date(instant))).toBe(serviceDayGroup(new Date(instant)));
  });

  it('knows the weekday alone in the years past the ones it holds', () => {
    // Navidad 2031 on a Thursday: past what a page built in 2026 holds.
    expect(scriptDay(new Date('2031-12-25T12:00:00Z'))).toBe('Lunes a Viernes');
    expect(scriptDay(new Date('2031-12-28T12:00:00Z'))).toBe('Domingo y Feriados');
  });
});

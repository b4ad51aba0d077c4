import { renderHook } from '@testing-library/react-native';

import { dayKeyOf } from './holidays/calendar';
import { ONE_OFF_HOLIDAYS, type ServiceDay } from './model';
import {
  chileTimeOf,
  clock,
  forgetChileClock,
  minuteOfDay,
  msUntilNextMinute,
  serviceDayGroup,
  utcWallTime,
} from './today';
import { useToday } from './use_today';

const WEEKDAYS: ServiceDay = 'Lunes a Viernes';
const SATURDAY: ServiceDay = 'Sábado';
const SUNDAY_HOLIDAY: ServiceDay = 'Domingo y Feriados';

const day = (key: string) => {
  const [year = NaN, month = NaN, date = NaN] = key.split('-').map(Number);
  return { year, month, day: date };
};

// Monday 01:00 in UTC is Sunday 22:00 in Chile.
const SUNDAY_NIGHT = new Date('2026-12-21T01:00:00Z');
const unknownZone = () => {
  throw new RangeError('Invalid time zone');
};
/** A Temporal that reads Chile's summer time (UTC-3, all these instants need), or has no Chile. */
const temporal = (zone: 'known' | 'unknown') => ({
  Instant: {
    fromEpochMilliseconds: (ms: number) => ({
      toZonedDateTimeISO: (timeZone: string) => {
        if (zone === 'unknown' || timeZone !== 'America/Santiago') unknownZone();
        return utcWallTime(new Date(ms - 3 * 60 * 60_000));
      },
    }),
  },
});

describe('serviceDayGroup', () => {
  it.each([
    ['2026-12-21', 'a Monday', WEEKDAYS],
    ['2026-12-18', 'a Friday', WEEKDAYS],
    ['2026-12-19', 'a Saturday', SATURDAY],
    ['2026-12-20', 'a Sunday', SUNDAY_HOLIDAY],
    // Navidad on a Friday, and the days around it
    ['2026-12-24', 'Christmas Eve', WEEKDAYS],
    ['2026-12-25', 'Navidad (Friday)', SUNDAY_HOLIDAY],
    ['2026-12-26', 'the Saturday after', SATURDAY],
    // Holy Week: a Saturday holiday runs the Sunday timetable
    ['2027-03-25', 'Holy Thursday', WEEKDAYS],
    ['2027-03-26', 'Good Friday', SUNDAY_HOLIDAY],
    ['2027-03-27', 'Holy Saturday', SUNDAY_HOLIDAY],
    // San Pedro y San Pablo moved from Tuesday 29 June to Monday 28
    ['2027-06-28', 'San Pedro y San Pablo (moved Monday)', SUNDAY_HOLIDAY],
    ['2027-06-29', 'its own Tuesday', WEEKDAYS],
    // moved from Friday 29 June to Monday 2 July
    ['2029-06-29', 'its own Friday', WEEKDAYS],
    ['2029-06-30', 'the Saturday after', SATURDAY],
    ['2029-07-02', 'San Pedro y San Pablo (next Monday)', SUNDAY_HOLIDAY],
    ['2029-07-03', 'the Tuesday after', WEEKDAYS],
    // Encuentro de Dos Mundos moved from Tuesday 12 October to Monday 11
    ['2027-10-11', 'Encuentro de Dos Mundos (moved Monday)', SUNDAY_HOLIDAY],
    ['2027-10-12', 'its own Tuesday', WEEKDAYS],
    // Iglesias Evangélicas moved from Tuesday 31 October to Friday 27
    ['2023-10-26', 'the Thursday before', WEEKDAYS],
    ['2023-10-27', 'Iglesias Evangélicas (Friday before)', SUNDAY_HOLIDAY],
    ['2023-10-28', 'the Saturday after', SATURDAY],
    ['2023-10-31', 'its own Tuesday', WEEKDAYS],
    // and from Wednesday 31 October to Friday 2 November
    ['2029-10-31', 'its own Wednesday', WEEKDAYS],
    ['2029-11-01', 'Todos los Santos (Thursday)', SUNDAY_HOLIDAY],
    ['2029-11-02', 'Iglesias Evangélicas (that Friday)', SUNDAY_HOLIDAY],
    ['2029-11-03', 'the Saturday after', SATURDAY],
    // Pueblos Indígenas on the solstice
    ['2025-06-20', 'Pueblos Indígenas (Friday)', SUNDAY_HOLIDAY],
    ['2025-06-21', 'the Saturday after', SATURDAY],
    ['2027-06-21', 'Pueblos Indígenas (Monday)', SUNDAY_HOLIDAY],
    ['2027-06-22', 'the Tuesday after', WEEKDAYS],
    // Fiestas Patrias with the extra Friday 17th
    ['2027-09-16', 'the Thursday before', WEEKDAYS],
    ['2027-09-17', 'the extra Friday', SUNDAY_HOLIDAY],
    ['2027-09-18', 'Independencia (Saturday)', SUNDAY_HOLIDAY],
    ['2027-09-20', 'the Monday after', WEEKDAYS],
    ['2023-01-02', 'the extra Monday after New Year', SUNDAY_HOLIDAY],
    ['2023-01-03', 'the Tuesday after', WEEKDAYS],
    // Days one-off laws made holidays
    ['2022-09-15', 'the Thursday before Fiestas Patrias 2022', WEEKDAYS],
    ['2022-09-16', 'the Friday a one-off law added', SUNDAY_HOLIDAY],
    ['2022-09-17', 'the Saturday after', SATURDAY],
    ['2021-05-15', 'the Saturday of the two-day election', SUNDAY_HOLIDAY],
    ['2021-06-21', 'the first Pueblos Indígenas (Monday)', SUNDAY_HOLIDAY],
    ['2021-06-22', 'the Tuesday after', WEEKDAYS],
  ])('%s, %s: %s', (key, _, group) => {
    expect(serviceDayGroup(day(key))).toBe(group);
  });

  it.each([
    ['2026-12-22', 'a Tuesday', WEEKDAYS, '2026-12-23', WEEKDAYS],
    ['2026-12-19', 'a Saturday', SATURDAY, '2026-12-18', WEEKDAYS],
  ])(
    'runs the Sunday timetable on %s (%s) once it is added as a one-off holiday, and only then',
    (key, _, own, neighbour, neighbours) => {
      const added = [...ONE_OFF_HOLIDAYS, { date: day(key), name: 'Elecciones' }];
      expect(serviceDayGroup(day(key))).toBe(own);
      expect(serviceDayGroup(day(key), added)).toBe(SUNDAY_HOLIDAY);
      // Read from the clock too: noon in Chile's summer time, UTC-3.
      expect(serviceDayGroup(new Date(`${key}T15:00:00Z`), added)).toBe(SUNDAY_HOLIDAY);
      expect(serviceDayGroup(day(neighbour), added)).toBe(neighbours);
    },
  );

  it.each([
    ['Temporal with the zone', temporal('known'), true, 0, SUNDAY_HOLIDAY, 22 * 60],
    [
      'Temporal without the zone, Intl with it',
      temporal('unknown'),
      true,
      1,
      SUNDAY_HOLIDAY,
      22 * 60,
    ],
    ['Intl alone (Hermes)', undefined, true, 1, SUNDAY_HOLIDAY, 22 * 60],
    // Not the phone's own zone (UTC here): that is another day's clock in Chile.
    ['neither knowing the zone', temporal('unknown'), false, 1, undefined, undefined],
    ['no Temporal, Intl without zones', undefined, false, 1, undefined, undefined],
  ])(
    'reads the day and minute with %s',
    (_, engineTemporal, intlKnowsZones, formatters, group, minute) => {
      const global = globalThis as { Temporal?: unknown };
      const own = global.Temporal;
      const spy = jest.spyOn(Intl, 'DateTimeFormat');
      forgetChileClock();
      try {
        global.Temporal = engineTemporal;
        if (!intlKnowsZones) spy.mockImplementation(unknownZone);
        expect(serviceDayGroup(SUNDAY_NIGHT)).toBe(group);
        expect(minuteOfDay(SUNDAY_NIGHT)).toBe(minute);
        expect(chileTimeOf(new Date('2026-12-20T10:35:30.250Z'))?.millisecond).toBe(group && 250);
        // Chosen once: no formatter where Temporal answers, one at most otherwise.
        expect(spy).toHaveBeenCalledTimes(formatters);
      } finally {
        spy.mockRestore();
        global.Temporal = own;
        forgetChileClock();
      }
    },
  );

  it.each([
    ['an invalid Date', new Date(NaN)],
    ['31 April', day('2026-04-31')],
    ['month 13', day('2026-13-01')],
    ['a fractional day', { year: 2026, month: 12, day: 20.5 }],
  ])('gives undefined for %s', (_, input) => {
    expect(serviceDayGroup(input)).toBeUndefined();
  });
});

describe('clock readings', () => {
  it.each([
    ['2026-12-20T03:00:00Z', 0, 60_000, '2026-12-20'],
    ['2026-12-20T10:35:30.250Z', 455, 29_750, '2026-12-20'],
    ['2026-12-21T02:59:59.999Z', 1439, 1, '2026-12-20'],
    ['2027-01-01T02:59:59.999Z', 1439, 1, '2026-12-31'],
    ['2027-01-01T03:00:00.001Z', 0, 59_999, '2027-01-01'],
    // The night summer time ends (first Sunday of April): 23:59 comes twice, at UTC-3 and -4.
    ['2026-04-05T02:59:00Z', 1439, 60_000, '2026-04-04'],
    ['2026-04-05T03:59:00Z', 1439, 60_000, '2026-04-04'],
  ])('%s: minute %i, next minute in %i ms, day %s in Chile', (instant, minute, delay, key) => {
    const date = new Date(instant);
    expect(minuteOfDay(date)).toBe(minute);
    expect(msUntilNextMinute(date)).toBe(delay);
    expect(dayKeyOf(chileTimeOf(date)!)).toBe(key);
  });

  it('keeps the milliseconds of the moment', () => {
    expect(chileTimeOf(new Date('2026-12-20T10:35:30.250Z'))).toEqual({
      year: 2026,
      month: 12,
      day: 20,
      hour: 7,
      minute: 35,
      second: 30,
      millisecond: 250,
    });
  });

  it('never throws on an invalid Date: no minute, no day, a whole minute to wait', () => {
    const invalid = new Date(NaN);
    expect(minuteOfDay(invalid)).toBeUndefined();
    expect(chileTimeOf(invalid)).toBeUndefined();
    expect(msUntilNextMinute(invalid)).toBe(60_000);
  });
});

describe('useToday', () => {
  it("is unreadable, not the phone's own day, where the engine has no zone data for Chile", () => {
    const global = globalThis as { Temporal?: unknown };
    const own = { Temporal: global.Temporal, now: clock.now };
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(unknownZone);
    forgetChileClock();
    try {
      global.Temporal = temporal('unknown');
      clock.now = () => SUNDAY_NIGHT;
      const { result } = renderHook(() => useToday());
      expect(result.current).toEqual({ unreadable: true });
    } finally {
      spy.mockRestore();
      global.Temporal = own.Temporal;
      clock.now = own.now;
      forgetChileClock();
    }
  });

  it("reads Chile's time once a minute, however often the screen renders", () => {
    const global = globalThis as { Temporal?: unknown };
    const own = { Temporal: global.Temporal, now: clock.now };
    const stand = temporal('known');
    const readings = jest.fn(stand.Instant.fromEpochMilliseconds);
    let now = SUNDAY_NIGHT;
    forgetChileClock();
    try {
      global.Temporal = { Instant: { fromEpochMilliseconds: readings } };
      clock.now = () => now;
      const { result, rerender } = renderHook(() => useToday());
      for (let render = 0; render < 3; render++) rerender({});
      expect(result.current).toEqual({ group: SUNDAY_HOLIDAY, minute: 22 * 60 });
      // The first reading also chooses how the time is read.
      expect(readings).toHaveBeenCalledTimes(2);
      now = new Date(SUNDAY_NIGHT.getTime() + 60_000);
      rerender({});
      rerender({});
      expect(result.current).toEqual({ group: SUNDAY_HOLIDAY, minute: 22 * 60 + 1 });
      expect(readings).toHaveBeenCalledTimes(3);
    } finally {
      global.Temporal = own.Temporal;
      clock.now = own.now;
      forgetChileClock();
    }
  });
});

import { resolve } from 'node:path';

import { inFreshNode } from '../test-support/fresh_node';
import {
  type ClockReading,
  type DateTimeFields,
  encodeForm,
  formatIsoDateTime,
  formatLocalDateTime,
  localFields,
  readClock,
} from './report_format';

const at = (over: Partial<DateTimeFields>): DateTimeFields => ({
  year: 2025,
  month: 3,
  day: 14,
  hour: 9,
  minute: 6,
  second: 5,
  millisecond: 42,
  microsecond: 107,
  ...over,
});

describe('date-time texts', () => {
  it.each([
    ['microseconds', at({}), '2025-03-14 09:06:05.042107', '2025-03-14T09:06:05.042107'],
    [
      'no microseconds',
      at({ microsecond: 0 }),
      '2025-03-14 09:06:05.042',
      '2025-03-14T09:06:05.042',
    ],
    [
      'leading zeros everywhere',
      at({ month: 1, day: 2, hour: 3, minute: 4, second: 7, millisecond: 5, microsecond: 7 }),
      '2025-01-02 03:04:07.005007',
      '2025-01-02T03:04:07.005007',
    ],
    [
      'millisecond 0 and microsecond 1',
      at({ millisecond: 0, microsecond: 1 }),
      '2025-03-14 09:06:05.000001',
      '2025-03-14T09:06:05.000001',
    ],
    [
      'the last moment of a year',
      at({
        month: 12,
        day: 31,
        hour: 23,
        minute: 59,
        second: 59,
        millisecond: 999,
        microsecond: 999,
      }),
      '2025-12-31 23:59:59.999999',
      '2025-12-31T23:59:59.999999',
    ],
    [
      'year -10000',
      at({ year: -10000, microsecond: 0 }),
      '-10000-03-14 09:06:05.042',
      '-010000-03-14T09:06:05.042',
    ],
    [
      'year -1',
      at({ year: -1, microsecond: 0 }),
      '-0001-03-14 09:06:05.042',
      '-0001-03-14T09:06:05.042',
    ],
    [
      'year 0',
      at({ year: 0, microsecond: 0 }),
      '0000-03-14 09:06:05.042',
      '0000-03-14T09:06:05.042',
    ],
    [
      'year 7',
      at({ year: 7, microsecond: 0 }),
      '0007-03-14 09:06:05.042',
      '0007-03-14T09:06:05.042',
    ],
    [
      'year 9999',
      at({ year: 9999, microsecond: 0 }),
      '9999-03-14 09:06:05.042',
      '9999-03-14T09:06:05.042',
    ],
    [
      'year 10000',
      at({ year: 10000, microsecond: 0 }),
      '10000-03-14 09:06:05.042',
      '+010000-03-14T09:06:05.042',
    ],
    [
      'year 275760',
      at({ year: 275760, microsecond: 0 }),
      '275760-03-14 09:06:05.042',
      '+275760-03-14T09:06:05.042',
    ],
  ])('%s', (_, fields, formA, formB) => {
    expect(formatLocalDateTime(fields)).toBe(formA);
    expect(formatIsoDateTime(fields)).toBe(formB);
  });

  // Jest runs in UTC: the epoch is built in UTC and read back in local fields.
  it.each([-10000, -1, 0, 99, 9999, 10000])('reads year %i back from the clock', (year) => {
    const d = new Date(0);
    d.setUTCFullYear(year, 2, 14);
    d.setUTCHours(9, 6, 5, 42);
    expect(localFields({ epochMs: d.getTime(), micros: 7 })).toEqual(at({ year, microsecond: 7 }));
  });
});

describe('clock', () => {
  const wall = Date.UTC(2025, 2, 14, 9, 6, 5, 42);
  it.each<[string, Parameters<typeof readClock>[0], ClockReading]>([
    [
      'microseconds from the high-resolution timer',
      { timeOrigin: wall - 5000, now: () => 5000.107 },
      { epochMs: wall, micros: 107 },
    ],
    [
      'a whole millisecond',
      { timeOrigin: wall - 5000, now: () => 5000 },
      { epochMs: wall, micros: 0 },
    ],
    ['no time origin', { now: () => 1 }, { epochMs: wall, micros: 0 }],
    [
      'a timer that lags an hour behind, as after sleep',
      { timeOrigin: wall - 3_600_000 - 5000, now: () => 5000.107 },
      { epochMs: wall, micros: 0 },
    ],
    ['no timer at all', undefined, { epochMs: wall, micros: 0 }],
  ])('%s', (_, timer, reading) => {
    expect(readClock(timer, () => wall)).toEqual(reading);
  });
});

describe('form body', () => {
  it('writes the worked example byte for byte', () => {
    const body = encodeForm([
      ['user', 'Android Device - 2025-03-14 09:06:05.042107'],
      ['timestamp', '2025-03-14T09:06:05.042118'],
    ]);
    expect(body).toBe(
      'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.042118',
    );
    expect(new TextEncoder().encode(body)).toHaveLength(93);
  });

  it.each([
    ['a space', 'a b', 'a+b'],
    ['a tilde, kept', 'a~b', 'a~b'],
    ['a star, escaped', 'a*b', 'a%2Ab'],
    ['unreserved marks', 'A-z_0.9', 'A-z_0.9'],
    ['a non-ASCII letter as UTF-8 bytes', 'é', '%C3%A9'],
    ['a letter beyond the first plane', '𝄞', '%F0%9D%84%9E'],
    ['separators and a plus', 'a=b&c+d', 'a%3Db%26c%2Bd'],
    ['a line break', 'a\nb', 'a%0Ab'],
  ])('encodes %s', (_, value, encoded) => {
    expect(encodeForm([['k', value]])).toBe(`k=${encoded}`);
  });

  it('encodes names too and keeps the order of the fields', () => {
    expect(
      encodeForm([
        ['z ñ', '1'],
        ['a', ''],
      ]),
    ).toBe('z+%C3%B1=1&a=');
  });
});

// The time zone is fixed when a process starts, so each zone gets a Node process of its own.
describe('local time in a zone far from UTC', () => {
  const formatIn = async (timeZone: string, epochMs: number, micros: number) => {
    const call = inFreshNode<{ localFields: typeof localFields }>(
      resolve(__dirname, 'report_format.ts'),
      {
        TZ: timeZone,
      },
    );
    const fields = await call('localFields', { epochMs, micros });
    return [formatLocalDateTime(fields), formatIsoDateTime(fields)];
  };

  it.each([
    // UTC+14: the local date is already the next day.
    [
      'Pacific/Kiritimati',
      Date.UTC(2025, 2, 13, 19, 6, 5, 42),
      107,
      ['2025-03-14 09:06:05.042107', '2025-03-14T09:06:05.042107'],
    ],
    // UTC-11
    [
      'Pacific/Pago_Pago',
      Date.UTC(2025, 2, 14, 20, 6, 5, 42),
      0,
      ['2025-03-14 09:06:05.042', '2025-03-14T09:06:05.042'],
    ],
    // Chile in summer time (UTC-3) and in winter time (UTC-4).
    [
      'America/Santiago',
      Date.UTC(2025, 0, 14, 12, 6, 5, 42),
      0,
      ['2025-01-14 09:06:05.042', '2025-01-14T09:06:05.042'],
    ],
    [
      'America/Santiago',
      Date.UTC(2025, 6, 14, 13, 6, 5, 42),
      118,
      ['2025-07-14 09:06:05.042118', '2025-07-14T09:06:05.042118'],
    ],
  ])('%s', async (timeZone, epochMs, micros, texts) => {
    expect(await formatIn(timeZone, epochMs, micros)).toEqual(texts);
  });
});

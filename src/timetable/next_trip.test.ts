import {
  minutesLeftText,
  nextDepartureRows,
  nextTripLine,
  parseTimeText,
  tablesToday,
} from './next_trip';
import { minuteOfDay } from './today';

describe('parseTimeText', () => {
  it.each([
    ['7:35', 455],
    ['08:10', 490],
    ['10:03', 603],
    ['0:10', 10],
    ['00:00', 0],
    ['23:59', 1439],
  ])('reads %p as %i', (text, minutes) => {
    expect(parseTimeText(text)).toBe(minutes);
  });

  it.each([
    'SALIDA',
    'ESTACION',
    'QDA. ALVARADO',
    '-',
    '',
    '24:00',
    '7:60',
    ' 7:35',
    '7:35 ',
    '7:5',
    '123:45',
    '7.35',
    '-7:35',
    undefined,
    null,
    735,
  ])('is not a time: %p', (text) => {
    expect(parseTimeText(text)).toBeUndefined();
  });
});

describe('nextDepartureRows', () => {
  // Like the weekday "BAJADAS": a heading row, then times not in time order.
  const bajadas = ['SALIDA', '7:02', '7:00', '7:00', '7:40', '9:03', '9:00', '17:30', '17:51'];
  // A December day in Chile, three hours behind UTC.
  const at = (h: number, m: number, s = 0, ms = 0) =>
    minuteOfDay(new Date(Date.UTC(2026, 11, 21, h + 3, m, s, ms))) ?? NaN;

  it.each([
    ['before the first trip, both 7:00 rows', at(5, 30), [2, 3]],
    ['at 7:00 exactly', at(7, 0), [2, 3]],
    ['in the last second of 7:00', at(7, 0, 59, 999), [2, 3]],
    ['at 7:01, the 7:02 listed above them', at(7, 1), [1]],
    ['between trips', at(8, 0), [6]],
    ['at 9:01, the 9:03 listed before 9:00', at(9, 1), [5]],
    ['at the last trip', at(17, 51), [8]],
    ['after the last trip', at(17, 52), []],
    ['late in the evening', at(23, 59), []],
  ])('%s', (_, now, rows) => {
    expect(nextDepartureRows(bajadas, now)).toEqual(rows);
  });

  it('counts a trip after midnight for the start of its own day', () => {
    const night = ['0:10', '23:50'];
    expect(nextDepartureRows(night, at(0, 5))).toEqual([0]);
    expect(nextDepartureRows(night, at(23, 0))).toEqual([1]);
    expect(nextDepartureRows(night, at(23, 55))).toEqual([]);
  });

  it('takes an intercity list with leading zeros and undefined heading rows', () => {
    expect(nextDepartureRows([undefined, '06:30', '08:10', undefined, '08:10'], 7 * 60)).toEqual([
      2, 4,
    ]);
  });

  it.each([
    ['only captions', ['SALIDA', '-', ''], 0],
    ['no rows', [], 0],
    ['a clock that is not a number', bajadas, NaN],
  ])('marks nothing with %s', (_, rows, now) => {
    expect(nextDepartureRows(rows, now)).toEqual([]);
  });
});

describe('tablesToday', () => {
  const outbound = ['ESTACION', '7:35', '8:00'];
  const back = ['SALIDA', '7:00', '7:02', '7:00'];
  const next = (rows: number[], minutesLeft: number, after: number[]) => ({
    kind: 'next',
    rows,
    minutesLeft,
    after,
  });
  const noneLeft = { kind: 'none-left' };

  it.each([
    ['both running', 7 * 60, [next([1], 35, [2]), next([1, 3], 0, [2])], false],
    ['one direction done', 7 * 60 + 3, [next([1], 32, [2]), noneLeft], false],
    ['both done', 8 * 60 + 1, [noneLeft, noneLeft], true],
  ])('%s', (_, minute, tables, dayIsOver) => {
    expect(tablesToday([outbound, back], minute)).toEqual({ tables, dayIsOver });
  });

  it('counts a table with no trips as done, and knows nothing without a minute', () => {
    expect(tablesToday([['SALIDA'], []], 0)).toEqual({
      tables: [noneLeft, noneLeft],
      dayIsOver: true,
    });
    expect(tablesToday([outbound], undefined)).toBeUndefined();
    expect(tablesToday([outbound], NaN)).toBeUndefined();
  });
});

describe('nextTripLine', () => {
  const departures = ['SALIDA', '7:00', '7:02', '7:00'];
  const places = ['', 'LAS PALMAS', 'ALMENDRAL', 'LAS PALMAS'];
  const NONE = 'No hay más.';

  it.each([
    [
      'a place',
      { label: 'BAJADAS', places, placeWord: 'desde' },
      [2],
      'BAJADAS: 7:02 desde ALMENDRAL',
    ],
    [
      'a tie at one place, named once',
      { label: 'B', places, placeWord: 'desde' },
      [1, 3],
      'B: 7:00 desde LAS PALMAS',
    ],
    ['a tie at two places', { label: 'B', places: ['', 'A', 'X', 'C'] }, [1, 3], 'B: 7:00 A y C'],
    ['no place column', { label: 'SANTIAGO - OLMUE' }, [1], 'SANTIAGO - OLMUE: 7:00'],
    ['an empty place', { label: 'B', places: ['', ''] }, [1], 'B: 7:00'],
  ])('%s', (_, table, rows, line) => {
    expect(nextTripLine(table, departures, { kind: 'next', rows }, NONE)).toBe(line);
  });

  // Read as plain spaces: the no-break ones only keep "en 11 min" whole on a line.
  const plain = (text: string) => text.replace(/\u00a0/g, ' ');

  it.each([
    [
      'within the hour, with the trip after',
      { minutesLeft: 11, after: [2] },
      'B: 7:00, en 11 min; luego 7:02',
    ],
    ['in its own minute', { minutesLeft: 0, after: [2] }, 'B: 7:00, ahora; luego 7:02'],
    ['59 minutes ahead', { minutesLeft: 59 }, 'B: 7:00, en 59 min'],
    ['an hour ahead: no minutes', { minutesLeft: 60, after: [2] }, 'B: 7:00; luego 7:02'],
    ['the last trip', { minutesLeft: 5, after: [] }, 'B: 7:00, en 5 min'],
  ])('%s', (_, more, line) => {
    const trips = { kind: 'next', rows: [1], ...more } as const;
    expect(plain(nextTripLine({ label: 'B' }, departures, trips, NONE))).toBe(line);
  });

  it('names the trip after by its time alone, its row is in the table', () => {
    const trips = { kind: 'next', rows: [2], minutesLeft: 2, after: [1, 3] } as const;
    expect(
      plain(nextTripLine({ label: 'B', places, placeWord: 'desde' }, departures, trips, NONE)),
    ).toBe('B: 7:02 desde ALMENDRAL, en 2 min; luego 7:00');
  });

  it.each([[-1], [60], [undefined]])('says no minutes for %p', (minutes) => {
    expect(minutesLeftText(minutes)).toBeUndefined();
  });

  it('says when the direction has none left', () => {
    expect(nextTripLine({ label: 'SUBIDAS' }, departures, { kind: 'none-left' }, NONE)).toBe(
      `SUBIDAS: ${NONE}`,
    );
  });
});

/*
 * Checks how the page works out today's timetable group and minute, and which marks a screen gets
 * from them. The first tests pin the shared `clock.now` to a moment and hand `readPageToday` a
 * table of zone offsets, so the result depends on both; `afterEach` puts the real clock back. The
 * later ones pass `screenMarks` a ready-made today and never touch the clock. Their departures
 * come from the real urban timetable, so a change to that data can change the expected rows and
 * minutes.
 */
import { readPageToday, wallTimeByOffsets } from './chile_clock';
import { screenMarks } from './marks';
import { departureOf, urbanTimetable } from '../horarios';
import { SERVICE_DAYS } from '../timetable/model';
import { clock } from '../timetable/today';
import { chileOffsets } from '../timetable/chile_offsets';

/**
 * The table ends at the first instant of the year after `toYear`: `offsets(2025, 2031)` reaches 1
 * January 2032 UTC, so 2031 is covered whole.
 */
const offsets = (fromYear: number, toYear: number) => {
  const from = Date.UTC(fromYear, 0, 1);
  const until = Date.UTC(toYear + 1, 0, 1);
  return { changes: chileOffsets(from, until), until };
};
const BUILT_2026 = offsets(2025, 2031);
/**
 * With `until` at the epoch, each moment tested here lies past the table.
 */
const NONE = { changes: [], until: 0 };

const at = (iso: string) => {
  const now = new Date(iso);
  clock.now = () => now;
};
/**
 * Taken while the module loads, before a test can replace it; a pinned moment would otherwise leak
 * into the next test.
 */
const realNow = clock.now;
afterEach(() => {
  clock.now = realNow;
});

describe("the page's today", () => {
  it.each([
    // moment, offsets the export wrote, group
    ['2030-09-18T12:00:00-03:00', BUILT_2026, 'Domingo y Feriados'],
    // Past the years written down: the engine's own zone data, the holiday rules still.
    ['2030-09-18T12:00:00-03:00', NONE, 'Domingo y Feriados'],
    ['2045-09-18T12:00:00-03:00', BUILT_2026, 'Domingo y Feriados'],
    ['2045-09-15T12:00:00-03:00', NONE, 'Lunes a Viernes'],
    // Good Friday and Holy Saturday of a year the old list did not hold.
    ['2031-04-11T10:00:00-04:00', NONE, 'Domingo y Feriados'],
    ['2031-04-12T10:00:00-04:00', NONE, 'Domingo y Feriados'],
    ['2026-12-26T23:59:00-03:00', BUILT_2026, 'Sábado'],
  ] as const)('%s by %p is %s', (iso, written, group) => {
    // 18 September 2030 is a Wednesday and in 2045 a Monday, so only the holiday rule can give the
    // Sunday group. The last row is already 02:59 on Sunday in UTC, so it fails if the day is not
    // read in Chilean time.
    at(iso);
    expect(readPageToday(written).group).toBe(group);
  });

  it('reads the same wall time by the offsets as by the zone', () => {
    // Both summer-time changes of 2026 and a moment either side of them.
    for (const iso of [
      '2026-04-05T02:30:00Z',
      '2026-04-05T03:30:00Z',
      '2026-09-06T03:59:00Z',
      '2026-09-06T04:00:00Z',
      '2026-12-21T10:00:30Z',
    ]) {
      const moment = new Date(iso).getTime();
      // The `sv-SE` locale writes `YYYY-MM-DD HH:MM:SS`, the shape built below. In April 02:30Z
      // and 03:30Z both read 23:30 on the 4th, as the clock goes back between them; in September
      // 03:59Z reads 23:59 and 04:00Z reads 01:00.
      const local = new Date(moment).toLocaleString('sv-SE', { timeZone: 'America/Santiago' });
      const wall = wallTimeByOffsets(BUILT_2026, moment)!;
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(
        `${wall.year}-${pad(wall.month)}-${pad(wall.day)} ${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`,
      ).toBe(local);
    }
    // Past the table's end, or for an invalid date, there is no answer instead of a wrong time.
    expect(wallTimeByOffsets(BUILT_2026, Date.UTC(2040, 0, 1))).toBeUndefined();
    expect(wallTimeByOffsets(BUILT_2026, NaN)).toBeUndefined();
  });

  it('reads a Friday night and the Saturday morning after as their own days', () => {
    at('2026-12-18T23:50:00-03:00');
    // Minutes count from local midnight: 23:50 is 1430, though it is already Saturday in UTC.
    expect(readPageToday(BUILT_2026)).toEqual({ group: 'Lunes a Viernes', minute: 23 * 60 + 50 });
    at('2026-12-19T07:30:00-03:00');
    expect(readPageToday(BUILT_2026)).toEqual({ group: 'Sábado', minute: 7 * 60 + 30 });
  });
});

describe("a screen's marks", () => {
  // The urban screen's departures, as its page carries them.
  const urban = SERVICE_DAYS.map((day) => ({
    day,
    tables: [urbanTimetable.sections[day].outbound, urbanTimetable.sections[day].inbound].map(
      (entries) => entries.map(departureOf),
    ),
  }));

  it("marks the next trip of each of today's tables, and only there", () => {
    // At 07:00 the outbound trip is 35 minutes off, while the inbound one leaving that very minute
    // still counts as next, with 0 left.
    const marks = screenMarks(urban, { group: 'Lunes a Viernes', minute: 7 * 60 });
    expect(marks.map((section) => section.today)).toEqual([true, false, false]);
    // The caption row is row 0 of each table.
    expect(marks[0]!.trips).toEqual([
      { kind: 'next', rows: [1], minutesLeft: 35, after: [2] },
      { kind: 'next', rows: [2, 3], minutesLeft: 0, after: [1] },
    ]);
    expect(marks.slice(1).map((section) => section.trips)).toEqual([undefined, undefined]);
    expect(marks.some((section) => section.dayIsOver)).toBe(false);
  });

  it('says which table is done and when the whole day is', () => {
    // After the last return trip, the outbound table still runs.
    const evening = screenMarks(urban, { group: 'Lunes a Viernes', minute: 18 * 60 + 30 });
    expect(evening[0]!.trips?.map((trip) => trip.kind)).toEqual(['next', 'none-left']);
    expect(evening[0]!.dayIsOver).toBe(false);
    // Both tables' results are still returned once the day is over; leaving them undrawn is up to
    // `drawMarks`.
    const night = screenMarks(urban, { group: 'Lunes a Viernes', minute: 23 * 60 + 59 });
    expect(night[0]!.dayIsOver).toBe(true);
    expect(night[0]!.trips?.map((trip) => trip.kind)).toEqual(['none-left', 'none-left']);
  });

  it('marks nothing when today or its minute is not known', () => {
    // Without a group no section matches; with a group but no minute the Saturday section is still
    // today's, yet has no trips to show.
    for (const today of [{}, { group: 'Sábado' as const }]) {
      const marks = screenMarks(urban, today);
      expect(marks.every((section) => !section.trips && !section.dayIsOver)).toBe(true);
    }
  });
});

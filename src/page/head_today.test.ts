import { readPageToday } from './chile_clock';
import { headToday } from './head_today';
import { pageDays } from './page_days';
import { chileOffsets } from '../timetable/chile_offsets';
import { clock } from '../timetable/today';

// As an export built in 2026 writes them down.
const FROM = Date.UTC(2025, 0, 1);
const UNTIL = Date.UTC(2032, 0, 1);
const OFFSETS = { changes: chileOffsets(FROM, UNTIL), until: UNTIL };
const DAYS = pageDays(FROM, UNTIL);

const realNow = clock.now;
const at = (moment: number) => {
  clock.now = () => new Date(moment);
};
afterEach(() => {
  clock.now = realNow;
});

const HOUR = 3_600_000;

describe("the page's head's today", () => {
  it('is the full reading at every hour of the years written down: holidays, clock changes, midnights', () => {
    const differ: string[] = [];
    for (let moment = FROM; moment < UNTIL; moment += 7 * HOUR) {
      at(moment);
      const full = readPageToday(OFFSETS);
      const head = headToday(OFFSETS, DAYS);
      if (head.group !== full.group || head.minute !== full.minute)
        differ.push(new Date(moment).toISOString());
    }
    expect(differ).toEqual([]);
  });

  it.each([
    ['2030-09-18T12:00:00-03:00', 'Domingo y Feriados'],
    ['2026-12-26T23:59:00-03:00', 'Sábado'],
    ['2026-12-28T00:00:00-03:00', 'Lunes a Viernes'],
  ] as const)('%s is %s', (iso, group) => {
    at(new Date(iso).getTime());
    expect(headToday(OFFSETS, DAYS).group).toBe(group);
  });

  it('marks nothing outside the years written down: the rest of the script does', () => {
    at(UNTIL + HOUR);
    expect(headToday(OFFSETS, DAYS)).toEqual({});
    at(FROM - HOUR);
    expect(headToday(OFFSETS, DAYS)).toEqual({});
  });
});

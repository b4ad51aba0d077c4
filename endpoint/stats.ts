import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import { readSettings } from './settings';

export type DayCount = { readonly day: string; readonly reports: number };

/** Timestamps that do not start with a date are counted here rather than shown as dates. */
export const OTHER_DAY = 'other';

// The date is what comes before "T": years past 9999 or before 0 carry a sign and more digits.
const DATE = /^([+-]?)(\d{4,})-(\d{2})-(\d{2})$/;

function sortKey(day: string): readonly number[] {
  const match = DATE.exec(day);
  if (!match) return [Infinity, 0, 0];
  const [, sign, year, month, dayOfMonth] = match;
  return [(sign === '-' ? -1 : 1) * Number(year), Number(month), Number(dayOfMonth)];
}

function compareDays(a: DayCount, b: DayCount): number {
  const [ka, kb] = [sortKey(a.day), sortKey(b.day)];
  for (let i = 0; i < ka.length; i++) {
    const diff = ka[i]! - kb[i]!;
    if (diff !== 0 && !Number.isNaN(diff)) return diff;
  }
  return 0;
}

/** Reports per local date of the `timestamp` text, oldest first. */
export function countPerDay(db: Database.Database): DayCount[] {
  const rows = db
    .prepare(
      `SELECT CASE WHEN instr("timestamp", 'T') > 0
                   THEN substr("timestamp", 1, instr("timestamp", 'T') - 1)
                   ELSE "timestamp" END AS day,
              count(*) AS reports
       FROM reports GROUP BY day`,
    )
    .all() as { day: string; reports: number }[];
  const counts = new Map<string, number>();
  for (const { day, reports } of rows) {
    const key = DATE.test(day) ? day : OTHER_DAY;
    counts.set(key, (counts.get(key) ?? 0) + reports);
  }
  return [...counts].map(([day, reports]) => ({ day, reports })).sort(compareDays);
}

export function formatTable(counts: readonly DayCount[]): string {
  const total = counts.reduce((sum, { reports }) => sum + reports, 0);
  const rows: readonly (readonly [string, string])[] = [
    ['date', 'reports'],
    ...counts.map(({ day, reports }) => [day, String(reports)] as const),
    ['total', String(total)],
  ];
  const dayWidth = Math.max(...rows.map(([day]) => day.length));
  const countWidth = Math.max(...rows.map(([, count]) => count.length));
  return rows
    .map(([day, count]) => `${day.padEnd(dayWidth)}  ${count.padStart(countWidth)}`)
    .join('\n');
}

export function formatCsv(counts: readonly DayCount[]): string {
  return ['date,reports', ...counts.map(({ day, reports }) => `${day},${reports}`)].join('\n');
}

function main(args: readonly string[]): number {
  const { db: path } = readSettings();
  if (!existsSync(path)) {
    console.error(`No report database at ${path} (set ENDPOINT_DB to its path)`);
    return 1;
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const counts = countPerDay(db);
    console.log(args.includes('--csv') ? formatCsv(counts) : formatTable(counts));
  } finally {
    db.close();
  }
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

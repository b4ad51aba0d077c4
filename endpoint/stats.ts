import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import { parseCommandLine, USAGE_EXIT } from './cli';
import { readDbPath, settingsHelp } from './settings';

export type DayCount = { readonly day: string; readonly reports: number };

/** Timestamps that do not start with a real date are counted here rather than shown as dates. */
export const OTHER_DAY = 'other';

// The date is what comes before "T": four digits, or a sign and four or more for any year.
const DATE = /^(?:(\d{4})|([+-]\d{4,}))-(\d{2})-(\d{2})$/;

// Years as big integers: a year of twenty digits is still exact.
const isLeap = (year: bigint) => (year % 4n === 0n && year % 100n !== 0n) || year % 400n === 0n;
const DAYS_IN_MONTH: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

type CalendarDay = { readonly year: bigint; readonly month: number; readonly day: number };

function calendarDay(text: string): CalendarDay | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [, plain, signed, monthText, dayText] = match;
  const year = BigInt(plain ?? signed!);
  const month = Number(monthText);
  const day = Number(dayText);
  const length = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (length === undefined || day < 1 || day > length) return undefined;
  return { year, month, day };
}

const pad = (n: number | bigint, digits: number) => String(n).padStart(digits, '0');

/**
 * One spelling per date, the one JavaScript's toISOString writes: years 0 to 9999 as four digits
 * ("+02025" and "-0000" are 2025 and 0000), others signed with at least six ("-000001").
 */
function dayKey({ year, month, day }: CalendarDay): string {
  const yearText =
    year >= 0n && year <= 9999n
      ? pad(year, 4)
      : `${year < 0n ? '-' : '+'}${pad(year < 0n ? -year : year, 6)}`;
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)}`;
}

function compareDays(a: DayCount, b: DayCount): number {
  const [left, right] = [calendarDay(a.day), calendarDay(b.day)];
  // "other" last.
  if (!left || !right) return (left ? 0 : 1) - (right ? 0 : 1);
  if (left.year !== right.year) return left.year < right.year ? -1 : 1;
  return left.month - right.month || left.day - right.day;
}

/** Reports per local date of the `timestamp` text, oldest first. */
export function countPerDay(db: Database.Database): DayCount[] {
  const rows = db
    .prepare<[], { day: string; reports: number }>(
      `SELECT CASE WHEN instr("timestamp", 'T') > 0
                   THEN substr("timestamp", 1, instr("timestamp", 'T') - 1)
                   ELSE "timestamp" END AS day,
              count(*) AS reports
       FROM reports GROUP BY day`,
    )
    .all();
  const counts = new Map<string, number>();
  for (const { day, reports } of rows) {
    const date = calendarDay(day);
    const key = date ? dayKey(date) : OTHER_DAY;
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

const CSV_FLAG = '--csv';

const USAGE = `Usage: npm run -s endpoint:stats [-- ${CSV_FLAG}]
Prints the reports per local date of their timestamp, as a table or with ${CSV_FLAG} as CSV
(-s keeps npm's own lines out of the output).
Settings, from the environment:
${settingsHelp(['ENDPOINT_DB'])}`;

function main(args: readonly string[]): number {
  const command = parseCommandLine(args, [CSV_FLAG]);
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (command.kind === 'wrong') {
    console.error(`Report stats: ${command.message}`);
    return USAGE_EXIT;
  }
  let path: string;
  try {
    path = readDbPath();
  } catch (error) {
    console.error(`Report stats: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  if (!existsSync(path)) {
    console.error(`No report database at ${path} (set ENDPOINT_DB to its path)`);
    return 1;
  }
  let counts: DayCount[];
  try {
    const db = new Database(path, { readonly: true });
    try {
      counts = countPerDay(db);
    } finally {
      db.close();
    }
  } catch (error) {
    // A corrupt file, a folder or another program's database: one line, not a stack trace.
    console.error(
      `ENDPOINT_DB (${path}): ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  console.log(command.flags.has(CSV_FLAG) ? formatCsv(counts) : formatTable(counts));
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

// The urban timetable with ten times its trips, for the bench: each trip followed by nine
// copies of itself, each a minute later than the one before, in a copy of an export. What a
// section costs per row shows as its open and expand times against the export's own.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How many times each trip stands in the table. */
export const TIMES_AS_MANY = 10;

const TIME = /\b(\d{1,2}):(\d{2})\b/g;
const MINUTES_PER_DAY = 24 * 60;

/** A text with every time in it the given minutes later. */
export function shifted(text: string, minutes: number): string {
  return text.replace(TIME, (_, hours: string, mins: string) => {
    const at = (Number(hours) * 60 + Number(mins) + minutes) % MINUTES_PER_DAY;
    return `${Math.floor(at / 60)}:${String(at % 60).padStart(2, '0')}`;
  });
}

/** Where the element that opens at `start` ends: its tag and every tag inside it are divs. */
function divEnd(html: string, start: number): number {
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[0] === '</div>' ? -1 : 1;
    if (depth === 0) return tags.lastIndex;
  }
  throw new Error(`unclosed element at ${start}`);
}

const ROW = /<div [^>]*role="row"/g;
// A trip row is read with its times; the header and the captions row have none.
const isTrip = (row: string) => /^<div aria-label="[^"]*\d:\d\d/.test(row);

/** A table's departures as the page carries them: the captions, then each trip's repeated. */
const DEPARTURES = /data-departures="([^"]*)"/g;
// A row sizer of an older export carries its words in data-places too: lists only.
const PLACES = /data-places="(\[[^"]*)"/g;
const QUOTE = '&quot;';

function repeatedList(attribute: string, shift: boolean): string {
  const [first, ...rest] = JSON.parse(attribute.replaceAll(QUOTE, '"')) as string[];
  const each = rest.flatMap((text) =>
    Array.from({ length: TIMES_AS_MANY }, (_, copy) => (shift ? shifted(text, copy) : text)),
  );
  return JSON.stringify([first, ...each]).replaceAll('"', QUOTE);
}

/** The page with each trip row followed by its later copies, and its lists of departures too. */
export function tenfoldPage(html: string): string {
  let out = '';
  let from = 0;
  for (const match of html.matchAll(ROW)) {
    const start = match.index;
    if (start < from) continue;
    const end = divEnd(html, start);
    const row = html.slice(start, end);
    out += html.slice(from, end);
    if (isTrip(row)) for (let copy = 1; copy < TIMES_AS_MANY; copy++) out += shifted(row, copy);
    from = end;
  }
  out += html.slice(from);
  return out
    .replace(DEPARTURES, (_, list: string) => `data-departures="${repeatedList(list, true)}"`)
    .replace(PLACES, (_, list: string) => `data-places="${repeatedList(list, false)}"`);
}

/** The last time of a table's last row, moved as its last copy is. */
export const tenfoldText = (time: string) => shifted(time, TIMES_AS_MANY - 1);

/** A copy of the web export in `web` with the urban timetable's trips ten times over. */
export function tenfoldSite(web: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tulcami-tenfold-'));
  cpSync(web, dir, { recursive: true });
  const page = join(dir, 'horarios.html');
  writeFileSync(page, tenfoldPage(readFileSync(page, 'utf8')));
  return dir;
}

// Pure pieces of the access report: clock readings, the two date-time texts, the form body.

/** Whole milliseconds since the epoch, and the microseconds within that millisecond (0-999). */
export type ClockReading = { readonly epochMs: number; readonly micros: number };
export type Clock = () => ClockReading;

export type DateTimeFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Microseconds within the millisecond. */
  readonly microsecond: number;
};

type HighResTimer = Pick<Performance, 'now'> & { readonly timeOrigin?: number };

// The monotonic clock behind performance.now() stops while a phone sleeps and is not
// stepped when the wall clock is set, so it may drift from the local time; past this
// distance the wall clock wins and the microseconds are dropped.
const HIGH_RES_TOLERANCE_MS = 100;

/** Reads the clock with microseconds where the platform has them, else whole milliseconds. */
export function readClock(timer: HighResTimer | undefined, wallNow: () => number): ClockReading {
  const wall = wallNow();
  const origin = timer?.timeOrigin;
  if (timer && typeof origin === 'number' && Number.isFinite(origin)) {
    const precise = origin + timer.now();
    if (Math.abs(precise - wall) <= HIGH_RES_TOLERANCE_MS) {
      const totalMicros = Math.round(precise * 1000);
      const epochMs = Math.floor(totalMicros / 1000);
      return { epochMs, micros: totalMicros - epochMs * 1000 };
    }
  }
  return { epochMs: Math.floor(wall), micros: 0 };
}

export const systemClock: Clock = () =>
  readClock(typeof performance === 'undefined' ? undefined : performance, Date.now);

/** The reading in the device's time zone, daylight saving included. */
export function localFields({ epochMs, micros }: ClockReading): DateTimeFields {
  const d = new Date(epochMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    microsecond: micros,
  };
}

const pad = (n: number, digits: number) => String(n).padStart(digits, '0');

/** Four digits at least; a negative year gets "-", a year above 9999 all its digits. */
const plainYear = (year: number) => (year < 0 ? '-' : '') + pad(Math.abs(year), 4);

/** As plainYear within -9999..9999; beyond, a sign and six digits at least. */
const isoYear = (year: number) =>
  year >= -9999 && year <= 9999 ? plainYear(year) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);

function dateTime(year: string, separator: string, f: DateTimeFields): string {
  const fraction = pad(f.millisecond, 3) + (f.microsecond === 0 ? '' : pad(f.microsecond, 3));
  return (
    `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
    `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}`
  );
}

/** "2025-03-14 09:06:05.042107": local time, no zone designator. */
export const formatLocalDateTime = (f: DateTimeFields) => dateTime(plainYear(f.year), ' ', f);

/** "2025-03-14T09:06:05.042118": ISO 8601 local time, no zone designator. */
export const formatIsoDateTime = (f: DateTimeFields) => dateTime(isoYear(f.year), 'T', f);

const isUnreserved = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) || // 0-9
  (byte >= 0x41 && byte <= 0x5a) || // A-Z
  (byte >= 0x61 && byte <= 0x7a) || // a-z
  byte === 0x2d || // -
  byte === 0x2e || // .
  byte === 0x5f || // _
  byte === 0x7e; // ~

const SPACE = 0x20;

function encodeFormText(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === SPACE) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export type FormField = readonly [name: string, value: string];

/** application/x-www-form-urlencoded, keeping "~" and escaping "*" (URLSearchParams does neither). */
export const encodeForm = (fields: readonly FormField[]) =>
  fields.map(([name, value]) => `${encodeFormText(name)}=${encodeFormText(value)}`).join('&');

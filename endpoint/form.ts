/** A report as the app sends it: two texts, kept exactly as received. */
export type Report = { readonly user: string; readonly timestamp: string };

export type FormResult =
  { readonly ok: true; readonly report: Report } | { readonly ok: false; readonly problem: string };

export const MAX_FIELD_CHARS = 256;

const PLUS = 0x2b;
const PERCENT = 0x25;
const SPACE = 0x20;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** "+" is a space and "%HH" a byte; the bytes must then be UTF-8. Null when they are not. */
export function decodeComponent(raw: Uint8Array): string | null {
  const bytes = Buffer.allocUnsafe(raw.length);
  let length = 0;
  let ascii = true;
  for (let i = 0; i < raw.length; i++) {
    let byte = raw[i]!;
    if (byte === PLUS) {
      byte = SPACE;
    } else if (byte === PERCENT) {
      const high = hexValue(raw[i + 1]);
      const low = hexValue(raw[i + 2]);
      if (high < 0 || low < 0) return null;
      byte = high * 16 + low;
      i += 2;
    }
    if (byte >= 0x80) ascii = false;
    bytes[length++] = byte;
  }
  // ASCII is its own UTF-8; the decoder is for the rest.
  if (ascii) return bytes.toString('latin1', 0, length);
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    return null;
  }
}

/** Characters as people count them: code points, not UTF-16 units. */
function countCharacters(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

function split(bytes: Uint8Array, separator: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i === bytes.length || bytes[i] === separator) {
      parts.push(bytes.subarray(start, i));
      start = i + 1;
    }
  }
  return parts;
}

/**
 * Reads a form-encoded report strictly: exactly the fields `user` and `timestamp`, once each,
 * non-empty and at most 256 characters. Anything else is refused rather than guessed at.
 */
export function parseReportForm(body: Uint8Array): FormResult {
  const values = new Map<string, string>();
  for (const pair of split(body, 0x26 /* & */)) {
    if (pair.length === 0) return { ok: false, problem: 'empty form field' };
    const equals = pair.indexOf(0x3d /* = */);
    if (equals < 0) return { ok: false, problem: 'form field without a value' };
    const name = decodeComponent(pair.subarray(0, equals));
    const value = decodeComponent(pair.subarray(equals + 1));
    if (name === null || value === null) {
      return { ok: false, problem: 'broken percent-encoding or not UTF-8' };
    }
    if (name !== 'user' && name !== 'timestamp') {
      return { ok: false, problem: 'unknown form field' };
    }
    if (values.has(name)) return { ok: false, problem: `${name} given twice` };
    if (value === '') return { ok: false, problem: `${name} is empty` };
    if (value.length > MAX_FIELD_CHARS && countCharacters(value) > MAX_FIELD_CHARS) {
      return { ok: false, problem: `${name} is longer than ${MAX_FIELD_CHARS} characters` };
    }
    values.set(name, value);
  }
  const user = values.get('user');
  const timestamp = values.get('timestamp');
  if (user === undefined) return { ok: false, problem: 'user is missing' };
  if (timestamp === undefined) return { ok: false, problem: 'timestamp is missing' };
  return { ok: true, report: { user, timestamp } };
}

// What the app and most clients send, answered without parsing.
const FORM_TYPES = [
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded',
] as const;
const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8']);

/** A form's content type may name its charset; only UTF-8 is read. */
export function isUtf8Form(contentType: string): boolean {
  if (contentType === FORM_TYPES[0] || contentType === FORM_TYPES[1]) return true;
  const [mediaType = '', ...parameters] = contentType.split(';');
  if (mediaType.trim().toLowerCase() !== 'application/x-www-form-urlencoded') return false;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    const name = parameter
      .slice(0, equals < 0 ? undefined : equals)
      .trim()
      .toLowerCase();
    if (name !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (equals < 0 || !UTF8_LABELS.has(value)) return false;
  }
  return true;
}

// Writes the app's icon font: the few glyphs it draws, cut out of the Material icon font. The
// whole font is 348 KB, which a rider on a slow line would wait for before any icon shows, and
// the service worker and the Android app would carry. The result is committed; run
// `npm run icon-font` after changing the glyphs in src/glyphs.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { GLYPHS } from '../src/glyphs';

const ROOT = resolve(__dirname, '..');
export const SOURCE_FONT = resolve(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const ICON_FONT = resolve(ROOT, 'assets/fonts/icons.ttf');

// Kept as they are (OS/2 too, but for its first and last character). The layout tables go:
// their ligatures name glyphs that are no longer there, and the app asks for its glyphs by
// code point.
const COPIED = ['cvt ', 'gasp', 'name', 'post'] as const;

type Tables = ReadonlyMap<string, Buffer>;

function readTables(font: Buffer): Tables {
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return tables;
}

const table = (tables: Tables, tag: string): Buffer => {
  const found = tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
};

/** The glyph each code point maps to, from the font's format 4 (BMP) Windows cmap. */
function glyphOf(cmap: Buffer, code: number): number {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const record = 4 + 8 * i;
    const sub = cmap.readUInt32BE(record + 4);
    if (cmap.readUInt16BE(record) !== 3 || cmap.readUInt16BE(record + 2) !== 1) continue;
    if (cmap.readUInt16BE(sub) !== 4) continue;
    const segments = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      if (code > cmap.readUInt16BE(ends + 2 * s) || code < cmap.readUInt16BE(starts + 2 * s))
        continue;
      const delta = cmap.readUInt16BE(deltas + 2 * s);
      const range = cmap.readUInt16BE(ranges + 2 * s);
      if (range === 0) return (code + delta) & 0xffff;
      const glyph = cmap.readUInt16BE(
        ranges + 2 * s + range + 2 * (code - cmap.readUInt16BE(starts + 2 * s)),
      );
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** A format 4 cmap of single-character segments, for Unicode and Windows alike. */
function writeCmap(codes: readonly number[]): Buffer {
  const segments = codes.length + 1;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments));
  const sub = Buffer.alloc(16 + 8 * segments);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(2 * segments, 6);
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(2 * segments - searchRange, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  // The glyph of the i-th code point is i + 1, after .notdef.
  [...codes, 0xffff].forEach((code, s) => {
    sub.writeUInt16BE(code, ends + 2 * s);
    sub.writeUInt16BE(code, starts + 2 * s);
    sub.writeUInt16BE(code === 0xffff ? 1 : (s + 1 - code) & 0xffff, deltas + 2 * s);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  [
    [0, 3],
    [3, 1],
  ].forEach(([platform, encoding], i) => {
    header.writeUInt16BE(platform!, 4 + 8 * i);
    header.writeUInt16BE(encoding!, 6 + 8 * i);
    header.writeUInt32BE(header.length, 8 + 8 * i);
  });
  return Buffer.concat([header, sub]);
}

const checksum = (data: Buffer): number => {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
};

/** The font file of the given tables, each aligned to four bytes, with its checksums. */
function writeFont(tables: ReadonlyMap<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(16 * power, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(16 * (tags.length - power), 10);
  const parts: Buffer[] = [directory];
  let offset = directory.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const at = 12 + 16 * i;
    directory.write(tag, at, 'latin1');
    directory.writeUInt32BE(checksum(data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(data.length, at + 12);
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4);
    parts.push(data, padding);
    offset += data.length + padding.length;
  });
  const font = Buffer.concat(parts);
  const head = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  return font;
}

/** A TrueType font holding only the glyphs of the given code points, in rising order. */
export function subsetFont(source: Buffer, codes: readonly number[]): Buffer {
  // The cmap's segments must rise.
  if (codes.some((code, i) => i > 0 && code <= codes[i - 1]!))
    throw new Error('the code points must rise, each once');
  const tables = readTables(source);
  const head = Buffer.from(table(tables, 'head'));
  const longOffsets = head.readInt16BE(50) === 1;
  const loca = table(tables, 'loca');
  const offsetOf = (glyph: number) =>
    longOffsets ? loca.readUInt32BE(4 * glyph) : 2 * loca.readUInt16BE(2 * glyph);
  const glyf = table(tables, 'glyf');
  const hhea = Buffer.from(table(tables, 'hhea'));
  const hmtx = table(tables, 'hmtx');
  const longMetrics = hhea.readUInt16BE(34);
  const metricsOf = (glyph: number): readonly [number, number] => {
    const long = Math.min(glyph, longMetrics - 1);
    const side = glyph < longMetrics ? 4 * glyph + 2 : 4 * longMetrics + 2 * (glyph - longMetrics);
    return [hmtx.readUInt16BE(4 * long), hmtx.readInt16BE(side)];
  };

  const glyphs = [0, ...codes.map((code) => glyphOf(table(tables, 'cmap'), code))];
  codes.forEach((code, i) => {
    if (glyphs[i + 1] === 0) throw new Error(`the font has no glyph for U+${code.toString(16)}`);
  });
  const outlines = glyphs.map((glyph) => glyf.subarray(offsetOf(glyph), offsetOf(glyph + 1)));
  outlines.forEach((outline, i) => {
    // A composite names other glyphs by number, which the subset would have to renumber.
    if (outline.length > 0 && outline.readInt16BE(0) < 0)
      throw new Error(`glyph ${glyphs[i]} is a composite`);
  });

  const newLoca = Buffer.alloc(4 * (glyphs.length + 1));
  const newGlyf: Buffer[] = [];
  let offset = 0;
  outlines.forEach((outline, i) => {
    newLoca.writeUInt32BE(offset, 4 * i);
    // Each glyph starts on an even offset.
    const padded = Buffer.concat([outline, Buffer.alloc(outline.length % 2)]);
    newGlyf.push(padded);
    offset += padded.length;
  });
  newLoca.writeUInt32BE(offset, 4 * glyphs.length);

  const newHmtx = Buffer.alloc(4 * glyphs.length);
  glyphs.forEach((glyph, i) => {
    const [advance, side] = metricsOf(glyph);
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(side, 4 * i + 2);
  });
  hhea.writeUInt16BE(glyphs.length, 34);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  const maxp = Buffer.from(table(tables, 'maxp'));
  maxp.writeUInt16BE(glyphs.length, 4);
  const os2 = Buffer.from(table(tables, 'OS/2'));
  os2.writeUInt16BE(Math.min(...codes), 64);
  os2.writeUInt16BE(Math.max(...codes), 66);

  return writeFont(
    new Map([
      ...COPIED.filter((tag) => tables.has(tag)).map((tag) => [tag, tables.get(tag)!] as const),
      ['OS/2', os2],
      ['cmap', writeCmap(codes)],
      ['glyf', Buffer.concat(newGlyf)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', newHmtx],
      ['loca', newLoca],
      ['maxp', maxp],
    ]),
  );
}

/** The app's icon font, from the source font and the app's glyphs. */
export const makeIconFont = (): Buffer =>
  subsetFont(
    readFileSync(SOURCE_FONT),
    Object.values(GLYPHS).sort((a, b) => a - b),
  );

if (require.main === module) {
  const font = makeIconFont();
  writeFileSync(ICON_FONT, font);
  console.log(`icon font: ${Object.keys(GLYPHS).length} glyphs, ${font.length} bytes`);
}

// Just enough of PNG to read the pictures our tools write: 8-bit RGBA, not interlaced.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export type Rgba = { readonly width: number; readonly height: number; readonly data: Uint8Array };

const SIGNATURE = '89504e470d0a1a0a';

/**
 * Walks the chunks once, taking the size from IHDR and the pixels from IDAT, and throws on any
 * other pixel format, because the row arithmetic in unfilter assumes four bytes to a pixel.
 */
export function readRgbaPng(path: string): Rgba {
  const file = readFileSync(path);
  if (file.subarray(0, 8).toString('hex') !== SIGNATURE) throw new Error(`${path}: not a PNG`);
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0) {
        throw new Error(`${path}: only 8-bit RGBA without interlacing is read here`);
      }
    } else if (type === 'IDAT') {
      // The compressed stream may be cut between chunks at any byte, so the pieces are joined
      // before they are inflated.
      idat.push(body);
    }
    // 12 is the four bytes each of length, type and checksum around the body.
    at += 12 + length;
  }
  return { width, height, data: unfilter(inflateSync(Buffer.concat(idat)), width, height) };
}

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b, as PNG demands. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Each row starts with its filter type; filters predict a byte from its left, upper and
// upper-left neighbours (4 bytes to a pixel).
function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

/**
 * Must go top to bottom and left to right, since predictions use bytes already restored in out.
 * Raw rows are one byte longer than the output's: at width 2, row 1 has its filter at raw[9] and
 * its pixels from raw[10], written from out[8].
 */
function unfilter(raw: Buffer, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? out[row + x - 4]! : 0;
      const up = y > 0 ? out[row - stride + x]! : 0;
      const upLeft = x >= 4 && y > 0 ? out[row - stride + x - 4]! : 0;
      // Sums wrap at 256: 200 plus a prediction of 100 gives 44.
      out[row + x] = (raw[src + x]! + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

/** The pixels whose alpha is above `threshold`, as offsets of their centres from the picture's. */
export function* opaquePixels(image: Rgba, threshold = 0): Generator<readonly [number, number]> {
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3]! > threshold) {
        // At width 4 the columns give -1.5, -0.5, 0.5 and 1.5.
        yield [x + 0.5 - image.width / 2, y + 0.5 - image.height / 2];
      }
    }
  }
}

import { fstatSync, readSync } from 'node:fs';

/**
 * The service's own copy of what its commits wrote into SQLite's log (`-wal`) and the main file
 * does not hold yet: the newest image of each page, read back from the log right after each
 * commit and checked against the log's own checksums. A log emptied or cut short under the
 * service loses its frames, and a checkpoint that was copying them leaves the main file half
 * old, half new; writing these pages into the main file makes it whole again, with every
 * report answered.
 */
export type LogCopy = {
  /** The log's salts (header bytes 16-24) that the copied frames carry; undefined before a log. */
  salts: Buffer | undefined;
  /** The running checksum after the last copied frame. */
  checksum: readonly [number, number];
  /** Where the frame after the last copied commit starts. */
  end: number;
  /** The last frame copied, as it was in the log: a log cut and written on no longer has it. */
  lastFrame: Buffer | undefined;
  /** The database's size in pages after the last copied commit. */
  pages: number;
  /** The newest image of each page not yet known to be in the main file. */
  readonly images: Map<number, Buffer>;
  /** Set when the images went past their limit and were given up until the next full checkpoint. */
  overflowed: boolean;
};

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
// The log's magic number; its low bit says the checksums read the words big-endian.
const WAL_MAGIC = 0x377f0682;
// Frames read at a time while catching up.
const FRAMES_PER_READ = 64;

export const emptyLogCopy = (): LogCopy => ({
  salts: undefined,
  checksum: [0, 0],
  end: WAL_HEADER_BYTES,
  lastFrame: undefined,
  pages: 0,
  images: new Map(),
  overflowed: false,
});

const BIG_ENDIAN_MACHINE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 0;

/** SQLite's log checksum over `bytes` (a multiple of 8), going on from `start`. */
function checksumOf(
  bytes: Buffer,
  bigEndian: boolean,
  start: readonly [number, number],
): [number, number] {
  let [s1, s2] = start;
  // The words in the machine's own order, read as a typed array where they are aligned: it
  // runs after every commit.
  if (bigEndian === BIG_ENDIAN_MACHINE && bytes.byteOffset % 4 === 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    for (let i = 0; i < words.length; i += 2) {
      s1 = (s1 + words[i]! + s2) >>> 0;
      s2 = (s2 + words[i + 1]! + s1) >>> 0;
    }
    return [s1, s2];
  }
  for (let i = 0; i < bytes.length; i += 8) {
    const x0 = bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i);
    const x1 = bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4);
    s1 = (s1 + x0 + s2) >>> 0;
    s2 = (s2 + x1 + s1) >>> 0;
  }
  return [s1, s2];
}

function readAt(fd: number, position: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let read = 0;
  while (read < length) {
    const n = readSync(fd, bytes, read, length - read, position + read);
    if (n === 0) break;
    read += n;
  }
  return bytes.subarray(0, read);
}

export type CopyOutcome =
  /** The frames written since the last call are copied (none when nothing changed). */
  | { readonly kind: 'copied'; readonly commits: number }
  /** The log does not hold what the copy says it held: emptied, cut short, or cut and written on. */
  | { readonly kind: 'damaged' };

/**
 * Copies the frames of the commits written since the last call, verifying on the way that the
 * log still holds the last frame copied before (a log cut short and then written on by the next
 * commit has a hole of zeros there). `limitBytes` bounds the images kept.
 */
export function copyNewFrames(
  walFd: number,
  pageSize: number,
  copy: LogCopy,
  limitBytes: number,
): CopyOutcome {
  const header = readAt(walFd, 0, WAL_HEADER_BYTES);
  if (header.length === 0) {
    // No log yet, or one emptied: only the latter loses frames the copy holds.
    return copy.salts === undefined ? { kind: 'copied', commits: 0 } : { kind: 'damaged' };
  }
  if (header.length < WAL_HEADER_BYTES || (header.readUInt32BE(0) & ~1) !== WAL_MAGIC) {
    return { kind: 'damaged' };
  }
  const bigEndian = (header.readUInt32BE(0) & 1) === 1;
  const salts = header.subarray(16, 24);
  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  if (copy.salts === undefined || !salts.equals(copy.salts)) {
    // SQLite starts the log over only once all of it is in the main file.
    copy.salts = Buffer.from(salts);
    copy.checksum = [header.readUInt32BE(24), header.readUInt32BE(28)];
    copy.end = WAL_HEADER_BYTES;
    copy.lastFrame = undefined;
    copy.images.clear();
    copy.overflowed = false;
  } else if (copy.lastFrame !== undefined) {
    const before = readAt(walFd, copy.end - frameBytes, frameBytes);
    if (!before.equals(copy.lastFrame)) return { kind: 'damaged' };
  }
  const size = fstatSync(walFd).size;
  let position = copy.end;
  let checksum = copy.checksum;
  // Frames of the commit being read, kept until its commit frame is seen.
  const pending: { page: number; frame: Buffer }[] = [];
  let commits = 0;
  let done = false;
  while (!done && position + frameBytes <= size) {
    const count = Math.min(FRAMES_PER_READ, Math.floor((size - position) / frameBytes));
    const chunk = readAt(walFd, position, count * frameBytes);
    for (let at = 0; at + frameBytes <= chunk.length; at += frameBytes) {
      const frame = chunk.subarray(at, at + frameBytes);
      if (!frame.subarray(8, 16).equals(salts)) {
        done = true;
        break;
      }
      const next = checksumOf(
        frame.subarray(FRAME_HEADER_BYTES),
        bigEndian,
        checksumOf(frame.subarray(0, 8), bigEndian, checksum),
      );
      if (next[0] !== frame.readUInt32BE(16) || next[1] !== frame.readUInt32BE(20)) {
        done = true;
        break;
      }
      checksum = next;
      pending.push({ page: frame.readUInt32BE(0), frame });
      const pagesAfter = frame.readUInt32BE(4);
      if (pagesAfter !== 0) {
        commits++;
        if (!copy.overflowed) {
          // The newest frame of each page in the commit, copied out of the read buffer.
          const newest = new Map(pending.map(({ page, frame: whole }) => [page, whole]));
          for (const [page, whole] of newest) {
            copy.images.set(page, Buffer.from(whole.subarray(FRAME_HEADER_BYTES)));
          }
        }
        pending.length = 0;
        copy.pages = pagesAfter;
        copy.checksum = checksum;
        copy.end = position + at + frameBytes;
        copy.lastFrame = Buffer.from(frame);
        if (!copy.overflowed && copy.images.size * pageSize > limitBytes) {
          copy.overflowed = true;
          copy.images.clear();
        }
      }
    }
    position += chunk.length;
    if (chunk.length < count * frameBytes) break;
  }
  return { kind: 'copied', commits };
}

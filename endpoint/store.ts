import Database from 'better-sqlite3';
import {
  closeSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Report } from './form';
import { copyNewFrames, emptyLogCopy, type LogCopy } from './log-copy';

export type StoredReport = Report & { readonly receivedAt: string };

export type ReportStore = {
  /** Settles once the report's transaction has committed (or failed). */
  add(report: StoredReport): Promise<void>;
  /** Writes what is queued, then closes the database. */
  close(): void;
};

export type StoreOptions = {
  /** A batch this large is written at once instead of waiting for the next turn of the loop. */
  readonly maxBatch?: number;
  /** How long a report may wait for another process's write lock before it is refused. */
  readonly busyLimitMs?: number;
  /** Faults that refuse no report, such as a failed copy into the main file after a commit. */
  readonly onFault?: (error: Error) => void;
  /** The log's size (not yet copied into the main file) past which, and at each doubling, it says so. */
  readonly walWarnBytes?: number;
  /** Runs inside each transaction before its commit: a seam for tests that stall the disk. */
  readonly beforeCommit?: () => void;
  /**
   * A fault after which the file cannot be kept sound (found damaged): the service must end,
   * and every report from then on is refused.
   */
  readonly onFatal?: (error: Error) => void;
  /** How much of its own copy of the log it keeps (see `LOG_COPY_BYTES`). */
  readonly logCopyBytes?: number;
};

/** The database is locked by another process for longer than a report may wait. */
export class StoreBusyError extends Error {}

/** The file at the path is not the one open: removed, renamed, or written over by another. */
class ReplacedError extends Error {
  constructor(
    message: string,
    /** The main file itself, which may be found damaged once opened anew. */
    readonly mainFile = false,
    /**
     * Another file at the path, or none, or the service's lock let go: the service no longer
     * owns what is there, and ends rather than open it (the next start locks it first).
     */
    readonly gone = false,
  ) {
    super(message);
  }
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    "user" TEXT NOT NULL,
    "timestamp" TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE ("user", "timestamp")
  ) STRICT
`;

const INSERT = `INSERT INTO reports ("user", "timestamp", received_at)
  VALUES (@user, @timestamp, @receivedAt)
  ON CONFLICT ("user", "timestamp") DO NOTHING`;

type Row = { readonly user: string; readonly timestamp: string; readonly receivedAt: string };

// Retries while another process holds the write lock, on a timer: the event loop stays free.
const BUSY_RETRY_MS = 10;

// How long starting may wait for another process's lock; reopening while serving never waits.
const START_BUSY_MS = 5_000;

// Commits are copied into the main file once no report waits (the loop's next turn), or after
// this long under a load that never lets up.
export const CHECKPOINT_DELAY_MS = 100;

// How often an idle service looks whether its file is still at the path: a file replaced while
// no report comes ends it within this, before a second service could be started on the new one.
const IDLE_CHECK_MS = 1_000;

/** Folders and files it creates are its user's alone, whatever the umask. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

// A backup at 2,000 reports/s grows the log by a few MB; this much means a reader stuck on an
// old snapshot, and the log grows until it lets go.
export const WAL_WARN_BYTES = 64 * 1024 * 1024;

// Deadlines and delays: a clock stepped by the operator or NTP must not move them.
const now = () => performance.now();

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** SQLite found the file damaged, or not a database at all. */
function isDamaged(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Errors about the file name the file: the operator may run several. SQLite's code is kept. */
function withPath(path: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const named = new Error(`${path}: ${message}`);
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string') Object.assign(named, { code });
  return named;
}

/** Creates the file for its owner only; SQLite gives its log and index the same mode. */
function createOwnerOnly(path: string): void {
  try {
    closeSync(openSync(path, 'wx', FILE_MODE));
  } catch (error) {
    // There already (or a folder there, which SQLite then refuses in its own words).
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Opens the database file (and its folder) for durable writes, and proves it can be written: a
 * report inserted and rolled back, so a read-only file or a table of another shape fails here.
 * Waits up to `busyMs` for another process's lock, then fails with SQLite's SQLITE_BUSY.
 */
export function openDatabase(path: string, busyMs = START_BUSY_MS): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true, mode: FOLDER_MODE });
    createOwnerOnly(path);
    db = new Database(path);
    db.pragma(`busy_timeout = ${busyMs}`);
    db.pragma('journal_mode = WAL');
    // WAL's default, NORMAL, can lose the last commits on a power cut; an answered report must not.
    db.pragma('synchronous = FULL');
    // The store copies each commit into the main file itself (see `checkpoint`).
    db.pragma('wal_autocheckpoint = 0');
    db.exec(SCHEMA);
    const probe = db.prepare<Row>(INSERT);
    db.exec('BEGIN IMMEDIATE');
    try {
      probe.run({ user: '', timestamp: '', receivedAt: '' });
    } finally {
      db.exec('ROLLBACK');
    }
    // Serving never waits inside SQLite (see BUSY_RETRY_MS).
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    db?.close();
    throw withPath(path, error);
  }
}

/**
 * What is at a path, as far as the service can tell without reading the file through SQLite:
 * the same file (device and inode) and, for the main file, the same contents as the service
 * left them (size, times and the 100-byte database header), since only the service's own
 * checkpoints write it.
 */
type FileState = {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly header: string;
};

const HEADER_BYTES = 100;

function readHeader(fd: number): string {
  const bytes = Buffer.alloc(HEADER_BYTES);
  return bytes.subarray(0, readSync(fd, bytes, 0, HEADER_BYTES, 0)).toString('hex');
}

/** The state of an open file, whatever is at its path now. */
function stateOf(fd: number): FileState {
  const { dev, ino, size, mtimeNs } = fstatSync(fd, { bigint: true });
  return { dev, ino, size, mtimeNs, header: readHeader(fd) };
}

type FileId = { readonly dev: bigint; readonly ino: bigint };

/**
 * Which file is at the path, from its name alone. Never by opening it: closing any descriptor
 * of a file drops every POSIX lock the process holds on it, SQLite's included, and another
 * program would then take itself for the last user, checkpoint and delete the live log.
 * Undefined when there is none; throws on other errors (EACCES, ELOOP).
 */
function fileAt(path: string): FileId | undefined {
  const stats = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stats && { dev: stats.dev, ino: stats.ino };
}

const sameFile = (a: FileId | undefined, b: FileId | undefined) =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

// Not the change time: a chown, a link made and removed or an extended attribute changes only it.
const sameState = (a: FileState, b: FileState) =>
  sameFile(a, b) && a.size === b.size && a.mtimeNs === b.mtimeNs && a.header === b.header;

/** The log as the service's own last commit or checkpoint left it. */
type LogState = { readonly size: bigint; readonly header: string };

const WAL_HEADER_BYTES = 32;

function logStateOf(fd: number): LogState {
  const bytes = Buffer.alloc(WAL_HEADER_BYTES);
  const read = readSync(fd, bytes, 0, WAL_HEADER_BYTES, 0);
  return {
    size: fstatSync(fd, { bigint: true }).size,
    header: bytes.subarray(0, read).toString('hex'),
  };
}

/** The log shrank or lost its header: emptied (`: > file-wal`) or cut short by another program. */
class LogEmptiedError extends Error {
  /** Said once by the store; the reports it fails need not say it again. */
  readonly logged = true;
}

/** The log's fault behind another error (a short read), if it was cut short. */
function emptiedBehind(
  path: string,
  open: Connection,
  error: unknown,
): LogEmptiedError | undefined {
  if (error instanceof LogEmptiedError) return error;
  try {
    checkLog(path, open);
    return undefined;
  } catch (found) {
    return found instanceof LogEmptiedError ? found : undefined;
  }
}

// The service's copy of what the log holds and the main file not yet (see log-copy.ts): the
// pages written while a reader holds the log back, a few MB a second under full load. Past it
// the copy is given up until the log is all in the main file again, and said once.
export const LOG_COPY_BYTES = 256 * 1024 * 1024;

// A log this large once everything in it is copied into the main file (a reader held it back)
// is truncated, so it does not stay at its peak.
export const WAL_SHRINK_BYTES = 16 * 1024 * 1024;

type Connection = {
  readonly db: Database.Database;
  /** Returns how many rows it added. */
  readonly insertAll: (batch: readonly Pending[]) => number;
  /**
   * The main file as opened, read through this one descriptor whatever happens at the path,
   * and closed only with the connection (see `fileAt`).
   */
  readonly fd: number;
  /** The main file as the service last left it. */
  main: FileState;
  /** The log and its index as opened: SQLite keeps using these, whatever is at their paths. */
  readonly wal: FileId | undefined;
  readonly shm: FileId | undefined;
  /** The log as opened, kept open with the connection as `fd` is; and as last left. */
  readonly walFd: number | undefined;
  log: LogState | undefined;
  readonly pageSize: number;
  /** What the commits wrote into the log, as they wrote it. */
  readonly copy: LogCopy;
};

function connect(
  path: string,
  busyMs: number,
  lock: FileId | undefined,
  beforeCommit?: () => void,
): Connection {
  const db = openDatabase(path, busyMs);
  let fd: number | undefined;
  let walFd: number | undefined;
  try {
    const insert = db.prepare<Row>(INSERT);
    let connection: Connection | undefined = undefined;
    const insertAll = db.transaction((batch: readonly Pending[]) => {
      let added = 0;
      for (const { report } of batch) added += insert.run(report).changes;
      beforeCommit?.();
      // Checked inside the transaction: a file found replaced rolls it back, so its reports are
      // in no file at all, as their 500 says.
      verify(path, connection!, lock);
      return added;
    }).immediate;
    // Written only to mend it from the service's copy of the log (see `dropEmptied`).
    fd = openSync(path, 'r+');
    // Open as long as the connection, as the main file's descriptor is; written only to empty a
    // log found cut short (see `dropEmptied`).
    walFd = openSync(`${path}-wal`, 'r+');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const copy = emptyLogCopy();
    // What a crash left in the log and the main file does not hold yet.
    if (copyNewFrames(walFd, pageSize, copy, Infinity).kind === 'damaged') copy.salts = undefined;
    connection = {
      db,
      insertAll,
      fd,
      main: stateOf(fd),
      wal: fileAt(`${path}-wal`),
      shm: fileAt(`${path}-shm`),
      walFd,
      log: logStateOf(walFd),
      pageSize,
      copy,
    };
    return connection;
  } catch (error) {
    db.close();
    if (fd !== undefined) closeSync(fd);
    if (walFd !== undefined) closeSync(walFd);
    throw withPath(path, error);
  }
}

/**
 * Throws ReplacedError when the files at the path are not those open (or the lock file beside
 * the database is not the one the service took), or another error when it cannot tell.
 */
function verify(path: string, open: Connection, lock: FileId | undefined): void {
  let main: FileId | undefined;
  let wal: FileId | undefined;
  let shm: FileId | undefined;
  let lockNow: FileId | undefined;
  try {
    main = fileAt(path);
    wal = fileAt(`${path}-wal`);
    shm = fileAt(`${path}-shm`);
    lockNow = lock && fileAt(`${path}.lock`);
  } catch (error) {
    throw new Error(
      `${path}: cannot check the database file: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!sameFile(main, open.main)) {
    throw new ReplacedError(
      `${path}: the database file was removed or replaced under the service; it ends, to start anew on the file at the path`,
      true,
      true,
    );
  }
  if (lock !== undefined && !sameFile(lockNow, lock)) {
    throw new ReplacedError(
      `${path}.lock: the service's lock file was removed or replaced; it ends, to lock the database anew`,
      false,
      true,
    );
  }
  // The same file at the path, so its descriptor tells whether another program wrote it.
  if (!sameState(stateOf(open.fd), open.main)) {
    throw new ReplacedError(
      `${path}: the database file was written over by another program; opening it anew`,
      true,
    );
  }
  // A log or index removed or replaced: another program opening the file would start a new
  // one and not see what this connection wrote (or find its index malformed).
  for (const [name, at, opened] of [
    ['-wal', wal, open.wal],
    ['-shm', shm, open.shm],
  ] as const) {
    if (!sameFile(at, opened)) {
      throw new ReplacedError(
        `${path}${name}: the database's ${name === '-wal' ? 'log' : 'index'} was removed or replaced; copying the log into the database file and opening it anew`,
      );
    }
  }
}

/**
 * Throws LogEmptiedError when the log is smaller than the service left it or its header
 * changed: SQLite's index then points past its end, and writing on, or copying it into the main
 * file, would write pages that are not there. Only the service writes the log.
 */
function checkLog(path: string, open: Connection): void {
  if (open.walFd === undefined || open.log === undefined) return;
  const log = logStateOf(open.walFd);
  if (log.size < open.log.size || (open.log.size > 0n && log.header !== open.log.header)) {
    throw new LogEmptiedError(logEmptiedMessage(path));
  }
}

/**
 * After a commit: copies what it wrote into the log, which must still hold the commit before it
 * as it was written and the whole of this one (a commit that added rows wrote frames).
 */
function copyCommit(path: string, open: Connection, added: number, limitBytes: number): void {
  if (open.walFd === undefined) return;
  const outcome = copyNewFrames(open.walFd, open.pageSize, open.copy, limitBytes);
  if (outcome.kind === 'damaged' || (added > 0 && outcome.commits === 0)) {
    throw new LogEmptiedError(logEmptiedMessage(path));
  }
  open.log = logStateOf(open.walFd);
}

const logEmptiedMessage = (path: string) =>
  `${path}-wal: the database's log was emptied or cut short under the service; opening it anew`;

/** Writes the pages the log held into the main file, from the service's copy, and syncs it. */
function writeCopy(open: Connection): void {
  for (const [page, image] of open.copy.images) {
    writeSync(open.fd, image, 0, image.length, (page - 1) * open.pageSize);
  }
  if (open.copy.pages > 0) ftruncateSync(open.fd, open.copy.pages * open.pageSize);
  fsyncSync(open.fd);
}

type CheckpointResult = {
  readonly busy: number;
  readonly log: number;
  readonly checkpointed: number;
};

/**
 * Copies what the log holds into the main file, without waiting for anyone (PASSIVE), so an
 * answered report is soon in the main file as well: a file renamed or copied, and then a
 * crash, keeps it. A reader's snapshot (a backup running) holds back what it still reads; the
 * rest goes in after it. Returns how many bytes of the log are still to be copied.
 */
function checkpoint(open: Connection): number {
  try {
    const [result] = open.db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
    const pageBytes = open.db.pragma('page_size', { simple: true }) as number;
    return result ? Math.max(0, result.log - result.checkpointed) * pageBytes : 0;
  } finally {
    // Even after a failed one, which may have written part of it.
    open.main = stateOf(open.fd);
    // Not the log's state: a passive checkpoint leaves the log as it was, so a change found
    // afterwards is another program's.
  }
}

/**
 * Truncates a log that grew large (a reader held its start back) once everything in it is in
 * the main file and no reader is left; SQLite would otherwise reuse it at its peak size.
 */
function shrinkLog(open: Connection): void {
  if (open.walFd === undefined || open.log === undefined || open.log.size < WAL_SHRINK_BYTES) {
    return;
  }
  try {
    // Busy, and nothing done, while a reader is left: tried again after the next commits.
    open.db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    open.main = stateOf(open.fd);
    open.log = logStateOf(open.walFd);
  }
}

const mebibytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

type Pending = {
  readonly report: StoredReport;
  /** Refused as busy after this time. */
  readonly deadline: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
};

/**
 * Group commit: reports that arrive together are written in one transaction, so one disk sync
 * serves them all; each promise settles only after that transaction. The main file takes the
 * commits right after their answers (see `checkpointWhenIdle`).
 */
export function openStore(
  path: string,
  {
    maxBatch = 256,
    busyLimitMs = 3_000,
    onFault = () => {},
    walWarnBytes = WAL_WARN_BYTES,
    beforeCommit,
    onFatal = () => {},
    logCopyBytes = LOG_COPY_BYTES,
  }: StoreOptions = {},
): ReportStore {
  // The service's lock file, where it runs as a service (see service-lock.ts).
  const lock = fileAt(`${path}.lock`);
  let connection: Connection | undefined = connect(path, START_BUSY_MS, lock, beforeCommit);
  // Set once the file cannot be kept sound: every report is refused, and the service ends.
  let dead: Error | undefined;

  function fatal(error: Error): Error {
    if (dead === undefined) {
      dead = Object.assign(error, { logged: true });
      onFatal(dead);
    }
    return dead;
  }

  let queue: Pending[] = [];
  let scheduled: 'soon' | 'retry' | undefined;
  let closed = false;

  function settle(batch: readonly Pending[], error: unknown): void {
    for (const pending of batch) {
      if (error === undefined) pending.resolve();
      else pending.reject(error);
    }
  }

  /** Reopens at the path when the file went away; the old connection keeps what it wrote. */
  // Set when the main file was found changed: the file opened anew is checked once.
  let checkOnOpen = false;

  function current(): Connection {
    if (connection !== undefined) return connection;
    connection = connect(path, 0, lock, beforeCommit);
    if (checkOnOpen) {
      checkOnOpen = false;
      let result: string;
      try {
        result = String(connection.db.pragma('quick_check(1)', { simple: true }));
      } catch (error) {
        result = error instanceof Error ? error.message : String(error);
      }
      // One line, as every fault is said.
      result = result.replace(/\s*\n\s*/g, ' ');
      if (result !== 'ok') {
        throw fatal(
          new Error(
            `${path}: the database file fails its integrity check (${result}); the service ends: restore it from a backup`,
          ),
        );
      }
    }
    return connection;
  }

  /**
   * Closes a connection whose log was cut short without copying anything of it, and mends the
   * main file from the service's own copy of the log: the log is emptied through its descriptor
   * first, so the copy SQLite makes on closing reads nothing; the pages the log held are written
   * into the main file (a checkpoint cut off halfway left it half old, half new); and its index,
   * which points into the log that was, is removed, so the next connection builds a new one from
   * the log as it is (empty). The file opened anew is checked.
   */
  function dropEmptied(): void {
    const open = connection;
    if (open === undefined) return;
    for (const last of [
      () => open.walFd !== undefined && ftruncateSync(open.walFd, 0),
      () => open.db.close(),
    ]) {
      try {
        last();
      } catch {
        // Each step alone keeps the main file from the stale log.
      }
    }
    let mended: unknown;
    try {
      if (!open.copy.overflowed) writeCopy(open);
      else mended = new Error(`its copy of the log was over ${mebibytes(logCopyBytes)}`);
    } catch (error) {
      mended = error;
    }
    for (const last of [
      () => closeSync(open.fd),
      () => open.walFd !== undefined && closeSync(open.walFd),
      () => rmSync(`${path}-shm`, { force: true }),
    ]) {
      try {
        last();
      } catch {
        // As above.
      }
    }
    connection = undefined;
    checkOnOpen = true;
    if (mended !== undefined) {
      onFault(
        new Error(
          `${path}: the reports the emptied log held could not be written into the database file (${errorMessage(mended)}); those not yet in it are lost`,
        ),
      );
    }
  }

  function drop(): void {
    try {
      if (connection !== undefined) checkLog(path, connection);
    } catch (error) {
      if (error instanceof LogEmptiedError) {
        onFault(error);
        dropEmptied();
        return;
      }
    }
    // A renamed file gets what its log holds, and the log left at the path is emptied, so the
    // new file there does not take it up.
    for (const last of [
      () => connection?.db.pragma('wal_checkpoint(TRUNCATE)'),
      () => connection?.db.close(),
      () => connection && closeSync(connection.fd),
      () => connection?.walFd !== undefined && closeSync(connection.walFd),
    ]) {
      try {
        last();
      } catch {
        // It is being replaced because it is broken.
      }
    }
    connection = undefined;
  }

  function write(batch: readonly Pending[]): unknown {
    if (dead !== undefined) return dead;
    let open: Connection;
    try {
      open = current();
      try {
        checkLog(path, open);
      } catch (error) {
        if (!(error instanceof LogEmptiedError)) throw error;
        // Nothing of this batch is written yet: it goes into the file opened anew.
        onFault(error);
        dropEmptied();
        open = current();
      }
    } catch (error) {
      return error;
    }
    let added: number;
    try {
      added = open.insertAll(batch);
    } catch (error) {
      if (isBusy(error)) return error;
      const emptied = emptiedBehind(path, open, error);
      if (emptied !== undefined) {
        onFault(emptied);
        dropEmptied();
        return emptied;
      }
      if (error instanceof ReplacedError) {
        checkOnOpen ||= error.mainFile;
        drop();
        return error.gone ? fatal(error) : error;
      }
      // Reports would go on into a damaged file, and fail for ever.
      if (isDamaged(error)) {
        return fatal(
          withPath(
            path,
            `the database file is damaged (${errorMessage(error)}); the service ends: restore it from a backup`,
          ),
        );
      }
      return error instanceof Error && error.message.startsWith(`${path}: `)
        ? error
        : withPath(path, error);
    }
    // Replaced between the check and the commit: the rows are not in the file at the path.
    // Checked before the checkpoint, which would write them into a file copied over this one.
    // (A file that cannot be checked at this point gets its 500 though its rows are in it.)
    try {
      verify(path, open, lock);
      // Emptied while the commit was written: it went into a log that no longer holds the rest.
      copyCommit(path, open, added, logCopyBytes);
    } catch (error) {
      if (error instanceof LogEmptiedError) {
        onFault(error);
        dropEmptied();
        return error;
      } else if (error instanceof ReplacedError) {
        checkOnOpen ||= error.mainFile;
        drop();
        if (error.gone) return fatal(error);
      }
      return error;
    }
    return undefined;
  }

  let checkpointDue = false;
  // The log size at which the next warning comes: doubled after each, reset once it is copied.
  let warnAt = walWarnBytes;
  let lastCheckpoint = now();

  /** After the answers: the main file takes the commits when no report waits. */
  function checkpointWhenIdle(): void {
    checkpointDue = false;
    const open = connection;
    if (open === undefined || closed) return;
    // The commit that comes next schedules it again.
    if (queue.length > 0 && now() - lastCheckpoint < CHECKPOINT_DELAY_MS) return;
    lastCheckpoint = now();
    try {
      // Never into a file written over by another: the next report finds out and reopens.
      verify(path, open, lock);
      checkLog(path, open);
    } catch (error) {
      // Never from a log cut short, whose index points at pages no longer there.
      if (error instanceof LogEmptiedError) {
        onFault(error);
        dropEmptied();
      }
      return;
    }
    try {
      const wasOverflowed = open.copy.overflowed;
      const behind = checkpoint(open);
      // Cut short while it was copied: the main file is mended from the service's copy.
      checkLog(path, open);
      if (behind === 0) {
        // All of it in the main file, synced: the copy has served.
        open.copy.images.clear();
        open.copy.overflowed = false;
        shrinkLog(open);
      } else if (open.copy.overflowed && !wasOverflowed) {
        onFault(
          new Error(
            `${path}-wal: the pages the log holds back are over ${mebibytes(logCopyBytes)}; until a reader lets go, ` +
              'a log emptied under the service would lose the reports not yet in the database file',
          ),
        );
      }
      if (behind >= warnAt) {
        onFault(
          new Error(
            `${path}-wal: the log holds ${mebibytes(behind)} not yet copied into the database file, ` +
              'and grows with every report: another program (a backup, sqlite3) keeps a read open; end it',
          ),
        );
        while (warnAt <= behind) warnAt *= 2;
      } else if (behind < walWarnBytes) {
        warnAt = walWarnBytes;
      }
    } catch (error) {
      const emptied = emptiedBehind(path, open, error);
      if (emptied !== undefined) {
        onFault(emptied);
        dropEmptied();
        return;
      }
      if (isDamaged(error)) {
        fatal(
          withPath(
            path,
            `the database file is damaged (${errorMessage(error)}); the service ends: restore it from a backup`,
          ),
        );
        return;
      }
      // Committed, so stored: its 200 stands, and the next checkpoint takes it along.
      onFault(withPath(path, error));
    }
  }

  function flush(): void {
    scheduled = undefined;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    const error = write(batch);
    if (error !== undefined && isBusy(error) && !closed) {
      const at = now();
      const late = batch.filter((pending) => pending.deadline <= at);
      settle(late, new StoreBusyError(`${path}: the database is locked by another process`));
      queue = [...batch.filter((pending) => pending.deadline > at), ...queue];
      if (queue.length > 0) {
        scheduled = 'retry';
        setTimeout(flush, BUSY_RETRY_MS);
      }
      return;
    }
    settle(batch, error);
    if (connection !== undefined && !checkpointDue) {
      checkpointDue = true;
      setImmediate(checkpointWhenIdle);
    }
  }

  // Between reports: the same check a report makes, for a file replaced or removed.
  const idleCheck = setInterval(() => {
    const open = connection;
    if (open === undefined || closed || dead !== undefined || queue.length > 0) return;
    try {
      verify(path, open, lock);
    } catch (error) {
      if (error instanceof ReplacedError && error.gone) {
        drop();
        fatal(error);
      }
      // Anything else is the next report's to find and answer.
    }
  }, IDLE_CHECK_MS);
  idleCheck.unref();

  return {
    add(report) {
      if (closed) return Promise.reject(new Error('report store is closed'));
      if (dead !== undefined) return Promise.reject(dead);
      return new Promise<void>((resolve, reject) => {
        queue.push({ report, deadline: now() + busyLimitMs, resolve, reject });
        // While waiting for a lock, the retry takes what arrives meanwhile.
        if (scheduled === 'retry') return;
        if (queue.length >= maxBatch) {
          flush();
        } else if (scheduled === undefined) {
          scheduled = 'soon';
          setImmediate(flush);
        }
      });
    },
    close() {
      if (closed) return;
      closed = true;
      clearInterval(idleCheck);
      flush();
      drop();
    },
  };
}

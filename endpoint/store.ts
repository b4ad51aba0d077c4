import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Report } from './form';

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
};

/** The database is locked by another process for longer than a report may wait. */
export class StoreBusyError extends Error {}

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

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/** Errors about the file name the file: the operator may run several. */
function withPath(path: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`${path}: ${message}`);
}

/**
 * Opens the database file (and its folder) for durable writes, and proves it can be written: a
 * report inserted and rolled back, so a read-only file or a table of another shape fails here.
 */
export function openDatabase(path: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma('journal_mode = WAL');
    // WAL's default, NORMAL, can lose the last commits on a power cut; an answered report must not.
    db.pragma('synchronous = FULL');
    // Starting may wait for a lock; serving never does (see BUSY_RETRY_MS).
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    const probe = db.prepare<Row>(INSERT);
    db.exec('BEGIN IMMEDIATE');
    try {
      probe.run({ user: '', timestamp: '', receivedAt: '' });
    } finally {
      db.exec('ROLLBACK');
    }
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    db?.close();
    throw withPath(path, error);
  }
}

type FileId = { readonly dev: number; readonly ino: number };

function fileId(path: string): FileId | undefined {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats && { dev: stats.dev, ino: stats.ino };
}

const sameFile = (a: FileId | undefined, b: FileId | undefined) =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

type Connection = {
  readonly db: Database.Database;
  readonly insertAll: (batch: readonly Pending[]) => void;
  /** The database and its log as opened: a commit counts only while they are still at the path. */
  readonly files: readonly (readonly [string, FileId | undefined])[];
};

function connect(path: string): Connection {
  const db = openDatabase(path);
  const insert = db.prepare<Row>(INSERT);
  const insertAll = db.transaction((batch: readonly Pending[]) => {
    for (const { report } of batch) insert.run(report);
  }).immediate;
  const files = [path, `${path}-wal`].map((file) => [file, fileId(file)] as const);
  return { db, insertAll, files };
}

type Pending = {
  readonly report: StoredReport;
  /** Refused as busy after this time. */
  readonly deadline: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
};

/**
 * Group commit: reports that arrive together are written in one transaction, so one disk sync
 * serves them all; each promise settles only after that transaction.
 */
export function openStore(
  path: string,
  { maxBatch = 256, busyLimitMs = 3_000 }: StoreOptions = {},
): ReportStore {
  let connection: Connection | undefined = connect(path);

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
  function current(): Connection {
    connection ??= connect(path);
    return connection;
  }

  function drop(): void {
    // A renamed file gets what its log holds, and the log left at the path is emptied, so the
    // new file there does not take it up.
    for (const last of [
      () => connection?.db.pragma('wal_checkpoint(TRUNCATE)'),
      () => connection?.db.close(),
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
    let open: Connection;
    try {
      open = current();
    } catch (error) {
      return error;
    }
    try {
      open.insertAll(batch);
    } catch (error) {
      if (isBusy(error)) return error;
      return withPath(path, error);
    }
    // Removed, renamed or replaced under the running service: the rows are not in the file at
    // the path, so they are not stored.
    if (!open.files.every(([file, id]) => sameFile(fileId(file), id))) {
      drop();
      return new Error(`${path}: the database file was removed or replaced; opening it anew`);
    }
    return undefined;
  }

  function flush(): void {
    scheduled = undefined;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    const error = write(batch);
    if (error !== undefined && isBusy(error) && !closed) {
      const now = Date.now();
      const late = batch.filter((pending) => pending.deadline <= now);
      settle(late, new StoreBusyError(`${path}: the database is locked by another process`));
      queue = [...batch.filter((pending) => pending.deadline > now), ...queue];
      if (queue.length > 0) {
        scheduled = 'retry';
        setTimeout(flush, BUSY_RETRY_MS);
      }
      return;
    }
    settle(batch, error);
  }

  return {
    add(report) {
      if (closed) return Promise.reject(new Error('report store is closed'));
      return new Promise<void>((resolve, reject) => {
        queue.push({ report, deadline: Date.now() + busyLimitMs, resolve, reject });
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
      flush();
      drop();
    },
  };
}

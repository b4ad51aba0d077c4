import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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
};

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    "user" TEXT NOT NULL,
    "timestamp" TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE ("user", "timestamp")
  ) STRICT
`;

/** Opens the database file (and its folder) for durable writes. */
export function openDatabase(path: string): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // WAL's default, NORMAL, can lose the last commits on a power cut; an answered report must not.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

type Pending = {
  readonly report: StoredReport;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
};

/**
 * Group commit: reports that arrive together are written in one transaction, so one disk sync
 * serves them all; each promise settles only after that transaction.
 */
export function openStore(path: string, { maxBatch = 256 }: StoreOptions = {}): ReportStore {
  const db = openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO reports ("user", "timestamp", received_at) VALUES (?, ?, ?)
     ON CONFLICT ("user", "timestamp") DO NOTHING`,
  );
  const insertAll = db.transaction((batch: readonly Pending[]) => {
    for (const { report } of batch) insert.run(report.user, report.timestamp, report.receivedAt);
  });

  let queue: Pending[] = [];
  let scheduled = false;
  let closed = false;

  function flush(): void {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    try {
      insertAll(batch);
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    for (const pending of batch) pending.resolve();
  }

  return {
    add(report) {
      if (closed) return Promise.reject(new Error('report store is closed'));
      return new Promise<void>((resolve, reject) => {
        queue.push({ report, resolve, reject });
        if (queue.length >= maxBatch) {
          flush();
        } else if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    close() {
      if (closed) return;
      closed = true;
      flush();
      db.close();
    },
  };
}

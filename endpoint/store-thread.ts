import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { StoreBusyError, type StoredReport, type StoreOptions } from './store';
import type { FromWorker, SettledError, ToWorker, WorkerSettings } from './store-worker';

export type ThreadStore = {
  /** Settles once the report's transaction has committed, or failed, or the commit limit passed. */
  add(report: StoredReport): Promise<void>;
  /** Settles when the thread ended or failed on its own, after it started: nothing is stored any more. */
  readonly gone: Promise<Error>;
  /** Writes what is queued and closes the database; gives up on a disk that does not answer. */
  close(): Promise<void>;
};

export type ThreadStoreOptions = Omit<StoreOptions, 'onFault' | 'onFatal' | 'beforeCommit'> & {
  readonly onFault?: (error: Error) => void;
  /** A report not committed this long after it came is answered 503 (it may still be stored). */
  readonly commitLimitMs?: number;
  /** How long closing waits for the thread to write what is queued and close the file. */
  readonly closeLimitMs?: number;
  /** A module whose `runStoreWorker` runs the thread: the tests' seam for a stalled disk. */
  readonly workerModule?: string;
};

// Over the 3 s a report may wait for another process's lock, and under the 5 s shutdown grace,
// so a report stuck on a stalled disk is answered before its connection is closed.
export const COMMIT_LIMIT_MS = 4_000;
const CLOSE_LIMIT_MS = 2_000;
// The thread says it is alive this often (see store-worker.ts); silent for three of those, it is
// held inside a write.
export const ALIVE_EVERY_MS = 500;
const ALIVE_SILENCE_MS = 3 * ALIVE_EVERY_MS;

/** The module the thread runs, through tsx as the service itself is run. */
function workerCode(workerModule: string): string {
  return `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(workerModule)}).runStoreWorker();`;
}

function asError({ message, busy, code, logged }: SettledError): Error {
  const error = busy ? new StoreBusyError(message) : new Error(message);
  if (code !== undefined) Object.assign(error, { code });
  if (logged) Object.assign(error, { logged });
  return error;
}

type Waiting = { readonly resolve: () => void; readonly reject: (error: Error) => void };

/**
 * The report store on a thread of its own: commits that wait on the disk hold no answer to
 * anything else, and a report is answered 503 once it has waited past the commit limit. Starts
 * once the database is open, or fails as opening it fails.
 */
export function startStoreThread(
  path: string,
  {
    onFault = () => {},
    commitLimitMs = COMMIT_LIMIT_MS,
    closeLimitMs = CLOSE_LIMIT_MS,
    workerModule = join(__dirname, 'store-worker.ts'),
    ...options
  }: ThreadStoreOptions = {},
): Promise<ThreadStore> {
  const settings: WorkerSettings = { path, options };
  const worker = new Worker(workerCode(workerModule), { eval: true, workerData: settings });
  const waiting = new Map<number, Waiting>();
  let nextId = 0;
  let batch: StoredReport[] = [];
  let batchFirst = 0;
  let closed = false;
  let gone: Error | undefined;
  let onClosed = () => {};
  let lastSettled = -Infinity;
  let lastHeard = -Infinity;
  let ready = false;
  let onGone: (error: Error) => void = () => {};
  const goneOnItsOwn = new Promise<Error>((resolveGone) => (onGone = resolveGone));

  const settle = (ids: readonly number[], error?: Error) => {
    for (const id of ids) {
      const pending = waiting.get(id);
      if (pending === undefined) continue; // answered 503 already
      waiting.delete(id);
      if (error) pending.reject(error);
      else pending.resolve();
    }
  };

  const send = () => {
    if (batch.length === 0) return;
    const first = batchFirst;
    const ids = Array.from({ length: batch.length }, (_, i) => first + i);
    worker.postMessage({ kind: 'add', first, reports: batch } satisfies ToWorker);
    batch = [];
    setTimeout(() => {
      // A thread that settled other reports or said it is alive meanwhile has a disk that
      // answers: it has more reports than it can write. The line is the same each time, so
      // that the fault log counts it rather than print it anew.
      const answering =
        performance.now() - lastSettled < commitLimitMs ||
        performance.now() - lastHeard < ALIVE_SILENCE_MS;
      const cause = answering ? 'the store is overloaded' : 'the disk does not answer';
      settle(
        ids,
        new StoreBusyError(
          `${path}: a report not committed within ${commitLimitMs / 1000} s; ${cause}`,
        ),
      );
    }, commitLimitMs).unref();
  };

  return new Promise((resolve, reject) => {
    worker.on('message', (message: FromWorker) => {
      lastHeard = performance.now();
      switch (message.kind) {
        case 'alive':
          return;
        case 'ready':
          ready = true;
          resolve(store);
          return;
        case 'failed':
          reject(asError(message.error));
          return;
        case 'settled':
          lastSettled = performance.now();
          settle(message.ids, message.error && asError(message.error));
          return;
        case 'fault':
          onFault(new Error(message.message));
          return;
        case 'fatal':
          fail(new Error(message.message));
          return;
        case 'closed':
          onClosed();
      }
    });
    function fail(error: Error): void {
      if (gone === undefined && ready && !closed) onGone(error);
      // Said once, by the line the service ends with, not again for each report it fails.
      gone ??= Object.assign(error, { logged: true });
      reject(error);
      settle([...waiting.keys()], gone);
    }
    worker.on('error', (error) =>
      fail(new Error(`${path}: the store's thread failed: ${error.message}`)),
    );
    worker.on('exit', (code) => {
      onClosed();
      fail(new Error(`${path}: the store's thread has ended (exit code ${code})`));
    });

    const store: ThreadStore = {
      gone: goneOnItsOwn,
      add(report) {
        if (closed) return Promise.reject(new Error('report store is closed'));
        if (gone) return Promise.reject(gone);
        return new Promise<void>((resolveAdd, rejectAdd) => {
          const id = nextId++;
          waiting.set(id, { resolve: resolveAdd, reject: rejectAdd });
          if (batch.length === 0) {
            batchFirst = id;
            setImmediate(send);
          }
          batch.push(report);
        });
      },
      close() {
        if (closed) return Promise.resolve();
        closed = true;
        send();
        return new Promise<void>((resolveClose, rejectClose) => {
          const timer = setTimeout(() => {
            // A thread stuck in the disk cannot be stopped; the process may still end.
            worker.unref();
            void worker.terminate();
            rejectClose(
              new Error(
                `${path}: the database did not close within ${closeLimitMs / 1000} s; its disk does not answer`,
              ),
            );
          }, closeLimitMs);
          onClosed = () => {
            clearTimeout(timer);
            resolveClose();
          };
          if (gone) onClosed();
          else worker.postMessage({ kind: 'close' } satisfies ToWorker);
        });
      },
    };
  });
}

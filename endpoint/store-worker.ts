// The store's thread: every disk access of the service happens here, so a stalled disk holds
// the commits and nothing else.
import { parentPort, workerData } from 'node:worker_threads';

import { openStore, StoreBusyError, type StoredReport, type StoreOptions } from './store';
import { ALIVE_EVERY_MS } from './store-thread';

export type WorkerSettings = {
  readonly path: string;
  readonly options: Omit<StoreOptions, 'onFault' | 'onFatal' | 'beforeCommit'>;
};

export type ToWorker =
  | { readonly kind: 'add'; readonly first: number; readonly reports: readonly StoredReport[] }
  | { readonly kind: 'close' };

export type SettledError = {
  readonly message: string;
  readonly busy: boolean;
  readonly code?: string;
  /** Already said on stderr by the store. */
  readonly logged?: boolean;
};

export type FromWorker =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: SettledError }
  | { readonly kind: 'settled'; readonly ids: readonly number[]; readonly error?: SettledError }
  | { readonly kind: 'fault'; readonly message: string }
  /** Its loop turns: a thread held in a write to the disk says nothing. */
  | { readonly kind: 'alive' }
  /** The store cannot go on: the service must end. */
  | { readonly kind: 'fatal'; readonly message: string }
  | { readonly kind: 'closed' };

function describeError(error: unknown): SettledError {
  const code = (error as { code?: unknown } | undefined)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    busy: error instanceof StoreBusyError,
    ...(typeof code === 'string' ? { code } : {}),
    ...((error as { logged?: unknown } | undefined)?.logged === true ? { logged: true } : {}),
  };
}

/** Runs the store on this worker's port; `beforeCommit` is the tests' seam (see store.ts). */
export function runStoreWorker(beforeCommit?: () => void): void {
  const port = parentPort!;
  const { path, options } = workerData as WorkerSettings;
  const post = (message: FromWorker) => port.postMessage(message);
  let store: ReturnType<typeof openStore>;
  try {
    store = openStore(path, {
      ...options,
      ...(beforeCommit ? { beforeCommit } : {}),
      onFault: (error) => post({ kind: 'fault', message: error.message }),
      onFatal: (error) => post({ kind: 'fatal', message: error.message }),
    });
  } catch (error) {
    post({ kind: 'failed', error: describeError(error) });
    port.close();
    return;
  }
  post({ kind: 'ready' });
  setInterval(() => post({ kind: 'alive' }), ALIVE_EVERY_MS).unref();

  // The reports of one batch settle together: one message for them all.
  let stored: number[] = [];
  const failed = new Map<string, { error: SettledError; ids: number[] }>();
  let due = false;
  const answer = () => {
    due = false;
    if (stored.length > 0) post({ kind: 'settled', ids: stored });
    for (const { error, ids } of failed.values()) post({ kind: 'settled', ids, error });
    stored = [];
    failed.clear();
  };
  const schedule = () => {
    if (!due) {
      due = true;
      setImmediate(answer);
    }
  };
  // A fault nothing caught: the reports already committed are answered as stored, the rest
  // fail with the thread, and the service ends in one line.
  process.on('uncaughtException', (error) => {
    answer();
    post({ kind: 'fatal', message: `${path}: the store's thread failed: ${error.message}` });
    process.exit(1);
  });

  port.on('message', (message: ToWorker) => {
    if (message.kind === 'close') {
      store.close();
      // After the settled reports' callbacks.
      setImmediate(() => {
        answer();
        post({ kind: 'closed' });
        port.close();
      });
      return;
    }
    message.reports.forEach((report, i) => {
      const id = message.first + i;
      store.add(report).then(
        () => {
          stored.push(id);
          schedule();
        },
        (error: unknown) => {
          const settled = describeError(error);
          const key = `${settled.busy}:${settled.message}`;
          const group = failed.get(key) ?? { error: settled, ids: [] };
          group.ids.push(id);
          failed.set(key, group);
          schedule();
        },
      );
    });
  });
}

import { readFileSync } from 'node:fs';
import { isIPv4, type AddressInfo, type Socket } from 'node:net';

import { buildApp, LIMITS, REPORT_PATH } from './app';
import { dbError, errorText, realDatabasePath } from './db-path';
import { parseCommandLine, USAGE_EXIT } from './cli';
import { throttledFaultLog, type FaultLog } from './faults';
import { permissionWarnings } from './permissions';
import { readSettings, settingsHelp, type Settings } from './settings';
import { takeServiceLock } from './service-lock';
import { startStoreThread, type ThreadStoreOptions } from './store-thread';
import { readTlsFiles } from './tls-files';

export type RunningEndpoint = {
  /** Full URL of the report path, with the port actually bound. */
  readonly url: string;
  /**
   * Finishes the requests in flight, gives the connections still open a grace period, closes
   * them, then closes the database.
   */
  close(): Promise<void>;
  /** Settles when the store's thread ended on its own: every report would fail from then on. */
  readonly storeGone: Promise<Error>;
};

/** The store's options a caller may set: the tests' seams. */
export type ServiceOptions = Pick<ThreadStoreOptions, 'workerModule' | 'walWarnBytes'>;

// Descriptors kept back from the connections: the database's files, the store's thread, stdio.
const RESERVED_DESCRIPTORS = 64;

/** The process's limit of open files (the soft one), where the system says it. */
function openFilesLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** Under the descriptor limit, so that a flood of connections is refused rather than reports failed. */
export function connectionLimit(files = openFilesLimit()): number | undefined {
  return files === undefined ? undefined : Math.max(1, files - RESERVED_DESCRIPTORS);
}

/** An address only this machine reaches: 127.0.0.0/8, ::1, localhost. */
export function isLoopback(host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (address === 'localhost' || address === '::1') return true;
  const v4 = address.replace(/^::ffff:/, '');
  return isIPv4(v4) && v4.startsWith('127.');
}

const throwError = (error: Error): never => {
  throw error;
};

/** A failure to listen, named by the setting that caused it. */
function listenError(settings: Settings, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException).code;
  const setting =
    code === 'EADDRINUSE' || code === 'EACCES'
      ? `ENDPOINT_PORT (${settings.port})`
      : `ENDPOINT_HOST (${settings.host})`;
  return new Error(`${setting}: ${errorText(error)}`);
}

export async function startServer(
  settings: Settings,
  log: (line: string) => void = console.log,
  logFault: FaultLog = throttledFaultLog(),
  warn: (line: string) => void = console.error,
  options: ServiceOptions = {},
): Promise<RunningEndpoint> {
  const tls = settings.tls && readTlsFiles(settings.tls);
  const db = realDatabasePath(settings.db);
  let lock = takeServiceLock(db);
  let store: Awaited<ReturnType<typeof startStoreThread>>;
  try {
    store = await startStoreThread(db, { ...options, onFault: logFault });
  } catch (error) {
    lock?.abandon();
    throw dbError(db, error);
  }
  if (lock === undefined) {
    // The file could not be opened for the lock, yet the store opened it: take it now.
    try {
      lock =
        takeServiceLock(db) ??
        throwError(new Error(`ENDPOINT_DB (${db}): cannot open it to lock it`));
    } catch (error) {
      await store.close().catch(() => {});
      throw error;
    }
  }
  const held = lock;
  const app = buildApp({ store, tls, logFault, maxConnections: connectionLimit() });
  // Every connection from its first byte: one still in its TLS handshake is not yet the HTTP
  // server's, and would hold the shutdown until its own time limit.
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  try {
    permissionWarnings({ ...settings, db }).forEach((line) => warn(line));
    await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
      throw listenError(settings, error);
    });
  } catch (error) {
    await store.close().catch(() => {});
    held.abandon();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `${tls ? 'https' : 'http'}://${host}:${port}${REPORT_PATH}`;
  const database = db === settings.db ? db : `${db} (ENDPOINT_DB ${settings.db} links there)`;
  // Only a service other machines reach needs the proxy; on loopback it is a development one.
  const proxy = isLoopback(settings.host) ? '' : ' (put a TLS proxy in front)';
  log(
    tls
      ? `Report endpoint at ${url} over HTTPS, database ${database}`
      : `Report endpoint at ${url} over plain HTTP${proxy}, database ${database}`,
  );
  let closing: Promise<void> | undefined;
  return {
    url,
    storeGone: store.gone,
    close: () =>
      (closing ??= (async () => {
        // A slow or stuck client would otherwise hold the process until its own time limits.
        const grace = setTimeout(() => {
          app.server.closeAllConnections();
          for (const socket of sockets) socket.destroy();
        }, LIMITS.shutdownGraceMs);
        try {
          await app.close();
        } finally {
          clearTimeout(grace);
          try {
            await store.close();
          } finally {
            held.release();
          }
        }
      })()),
  };
}

// After the store's thread is gone, the answers in flight (all 500) have this long to go out.
const STORE_GONE_EXIT_MS = 2_000;

const USAGE = `Usage: npm run endpoint   (as a service: node --import tsx server.ts)
Takes the app's access reports on ${REPORT_PATH} and stores them in SQLite.
Settings, from the environment:
${settingsHelp(['ENDPOINT_HOST', 'ENDPOINT_PORT', 'ENDPOINT_DB', 'ENDPOINT_TLS_CERT', 'ENDPOINT_TLS_KEY'])}
SIGTERM, SIGHUP or Ctrl-C stops it once the requests in flight are answered.`;

export async function main(args: readonly string[], options: ServiceOptions = {}): Promise<void> {
  const command = parseCommandLine(args);
  if (command.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (command.kind === 'wrong') {
    console.error(`Report endpoint: ${command.message}`);
    process.exitCode = USAGE_EXIT;
    return;
  }
  const running = await startServer(
    readSettings(),
    console.log,
    throttledFaultLog(),
    console.error,
    options,
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal means the operator will not wait.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: finishing the requests in flight`);
    running.close().then(
      () => console.log('Report endpoint stopped'),
      (error: Error) => {
        console.error(`Report endpoint stopped with an error: ${error.message}`);
        process.exitCode = 1;
      },
    );
  };
  // A closed terminal (SIGHUP) too: its default would cut the requests in flight.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, stop);
  // Every report would get 500 for ever: the supervisor restarts a process that ends in error.
  void running.storeGone.then((error) => {
    if (stopping) return;
    stopping = true;
    console.error(`Report endpoint stopped with an error: ${error.message}`);
    process.exitCode = 1;
    setTimeout(() => process.exit(1), STORE_GONE_EXIT_MS).unref();
    running.close().then(
      () => process.exit(1),
      () => process.exit(1),
    );
  });
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(`Report endpoint did not start: ${error.message}`);
    process.exit(1);
  });
}

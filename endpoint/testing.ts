import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './server';
import { testCertificate } from './test-certificate';

export { testCertificate };

/** The `user` text the app sends. */
export const TEST_USER = 'Android Device - 2025-03-14 09:06:05.042107';

export type StoredRow = { user: string; timestamp: string; received_at: string };

export type TestEndpoint = {
  /** The report URL, e.g. https://127.0.0.1:PORT/tulcami/log_access.php */
  readonly url: string;
  /** PEM of the test certificate to trust, over HTTPS only (also at `caFile`). */
  readonly ca?: string;
  readonly caFile?: string;
  readonly db: string;
  /** The server faults it has logged. */
  readonly faults: readonly string[];
  /** The rows as stored, in the order they were written. */
  rows(): StoredRow[];
  /** Stops the server and deletes its folder. */
  close(): Promise<void>;
};

export function readRows(db: string): StoredRow[] {
  const reader = new Database(db, { readonly: true });
  try {
    return reader
      .prepare<[], StoredRow>('SELECT "user", "timestamp", received_at FROM reports ORDER BY id')
      .all();
  } finally {
    reader.close();
  }
}

/**
 * Starts the real service on a free loopback port with a fresh database in a temporary folder;
 * with `https` it serves a test certificate whose PEM is returned as `ca`.
 */
export async function startTestEndpoint({
  https = false,
  walWarnBytes,
}: { https?: boolean; walWarnBytes?: number } = {}): Promise<TestEndpoint> {
  const dir = mkdtempSync(join(tmpdir(), 'report-endpoint-'));
  const db = join(dir, 'data', 'access-log.sqlite');
  const tls = https ? writeTestCertificate(dir) : undefined;
  const ca = tls?.ca;
  const faults: string[] = [];
  const running = await startServer(
    { host: '127.0.0.1', port: 0, db, ...(tls ? { tls: { cert: tls.cert, key: tls.key } } : {}) },
    () => {},
    (error) => faults.push(error.message),
    () => {},
    walWarnBytes === undefined ? {} : { walWarnBytes },
  );
  return {
    url: running.url,
    ...(ca && tls ? { ca, caFile: tls.cert } : {}),
    db,
    faults,
    rows: () => readRows(db),
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a test certificate and its key (owner-only) into `dir`; returns their paths and the PEM to trust. */
export function writeTestCertificate(dir: string): { cert: string; key: string; ca: string } {
  const { cert, key } = testCertificate();
  const paths = { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') };
  writeFileSync(paths.cert, cert);
  writeFileSync(paths.key, key, { mode: 0o600 });
  return { ...paths, ca: cert };
}

export type Answer = {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
};

export type RequestOptions = {
  readonly method?: string;
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: string | Uint8Array;
  /** Trusted certificate for https URLs. */
  readonly ca?: string;
  readonly agent?: Agent;
  /** The request target exactly as sent, instead of the URL's path (e.g. absolute form). */
  readonly target?: string;
};

/** One raw HTTP(S) request, with nothing added but what is given (and the content length). */
export function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  const { method = 'POST', headers = {}, body, ca, agent } = options;
  const target = new URL(url);
  const path = options.target ?? target.pathname + target.search;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // Set here, since node's client sends a DELETE body without any framing otherwise.
    const length = body === undefined ? {} : { 'content-length': Buffer.byteLength(body) };
    const req = send(
      target,
      { method, path, headers: { ...length, ...headers }, ca, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export type RawExchange = {
  /** Everything the server wrote, as text. */
  readonly received: string;
  /** Milliseconds from the connection until the server closed it. */
  readonly closedAfterMs: number;
};

/**
 * Sends `text` as is over one plain TCP connection, then half-closes it unless `keepOpen`, and
 * resolves with what came back once the server closes the connection (or after `timeoutMs`).
 */
export function rawExchange(
  url: string,
  text: string | Buffer,
  { keepOpen = false, timeoutMs = 20_000 } = {},
): Promise<RawExchange> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({
        received: Buffer.concat(chunks).toString('latin1'),
        closedAfterMs: Date.now() - started,
      });
    });
    if (keepOpen) socket.write(text);
    else socket.end(text);
  });
}

/** The status lines of the answers in a raw exchange, in order. */
export const statuses = (received: string): number[] =>
  [...received.matchAll(/^HTTP\/1\.1 (\d{3}) /gm)].map((m) => Number(m[1]));

/** The app's own encoding of a form: what a test or a load generator sends. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      const char = String.fromCharCode(byte);
      if (/[A-Za-z0-9\-._~]/.test(char)) return char;
      if (byte === 0x20) return '+';
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Posts a report the way the app does. */
export function postReport(
  url: string,
  user: string,
  timestamp: string,
  options: Omit<RequestOptions, 'body'> = {},
): Promise<Answer> {
  return request(url, {
    ...options,
    headers: { 'content-type': FORM_TYPE, ...options.headers },
    body: encodeForm([
      ['user', user],
      ['timestamp', timestamp],
    ]),
  });
}

export type EndpointProcess = {
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  readonly exited: Promise<number | string>;
};

/**
 * Runs `npm run endpoint`'s entry in a child process on a free loopback port, as an operator
 * would, and resolves once it says where it listens.
 */
export function spawnEndpoint(
  env: Readonly<Record<string, string>>,
  options: SpawnOptions = {},
): Promise<EndpointProcess> {
  return spawnServer(
    ['--import', 'tsx', join(__dirname, 'server.ts')],
    { ENDPOINT_HOST: '127.0.0.1', ENDPOINT_PORT: '0', ...env },
    options,
  );
}

export type SpawnOptions = {
  readonly startTimeoutMs?: number;
  /** Runs the process as another user (from root only). */
  readonly uid?: number;
  /** Receives everything the process writes on its standard error. */
  readonly onStderr?: (text: string) => void;
  /** The program that runs `args`, when not node itself (such as prlimit). */
  readonly command?: string;
};

/** Starts `node <args>` and resolves once it prints "at <url>" on its standard output. */
export function spawnServer(
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
  { startTimeoutMs = 20_000, uid, onStderr, command = process.execPath }: SpawnOptions = {},
): Promise<EndpointProcess> {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  let output = '';
  let started = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${startTimeoutMs} ms: ${output}`));
    }, startTimeoutMs);
    // Kept only until the start line, for the error message; read and dropped afterwards.
    child.stderr!.on('data', (chunk: Buffer) => {
      onStderr?.(chunk.toString());
      if (!started) output += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const url = /\bat (https?:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        started = true;
        clearTimeout(timer);
        resolve({ url, child, exited });
      }
    });
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started: ${output}`));
    });
  });
}

export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps `connections` reports in flight, each with its own timestamp, until each connection has
 * sent its share or the server goes away. `acked` fills with the timestamps answered 200.
 */
export function load(
  endpoint: { readonly url: string },
  prefix: string,
  { connections = 32, perConnection = 2_000 } = {},
): {
  readonly acked: string[];
  /** When each of `acked` was answered. */
  readonly ackedAt: number[];
  /** The statuses of the answers other than 200. */
  readonly refused: number[];
  /** The timestamps of those answers. */
  readonly refusedTimestamps: string[];
  /** Sends no more reports; `done` settles once those in flight are answered. */
  stop(): void;
  readonly done: Promise<{ acked: string[]; sent: number }>;
} {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const acked: string[] = [];
  const ackedAt: number[] = [];
  const refused: number[] = [];
  const refusedTimestamps: string[] = [];
  let sent = 0;
  let stopped = false;
  const worker = async (w: number) => {
    for (let i = 0; i < perConnection && !stopped; i++) {
      const timestamp = `${prefix}-${w}-${i}`;
      sent++;
      try {
        const answer = await postReport(endpoint.url, TEST_USER, timestamp, { agent });
        if (answer.status === 200) {
          acked.push(timestamp);
          ackedAt.push(Date.now());
        } else {
          refused.push(answer.status);
          refusedTimestamps.push(timestamp);
        }
      } catch {
        return; // the server is gone
      }
    }
  };
  const done = Promise.all(Array.from({ length: connections }, (_, w) => worker(w))).then(() => {
    agent.destroy();
    return { acked, sent };
  });
  return {
    acked,
    ackedAt,
    refused,
    refusedTimestamps,
    stop: () => void (stopped = true),
    done,
  };
}

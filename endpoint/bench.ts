// Reports per second the endpoint accepts and durably stores, against a bare node:http server
// that answers 200 without storing, measured in turns in the same run.
// Run: npm run bench:endpoint -- [--connections 64] [--duration 10]
/// <reference path="./autocannon.d.ts" />
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FORM_TYPE, readRows, spawnEndpoint, spawnServer, type EndpointProcess } from './testing';

export type EndpointBench = {
  readonly connections: number;
  readonly durationSeconds: number;
  /** Answers 200 per second from the bare server. */
  readonly bare: number;
  /** Reports per second answered 200 by the endpoint, each committed before its answer. */
  readonly stored: number;
  readonly ratio: number;
  /** Reports answered 200 by the endpoint, and rows found in its database afterwards. */
  readonly answered: number;
  readonly rows: number;
  /** Anything but a 200 from either server: refusals, errors and timeouts. */
  readonly failures: number;
};

// The app's own body with a unique timestamp per request, so that every request is a new row.
// autocannon's idReplacement keeps the template's content length, which breaks the framing, and
// its worker threads take a setup function only as a file to require.
const SETUP_REQUEST = `
  const { threadId } = require('node:worker_threads');
  let sent = 0;
  module.exports = (request) => ({
    ...request,
    body: 'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.' +
      threadId + '-' + sent++,
  });
`;

// One generator thread alone is slower than a bare server; two are not.
const GENERATOR_THREADS = 2;

// Reads the whole body before answering, as the endpoint must.
const BARE_SERVER = `
  const server = require('node:http').createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('ok\\n');
    });
  });
  server.listen(0, '127.0.0.1', () => {
    console.log('at http://127.0.0.1:' + server.address().port + '/tulcami/log_access.php');
  });
  process.on('SIGTERM', () => server.close());
  server.on('close', () => process.exit(0));
`;

type Tally = { ok: number; seconds: number; failures: number };

async function hammer(url: string, connections: number, duration: number, setupRequest: string) {
  const result = await autocannon({
    url,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    workers: GENERATOR_THREADS,
    requests: [{ setupRequest }],
    timeout: 10,
  });
  return {
    ok: result['2xx'],
    seconds: result.duration,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function add(tally: Tally, slice: Tally): void {
  tally.ok += slice.ok;
  tally.seconds += slice.seconds;
  tally.failures += slice.failures;
}

async function stop(server: EndpointProcess): Promise<void> {
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 20_000);
  await server.exited;
  clearTimeout(timer);
}

/**
 * Loads each server for `durationSeconds` in all, in `slices` turns that alternate between the
 * two, so that other work on the machine weighs on both alike.
 */
export async function benchEndpoint({
  connections = 64,
  durationSeconds = 10,
  slices = 5,
} = {}): Promise<EndpointBench> {
  // On the repository's disk rather than a tmpfs, where a sync would cost nothing.
  const dataDir = join(__dirname, 'data');
  mkdirSync(dataDir, { recursive: true });
  const dir = mkdtempSync(join(dataDir, 'bench-'));
  const db = join(dir, 'access-log.sqlite');
  const setupRequest = join(dir, 'setup-request.js');
  writeFileSync(setupRequest, SETUP_REQUEST);
  const servers: EndpointProcess[] = [];
  try {
    const bareServer = await spawnServer(['-e', BARE_SERVER]);
    servers.push(bareServer);
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    servers.push(endpoint);

    const bare: Tally = { ok: 0, seconds: 0, failures: 0 };
    const stored: Tally = { ok: 0, seconds: 0, failures: 0 };
    const slice = durationSeconds / slices;
    for (let i = 0; i < slices; i++) {
      add(bare, await hammer(bareServer.url, connections, slice, setupRequest));
      add(stored, await hammer(endpoint.url, connections, slice, setupRequest));
    }
    await Promise.all(servers.splice(0).map(stop));

    const rows = readRows(db).length;
    // Every answered report must be a row; a few more may have committed as a slice ended.
    if (rows < stored.ok) {
      throw new Error(`${stored.ok} reports answered 200 but only ${rows} stored`);
    }
    const bareRate = bare.ok / bare.seconds;
    const storedRate = stored.ok / stored.seconds;
    return {
      connections,
      durationSeconds,
      bare: bareRate,
      stored: storedRate,
      ratio: storedRate / bareRate,
      answered: stored.ok,
      rows,
      failures: bare.failures + stored.failures,
    };
  } finally {
    await Promise.all(servers.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}

function option(args: readonly string[], name: string, fallback: number): number {
  const index = args.indexOf(name);
  const value = index < 0 ? fallback : Number(args[index + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

async function main(args: readonly string[]): Promise<void> {
  const result = await benchEndpoint({
    connections: option(args, '--connections', 64),
    durationSeconds: option(args, '--duration', 10),
  });
  const rate = (n: number) => `${Math.round(n).toLocaleString('en-US')} reports/s`;
  console.log(
    [
      `loopback, ${result.connections} connections, ${result.durationSeconds} s each in alternating turns`,
      `bare node:http        ${rate(result.bare)}`,
      `endpoint, stored      ${rate(result.stored)}  (${result.answered} answered 200, ${result.rows} rows)`,
      `ratio                 ${result.ratio.toFixed(2)}x of bare (budget at least 0.6x)`,
      `failures              ${result.failures}`,
    ].join('\n'),
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

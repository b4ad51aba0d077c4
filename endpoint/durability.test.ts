import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { postReport, readRows, spawnEndpoint, type EndpointProcess } from './testing';

const USER = 'Android Device - 2025-03-14 09:06:05.042107';

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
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
function load(
  endpoint: EndpointProcess,
  prefix: string,
  { connections = 32, perConnection = 2_000 } = {},
): { readonly acked: string[]; readonly done: Promise<{ acked: string[]; sent: number }> } {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const acked: string[] = [];
  let sent = 0;
  const worker = async (w: number) => {
    for (let i = 0; i < perConnection; i++) {
      const timestamp = `${prefix}-${w}-${i}`;
      sent++;
      try {
        const answer = await postReport(endpoint.url, USER, timestamp, { agent });
        if (answer.status === 200) acked.push(timestamp);
      } catch {
        return; // the server is gone
      }
    }
  };
  const done = Promise.all(Array.from({ length: connections }, (_, w) => worker(w))).then(() => {
    agent.destroy();
    return { acked, sent };
  });
  return { acked, done };
}

describe('durability of answered reports', () => {
  const dir = mkdtempSync(join(tmpdir(), 'report-durability-'));
  const db = join(dir, 'access-log.sqlite');
  const running: EndpointProcess[] = [];
  after(() => {
    for (const endpoint of running) endpoint.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async () => {
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    running.push(endpoint);
    return endpoint;
  };

  it('keeps every report answered 200 through a kill -9 and a shutdown under load', async () => {
    const first = await start();

    // Killed without warning while reports are in flight.
    const killed = load(first, 'kill');
    const deadline = Date.now() + 15_000;
    while (killed.acked.length < 300 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    first.child.kill('SIGKILL');
    const beforeKill = await within(killed.done, 10_000, 'load against a killed server');
    assert.equal(await first.exited, 'SIGKILL');
    assert.ok(beforeKill.acked.length > 0, 'some reports were answered before the kill');

    // Restarted on the same file; then stopped with SIGTERM while reports are in flight.
    const second = await start();
    const stopped = load(second, 'term', { connections: 64, perConnection: 50 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    second.child.kill('SIGTERM');
    const beforeTerm = await within(stopped.done, 20_000, 'load against a stopping server');
    assert.equal(await within(second.exited, 20_000, 'shutdown'), 0);

    const stored = new Set(readRows(db).map((row) => row.timestamp));
    const lost = [...beforeKill.acked, ...beforeTerm.acked].filter((t) => !stored.has(t));
    assert.deepEqual(lost, []);
    // Nothing is stored that was not sent.
    assert.ok([...stored].every((t) => /^(kill|term)-\d+-\d+$/.test(t)));
    assert.ok(stored.size <= beforeKill.sent + beforeTerm.sent);

    // And the file still takes reports.
    const third = await start();
    assert.equal((await postReport(third.url, USER, 'after')).status, 200);
    third.child.kill('SIGTERM');
    assert.equal(await within(third.exited, 20_000, 'shutdown'), 0);
    assert.ok(readRows(db).some((row) => row.timestamp === 'after'));
  });
});

import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { CHECKPOINT_DELAY_MS } from './store';
import {
  load,
  postReport,
  readRows,
  spawnEndpoint,
  within,
  type EndpointProcess,
  type StoredRow,
} from './testing';

const USER = 'Android Device - 2025-03-14 09:06:05.042107';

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

describe('answered reports in the main database file', () => {
  const dirs: string[] = [];
  const running: EndpointProcess[] = [];
  after(() => {
    for (const endpoint of running) endpoint.child.kill('SIGKILL');
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  const start = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'report-main-file-'));
    dirs.push(dir);
    const db = join(dir, 'access-log.sqlite');
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    running.push(endpoint);
    return { endpoint, db, dir };
  };

  /** The rows of `path` read alone: what a copy or a renamed file holds without its log. */
  const alone = (path: string): StoredRow[] => readRows(path);

  // What an operator does to the file while the service runs, then the machine dies.
  const moves: readonly (readonly [string, (db: string, dir: string) => string])[] = [
    [
      'renamed',
      (db, dir) => {
        renameSync(db, join(dir, 'old.sqlite'));
        return join(dir, 'old.sqlite');
      },
    ],
    [
      'copied alone',
      (db, dir) => {
        copyFileSync(db, join(dir, 'copy.sqlite'));
        return join(dir, 'copy.sqlite');
      },
    ],
  ];
  for (const [name, move] of moves) {
    it(`keeps every answered report when the file is ${name} soon after the answers, then killed`, async () => {
      const { endpoint, db, dir } = await start();
      const answered: string[] = [];
      for (let round = 0; round < 10; round++) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => postReport(endpoint.url, USER, `r${round}-${i}`)),
        );
        answers.forEach((answer, i) => answer.status === 200 && answered.push(`r${round}-${i}`));
      }
      assert.equal(answered.length, 100);
      // What "soon" is: a turn of the loop when no report waits, at most this under load.
      await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_DELAY_MS));
      const moved = move(db, dir);
      endpoint.child.kill('SIGKILL');
      assert.equal(await endpoint.exited, 'SIGKILL');
      const kept = new Set(alone(moved).map((row) => row.timestamp));
      assert.deepEqual(
        answered.filter((t) => !kept.has(t)),
        [],
      );
    });
  }

  it(`keeps every report answered ${CHECKPOINT_DELAY_MS} ms before a rename under load, then a kill -9`, async () => {
    const { endpoint, db, dir } = await start();
    const killed = load(endpoint, 'load', { connections: 16, perConnection: 5_000 });
    const deadline = Date.now() + 15_000;
    while (killed.acked.length < 2_000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const old = join(dir, 'old.sqlite');
    const renamedAt = Date.now();
    renameSync(db, old);
    endpoint.child.kill('SIGKILL');
    // Some slack for the turns of a loaded machine.
    const beforeRename = killed.acked.filter(
      (_, i) => killed.ackedAt[i]! < renamedAt - CHECKPOINT_DELAY_MS - 50,
    );
    await within(killed.done, 10_000, 'load against a killed server');
    assert.ok(beforeRename.length > 0, `${beforeRename.length} answered`);
    const inOld = new Set(alone(old).map((row) => row.timestamp));
    assert.deepEqual(
      beforeRename.filter((t) => !inOld.has(t)),
      [],
    );
    // Answered in the last moments before the rename may be in its log only, which the kill
    // leaves under the old name; none of them is in two files.
    let inNew: string[] = [];
    try {
      inNew = readRows(db).map((row) => row.timestamp);
    } catch {
      // Killed before a report reopened the path.
    }
    assert.deepEqual(
      inNew.filter((t) => inOld.has(t)),
      [],
    );
  });
});

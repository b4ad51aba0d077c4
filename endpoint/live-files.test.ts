import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';

import { load, readRows, spawnEndpoint, within, type EndpointProcess } from './testing';

const run = promisify(execFile);
const SQLITE3 = '/usr/bin/sqlite3';

const dirs: string[] = [];
const running: EndpointProcess[] = [];
after(() => {
  for (const endpoint of running) endpoint.child.kill('SIGKILL');
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

async function start(): Promise<{ endpoint: EndpointProcess; db: string; stderr: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'report-live-'));
  dirs.push(dir);
  const db = join(dir, 'access-log.sqlite');
  let stderr = '';
  const endpoint = await spawnEndpoint(
    { ENDPOINT_DB: db },
    { onStderr: (text) => (stderr += text) },
  );
  running.push(endpoint);
  return { endpoint, db, stderr: () => stderr };
}

async function until(done: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not after ${ms} ms`);
    await sleep(10);
  }
}

/**
 * Holds a read for a second, as a backup holds its snapshot, so the log holds back everything
 * committed meanwhile; then cuts the log: 10,001 bytes short while the read is held, or empty
 * the moment the checkpoint that catches up first writes the main file. From a thread of its
 * own, which watches the file without waiting on this one's loop.
 */
async function holdReadThenCut(db: string, moment: 'checkpoint' | 'cut'): Promise<void> {
  const code = `
    const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
    const { statSync, truncateSync } = require('node:fs');
    const { db, moment } = require('node:worker_threads').workerData;
    const reader = new Database(db, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM reports').get();
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
    if (moment === 'cut') {
      truncateSync(db + '-wal', Math.max(0, statSync(db + '-wal').size - 10001));
      try { reader.exec('COMMIT'); } catch {}
    } else {
      const before = statSync(db, { bigint: true }).mtimeNs;
      reader.exec('COMMIT');
      const deadline = Date.now() + 10000;
      while (statSync(db, { bigint: true }).mtimeNs === before && Date.now() < deadline) {}
      truncateSync(db + '-wal', 0);
    }
    try { reader.close(); } catch {}`;
  const worker = new Worker(code, { eval: true, workerData: { db, moment } });
  await new Promise((resolve) => worker.once('exit', resolve));
}

const backup = (db: string, file: string) =>
  run(process.execPath, ['--import', 'tsx', join(__dirname, 'backup.ts'), file], {
    env: { ...process.env, ENDPOINT_DB: db },
    timeout: 60_000,
  });

function integrity(path: string): string {
  const check = new Database(path, { readonly: true });
  try {
    return String(check.pragma('integrity_check', { simple: true }));
  } finally {
    check.close();
  }
}

describe('another program at the live files while reports arrive', () => {
  it(
    'answers every report 200 and keeps it while the sqlite3 program reads 20 times',
    { skip: !existsSync(SQLITE3) && `no ${SQLITE3} here` },
    async () => {
      const { endpoint, db } = await start();
      const reports = load(endpoint, 'read', { connections: 16, perConnection: 100_000 });
      await until(() => reports.acked.length >= 200, 'first reports');
      const counts: number[] = [];
      for (let i = 0; i < 20; i++) {
        const { stdout } = await run(SQLITE3, [db, 'SELECT count(*) FROM reports;']);
        counts.push(Number(stdout.trim()));
        await sleep(50);
      }
      reports.stop();
      const { acked } = await within(reports.done, 20_000, 'the load');
      endpoint.child.kill('SIGTERM');
      assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
      assert.deepEqual(reports.refused, []);
      assert.ok(
        counts.every((count, i) => count > 0 && (i === 0 || count >= counts[i - 1]!)),
        String(counts),
      );
      const stored = new Set(readRows(db).map((row) => row.timestamp));
      assert.deepEqual(
        acked.filter((t) => !stored.has(t)),
        [],
      );
      assert.equal(integrity(db), 'ok');
    },
  );

  it('keeps every answered report when the log is removed under load and the service is then killed', async () => {
    const { endpoint, db, stderr } = await start();
    const reports = load(endpoint, 'wal', { connections: 16, perConnection: 100_000 });
    await until(() => reports.acked.length >= 500, 'first reports');
    rmSync(`${db}-wal`);
    // Once it has noticed: what it answered meanwhile went into the log it still holds.
    await until(() => /-wal: the database's log was removed/.test(stderr()), 'the fault line');
    const answered = reports.acked.length;
    await until(() => reports.acked.length >= answered + 200, 'reports after the fault');
    endpoint.child.kill('SIGKILL');
    const { acked } = await within(reports.done, 20_000, 'load against a killed server');
    const stored = new Set(readRows(db).map((row) => row.timestamp));
    assert.deepEqual(
      acked.filter((t) => !stored.has(t)),
      [],
    );
    assert.equal(integrity(db), 'ok');
  });

  it('keeps a sound file when the log is emptied under load, three times, saying so each time', async () => {
    const { endpoint, db, stderr } = await start();
    const reports = load(endpoint, 'emptied', { connections: 16, perConnection: 100_000 });
    await until(() => reports.acked.length >= 500, 'first reports');
    const lines = () => stderr().match(/-wal: the database's log was emptied or cut short/g) ?? [];
    // When each log was emptied, and when its line was seen.
    const emptiedAt: number[] = [];
    const seenAt: number[] = [];
    for (let time = 1; time <= 3; time++) {
      // What an operator may type to free the space: `: > access-log.sqlite-wal`.
      emptiedAt.push(Date.now());
      truncateSync(`${db}-wal`, 0);
      await until(() => lines().length >= time, `the line after emptying ${time}`);
      seenAt.push(Date.now());
      const answered = reports.acked.length;
      await until(() => reports.acked.length >= answered + 300, `reports after emptying ${time}`);
    }
    reports.stop();
    await within(reports.done, 20_000, 'the load');
    endpoint.child.kill('SIGTERM');
    assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
    assert.equal(lines().length, 3, stderr());
    assert.equal(integrity(db), 'ok');
    // Lost, at most: what was answered in the moment before an emptying and not yet copied
    // into the main file (0.1 s under load; a second here, for a loaded machine).
    const stored = new Set(readRows(db).map((row) => row.timestamp));
    const lostOutsideAMoment = reports.acked.filter((timestamp, i) => {
      const at = reports.ackedAt[i]!;
      const inAMoment = emptiedAt.some((emptied, k) => at > emptied - 1_000 && at <= seenAt[k]!);
      return !stored.has(timestamp) && !inAMoment;
    });
    assert.deepEqual(lostOutsideAMoment, []);
    const afterLastLine = reports.acked.filter((_, i) => reports.ackedAt[i]! > seenAt[2]!);
    assert.ok(afterLastLine.length >= 300);
  });

  it('truncates a log that grew while a reader held it, once the reader is gone', async () => {
    const { endpoint, db } = await start();
    const reader = new Database(db, { readonly: true });
    // A read transaction holds its snapshot, as a stuck backup does: the log cannot be reused.
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM reports').get();
    const reports = load(endpoint, 'grown', { connections: 16, perConnection: 100_000 });
    await until(() => statSync(`${db}-wal`).size > 20 * 1024 * 1024, 'a log over 20 MB', 60_000);
    reader.exec('COMMIT');
    reader.close();
    await until(() => statSync(`${db}-wal`).size < 4 * 1024 * 1024, 'the log truncated');
    reports.stop();
    const { acked } = await within(reports.done, 20_000, 'the load');
    endpoint.child.kill('SIGTERM');
    assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
    const stored = new Set(readRows(db).map((row) => row.timestamp));
    assert.deepEqual(
      acked.filter((t) => !stored.has(t)),
      [],
    );
    assert.equal(integrity(db), 'ok');
  });

  // The worst moments: right at the first write of the checkpoint that catches up after a held
  // read (the log then holds everything since the read began), and a cut short mid-commit.
  const heldReadCases = [
    ['emptied at the catch-up checkpoint', 'checkpoint'],
    ['cut 10,001 bytes short while reports are committed', 'cut'],
  ] as const;
  for (const [name, moment] of heldReadCases) {
    it(`keeps every answered report readable when its log is ${name} after a held read, three times`, async () => {
      const { endpoint, db, stderr } = await start();
      const reports = load(endpoint, `held-${moment}`, {
        connections: 16,
        perConnection: 1_000_000,
      });
      await until(() => reports.acked.length >= 500, 'first reports');
      for (let time = 1; time <= 3 && endpoint.child.exitCode === null; time++) {
        await holdReadThenCut(db, moment);
        const answered = reports.acked.length;
        await until(
          () => reports.acked.length >= answered + 300 || endpoint.child.exitCode !== null,
          `reports after time ${time}`,
        );
      }
      reports.stop();
      const { acked } = await within(reports.done, 20_000, 'the load');
      endpoint.child.kill('SIGTERM');
      const code = await within(endpoint.exited, 20_000, 'shutdown');
      // Ended on a fault it could not mend: in one line, and a restart takes the file.
      if (code !== 0) {
        assert.equal(code, 1, stderr());
        const again = await spawnEndpoint({ ENDPOINT_DB: db });
        again.child.kill('SIGTERM');
        assert.equal(await within(again.exited, 20_000, 'restart'), 0);
      }
      assert.equal(integrity(db), 'ok', stderr());
      const stored = new Set(readRows(db).map((row) => row.timestamp));
      assert.deepEqual(
        acked.filter((t) => !stored.has(t)),
        [],
      );
    });
  }

  it('lets backups work again once the index is removed under load', async () => {
    const { endpoint, db, stderr } = await start();
    const reports = load(endpoint, 'shm', { connections: 8, perConnection: 100_000 });
    await until(() => reports.acked.length >= 500, 'first reports');
    rmSync(`${db}-shm`);
    await until(() => /-shm: the database's index was removed/.test(stderr()), 'the fault line');
    const before = [...reports.acked];
    const file = join(db, '..', 'copy.sqlite');
    const { stdout } = await backup(db, file);
    assert.match(stdout, /^Backed up \d+ reports/);
    const copied = new Set(readRows(file).map((row) => row.timestamp));
    assert.deepEqual(
      before.filter((t) => !copied.has(t)),
      [],
    );
    reports.stop();
    const { acked } = await within(reports.done, 20_000, 'the load');
    endpoint.child.kill('SIGTERM');
    assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
    const stored = new Set(readRows(db).map((row) => row.timestamp));
    assert.deepEqual(
      acked.filter((t) => !stored.has(t)),
      [],
    );
  });
});

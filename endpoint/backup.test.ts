import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { USAGE } from './backup';
import { openStore } from './store';
import { postReport, spawnEndpoint } from './testing';

const run = promisify(execFile);
const USER = 'Android Device - 2025-03-14 09:06:05.042107';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'report-backup-'));
  dirs.push(dir);
  return dir;
}

/** `npm run endpoint:backup -- FILE`'s program, run as a process of its own. */
function backup(db: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', join(__dirname, 'backup.ts'), ...args], {
    env: { ...process.env, ENDPOINT_DB: db },
    timeout: 60_000,
  });
}

const hash = (path: string) =>
  existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent';

function checked(path: string): string[] {
  const copy = new Database(path, { readonly: true });
  try {
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    return copy
      .prepare<[], { timestamp: string }>('SELECT "timestamp" FROM reports')
      .all()
      .map((row) => row.timestamp);
  } finally {
    copy.close();
  }
}

describe('npm run endpoint:backup', () => {
  it('finishes under a steady 200 reports/s, with every report answered before it started', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    // A database of some size first, so that the copy takes a while.
    const store = openStore(db, { maxBatch: 10_000 });
    const filler = 'x'.repeat(200);
    for (let chunk = 0; chunk < 10; chunk++) {
      await Promise.all(
        Array.from({ length: 10_000 }, (_, i) =>
          store.add({ user: filler, timestamp: `old-${chunk}-${i}`, receivedAt: 'x' }),
        ),
      );
    }
    store.close();
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const answered: string[] = [];
    let sent = 0;
    let failed = 0;
    // One report every 5 ms, each on its own, whatever the answers take.
    const pending = new Set<Promise<void>>();
    const timer = setInterval(() => {
      const timestamp = `load-${sent++}`;
      const posted = postReport(endpoint.url, USER, timestamp, { agent }).then(
        (answer) => void (answer.status === 200 ? answered.push(timestamp) : failed++),
        () => void failed++,
      );
      pending.add(posted);
      void posted.finally(() => pending.delete(posted));
    }, 5);
    try {
      await sleep(1_000);
      const before = [...answered];
      const started = Date.now();
      const file = join(dir, 'copy.sqlite');
      const { stdout, stderr } = await backup(db, file);
      const took = Date.now() - started;
      const during = sent;
      await sleep(300);
      clearInterval(timer);
      await Promise.all(pending);
      assert.equal(stderr, '');
      assert.match(stdout, /^Backed up \d+ reports to .*copy\.sqlite in \d+\.\d+ s\n$/);
      assert.equal(statSync(file).mode & 0o077, 0, 'the copy is for its owner only');
      const copied = new Set(checked(file));
      assert.deepEqual(
        before.filter((t) => !copied.has(t)),
        [],
      );
      assert.ok(copied.size >= 100_000 + before.length);
      assert.ok(before.length >= 100, `${before.length} reports answered in the first second`);
      assert.equal(failed, 0);
      // The load went on meanwhile.
      assert.ok(
        during - before.length >= took / 10,
        `${during - before.length} sent in ${took} ms`,
      );
    } finally {
      clearInterval(timer);
      agent.destroy();
      endpoint.child.kill('SIGTERM');
      await endpoint.exited;
    }
  });

  it("leaves the database and its log as they were, with the log's reports in the copy", async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    openStore(db).close();
    // A writer killed with reports in its log, never checkpointed.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(${JSON.stringify(db)});
      db.pragma('wal_autocheckpoint = 0');
      const insert = db.prepare("INSERT INTO reports (\\"user\\", \\"timestamp\\", received_at) VALUES ('u', ?, 'x')");
      for (let i = 0; i < 500; i++) insert.run('in-log-' + i);
      process.kill(process.pid, 'SIGKILL');
    `;
    const killed = spawn(process.execPath, ['-e', script], { cwd: __dirname, stdio: 'inherit' });
    await new Promise((resolve) => killed.once('exit', resolve));
    assert.ok(statSync(`${db}-wal`).size > 0, 'the reports are in the log only');
    const files = [db, `${db}-wal`];
    const hashes = files.map(hash);

    const file = join(dir, 'copy.sqlite');
    await backup(db, file);
    assert.deepEqual(files.map(hash), hashes);
    assert.equal(checked(file).length, 500);
  });

  it('leaves no log behind on a database the service closed cleanly', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    const store = openStore(db);
    await store.add({ user: USER, timestamp: 'closed', receivedAt: 'x' });
    store.close();
    const files = [db, `${db}-wal`, `${db}-shm`];
    const hashes = files.map(hash);
    assert.deepEqual(hashes.slice(1), ['absent', 'absent']);
    await backup(db, join(dir, 'copy.sqlite'));
    assert.deepEqual(files.map(hash), hashes);
    assert.deepEqual(checked(join(dir, 'copy.sqlite')), ['closed']);
  });

  const refused: readonly (readonly [string, (dir: string) => string[], RegExp])[] = [
    ['no file named', () => [], /^Usage: npm run endpoint:backup -- FILE\n/],
    ['two files named', (dir) => [join(dir, 'a'), join(dir, 'b')], /^Usage: /],
    [
      'a file that exists',
      (dir) => {
        writeFileSync(join(dir, 'exists.sqlite'), 'keep me');
        return [join(dir, 'exists.sqlite')];
      },
      /exists\.sqlite already exists/,
    ],
    [
      'the database itself',
      (dir) => [join(dir, 'access-log.sqlite')],
      /access-log\.sqlite is the report database itself; give another name\n$/,
    ],
    // With the service stopped these are not there; its next start would take them for its own.
    ...(['-wal', '-shm', '-journal'] as const).map(
      (end) =>
        [
          `the database's ${end} name`,
          (dir: string) => [join(dir, `access-log.sqlite${end}`)],
          new RegExp(`access-log\\.sqlite${end} is the report database's own ${end} file`),
        ] as const,
    ),
    [
      'the database through a linked folder',
      (dir) => {
        symlinkSync(dir, join(dir, 'linked'));
        return [join(dir, 'linked', 'access-log.sqlite-wal')];
      },
      /linked\/access-log\.sqlite-wal is the report database's own -wal file/,
    ],
    [
      'a missing folder, naming FILE',
      (dir) => [join(dir, 'missing', 'copy.sqlite')],
      /^\S+\/missing\/copy\.sqlite: its folder \S+\/missing does not exist\n$/,
    ],
    [
      'a folder other users may write',
      (dir) => {
        mkdirSync(join(dir, 'shared'));
        chmodSync(join(dir, 'shared'), 0o777);
        return [join(dir, 'shared', 'copy.sqlite')];
      },
      /shared\/copy\.sqlite: its folder \S+ is writable by other users \(mode 777\), who could redirect the copy/,
    ],
    [
      'a folder its group may write',
      (dir) => {
        mkdirSync(join(dir, 'group'));
        chmodSync(join(dir, 'group'), 0o770);
        return [join(dir, 'group', 'copy.sqlite')];
      },
      /is writable by other users \(mode 770\)/,
    ],
  ];
  for (const [name, args, problem] of refused) {
    it(`refuses ${name}, in one line`, async () => {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      openStore(db).close();
      const before = readdirSync(dir).sort();
      const hashes = before.map((file) => hash(join(dir, file)));
      const usage = name.endsWith('named');
      await assert.rejects(
        backup(db, ...args(dir)),
        (error: Error & { code?: number; stderr?: string }) => {
          assert.equal(error.code, usage ? 2 : 1);
          assert.match(String(error.stderr), problem);
          assert.equal(
            String(error.stderr).trimEnd().split('\n').length,
            usage ? USAGE.split('\n').length : 1,
          );
          return true;
        },
      );
      // Nothing made, nothing changed.
      assert.deepEqual(
        readdirSync(dir)
          .filter((file) => before.includes(file))
          .map((file) => hash(join(dir, file))),
        hashes,
      );
      assert.deepEqual(
        readdirSync(dir).filter((file) => file.startsWith('.')),
        [],
      );
      if (name === 'a file that exists') {
        assert.equal(readFileSync(join(dir, 'exists.sqlite'), 'utf8'), 'keep me');
      }
    });
  }

  it('says in one line that there is no database', async () => {
    const dir = freshDir();
    await assert.rejects(
      backup(join(dir, 'missing.sqlite'), join(dir, 'copy.sqlite')),
      (error: Error & { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(String(error.stderr), /^No report database at .*missing\.sqlite/);
        assert.ok(!existsSync(join(dir, 'copy.sqlite')));
        return true;
      },
    );
  });
});

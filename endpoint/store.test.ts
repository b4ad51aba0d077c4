import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { buildApp } from './app';
import { openStore, type ReportStore } from './store';
import { postReport, readRows } from './testing';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'report-store-'));
  dirs.push(dir);
  return join(dir, 'nested', 'reports.sqlite');
}

const report = (user: string, timestamp = 't') => ({
  user,
  timestamp,
  receivedAt: '2025-03-14T12:06:05.042Z',
});

describe('report store', () => {
  it('creates its folder and keeps the database in WAL mode', () => {
    const path = freshDb();
    openStore(path).close();
    const db = new Database(path, { readonly: true });
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    db.close();
  });

  it('settles each report only once its row can be read back', async () => {
    const path = freshDb();
    const store = openStore(path);
    const users = Array.from({ length: 50 }, (_, i) => `user ${i}`);
    // Half arrive together, half on a later turn.
    const first = users.slice(0, 25).map((user) => store.add(report(user)));
    await new Promise((resolve) => setImmediate(resolve));
    const second = users.slice(25).map((user) => store.add(report(user)));
    const seen = await Promise.all(
      [...first, ...second].map((added, i) =>
        added.then(() => readRows(path).some((row) => row.user === users[i])),
      ),
    );
    assert.ok(seen.every(Boolean));
    store.close();
  });

  it('writes the reports of one turn in one transaction, and a failed one settles none as stored', async () => {
    const path = freshDb();
    const store = openStore(path);
    const setup = new Database(path);
    // A fault inside the transaction, on the second report of the batch.
    setup.exec(`CREATE TRIGGER fail BEFORE INSERT ON reports WHEN NEW."user" = 'fail'
                BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    setup.close();

    const batch = await Promise.allSettled([
      store.add(report('good')),
      store.add(report('fail')),
      store.add(report('good too')),
    ]);
    assert.deepEqual(
      batch.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(readRows(path), []);

    // The next turn is a new transaction.
    await store.add(report('later'));
    store.close();
    assert.deepEqual(
      readRows(path).map((row) => row.user),
      ['later'],
    );
  });

  it('writes a full batch at once and the rest on the next turn', async () => {
    const path = freshDb();
    const store = openStore(path, { maxBatch: 2 });
    const adds = ['a', 'b', 'c'].map((user) => store.add(report(user)));
    // The first two are committed before anything else runs; "c" waits for its turn.
    assert.deepEqual(
      readRows(path).map((row) => row.user),
      ['a', 'b'],
    );
    await Promise.all(adds);
    assert.equal(readRows(path).length, 3);
    store.close();
  });

  it('writes what is queued when closed, and refuses reports afterwards', async () => {
    const path = freshDb();
    const store = openStore(path);
    const queued = store.add(report('queued'));
    store.close();
    await queued;
    await assert.rejects(store.add(report('late')));
    assert.deepEqual(
      readRows(path).map((row) => row.user),
      ['queued'],
    );
  });

  // Each refusal names the file: an operator may run several.
  const unusable: readonly (readonly [string, (path: string) => void, RegExp])[] = [
    [
      'a folder where the file should be',
      (path) => mkdirSync(path),
      /unable to open database file/,
    ],
    [
      'a file that is not a database',
      (path) => writeFileSync(path, 'x'.repeat(4096)),
      /file is not a database/,
    ],
    [
      'a damaged database',
      (path) => {
        openStore(path).close();
        const bytes = readFileSync(path);
        bytes.fill(0x55, 100);
        writeFileSync(path, bytes);
      },
      /malformed/,
    ],
    [
      'a reports table of another shape',
      (path) => new Database(path).exec('CREATE TABLE reports (x)').close(),
      /no column named|ON CONFLICT/,
    ],
  ];
  for (const [name, make, problem] of unusable) {
    it(`does not start on ${name}, and says which file`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'report-store-'));
      dirs.push(dir);
      const path = join(dir, 'reports.sqlite');
      make(path);
      assert.throws(
        () => openStore(path),
        (error: Error) => error.message.startsWith(`${path}: `) && problem.test(error.message),
      );
    });
  }
});

describe('report endpoint when the store fails', () => {
  it('answers 500, never 200, and logs no report text', async () => {
    const faults: string[] = [];
    const failing: ReportStore = {
      add: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
      close: () => {},
    };
    const app = buildApp({ store: failing, logFault: (error) => faults.push(error.message) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const answer = await postReport(
        `http://127.0.0.1:${port}/tulcami/log_access.php`,
        'Android Device - secret',
        't',
      );
      assert.equal(answer.status, 500);
      assert.doesNotMatch(answer.body, /SQLITE|secret/);
      assert.deepEqual(faults, ['SQLITE_FULL: database or disk is full']);
    } finally {
      await app.close();
    }
  });
});

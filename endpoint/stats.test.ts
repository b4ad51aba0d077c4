import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { openStore } from './store';

const run = promisify(execFile);

function stats(db: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', join(__dirname, 'stats.ts'), ...args], {
    env: { ...process.env, ENDPOINT_DB: db },
    timeout: 20_000,
  });
}

const TIMESTAMPS: readonly string[] = [
  '2025-03-14T09:06:05.042118',
  '2025-03-14T23:59:59.999',
  '2025-03-02T00:00:00.000001',
  '2025-03-02T10:00:00.000',
  '2025-03-02T11:00:00.000',
  '2024-12-31T23:59:59.999',
  '+010000-01-01T00:00:00.000',
  '-0001-12-31T23:59:59.999',
  '-010000-06-01T00:00:00.000',
  '+2025-03-14T10:00:00.000',
  '2024-02-29T12:00:00.000',
  'not a time',
  '\u001b[2J2025-01-01T00:00:00.000',
  '2025-13-45T00:00:00.000',
  '2025-02-29T00:00:00.000',
  '2025-00-10T00:00:00.000',
  '10000-01-01T00:00:00.000',
  // The same dates spelled otherwise: one row each, in the form JavaScript writes them.
  '+02025-03-14T11:00:00.000',
  '-0000-01-01T00:00:00.000',
  '0000-01-01T12:00:00.000',
  '+000000-01-01T13:00:00.000',
  '-000001-12-31T00:00:00.000',
  '+00010000-01-01T00:00:00.000',
];

describe('npm run endpoint:stats', () => {
  const dir = mkdtempSync(join(tmpdir(), 'report-stats-'));
  const db = join(dir, 'access-log.sqlite');
  before(async () => {
    const store = openStore(db);
    await Promise.all(
      TIMESTAMPS.map((timestamp) =>
        store.add({ user: 'Android Device', timestamp, receivedAt: '2025-03-14T12:00:00.000Z' }),
      ),
    );
    store.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the reports per local date as a table, in date order', async () => {
    const { stdout } = await stats(db);
    assert.equal(
      stdout,
      [
        'date           reports',
        '-010000-06-01        1',
        '-000001-12-31        2',
        '0000-01-01           3',
        '2024-02-29           1',
        '2024-12-31           1',
        '2025-03-02           3',
        '2025-03-14           4',
        '+010000-01-01        2',
        'other                6',
        'total               23',
        '',
      ].join('\n'),
    );
  });

  it('prints CSV with --csv', async () => {
    const { stdout } = await stats(db, '--csv');
    assert.equal(
      stdout,
      [
        'date,reports',
        '-010000-06-01,1',
        '-000001-12-31,2',
        '0000-01-01,3',
        '2024-02-29,1',
        '2024-12-31,1',
        '2025-03-02,3',
        '2025-03-14,4',
        '+010000-01-01,2',
        'other,6',
        '',
      ].join('\n'),
    );
  });

  const broken: readonly (readonly [string, (path: string) => void, RegExp])[] = [
    ['no database', () => {}, /^No report database at .*missing\.sqlite /],
    [
      'a file that is not a database',
      (path) => writeFileSync(path, 'x'.repeat(4096)),
      /: file is not a database$/,
    ],
    ['a folder', (path) => mkdirSync(path), /^ENDPOINT_DB \(\S+missing\.sqlite\): /],
    [
      'a database without the reports table',
      (path) => new Database(path).exec('CREATE TABLE other (x)').close(),
      /: no such table: reports$/,
    ],
  ];
  for (const [name, make, problem] of broken) {
    it(`says in one line what is wrong with ${name}, and fails`, async () => {
      const path = join(dir, 'missing.sqlite');
      rmSync(path, { force: true, recursive: true });
      make(path);
      await assert.rejects(stats(path), (error: Error & { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        const lines = String(error.stderr).trimEnd().split('\n');
        assert.equal(lines.length, 1, String(error.stderr));
        assert.ok(lines[0]!.includes(path));
        assert.match(lines[0]!, problem);
        return true;
      });
    });
  }
});

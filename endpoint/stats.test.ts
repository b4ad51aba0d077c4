import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
  'not a time',
  '\u001b[2J2025-01-01T00:00:00.000',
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
        '-0001-12-31          1',
        '2024-12-31           1',
        '2025-03-02           3',
        '2025-03-14           2',
        '+010000-01-01        1',
        'other                2',
        'total               11',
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
        '-0001-12-31,1',
        '2024-12-31,1',
        '2025-03-02,3',
        '2025-03-14,2',
        '+010000-01-01,1',
        'other,2',
        '',
      ].join('\n'),
    );
  });

  it('says so when there is no database', async () => {
    await assert.rejects(
      stats(join(dir, 'missing.sqlite')),
      (error: Error & { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(String(error.stderr), /No report database at .*missing\.sqlite/);
        return true;
      },
    );
  });
});

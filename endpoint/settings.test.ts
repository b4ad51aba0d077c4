import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_DB, readBackupLimitMs, readDbPath, readSettings } from './settings';

describe('readSettings', () => {
  it('reads relative paths from where the command was started, also through npm', () => {
    const cases: readonly (readonly [Record<string, string>, string])[] = [
      [{}, DEFAULT_DB],
      [{ ENDPOINT_DB: 'reports.sqlite' }, resolve('reports.sqlite')],
      [{ ENDPOINT_DB: 'reports.sqlite', INIT_CWD: '/srv/tulcami' }, '/srv/tulcami/reports.sqlite'],
      [{ ENDPOINT_DB: '/var/lib/r.sqlite', INIT_CWD: '/srv/tulcami' }, '/var/lib/r.sqlite'],
      [{ ENDPOINT_DB: './~old/r.sqlite', INIT_CWD: '/srv' }, '/srv/~old/r.sqlite'],
    ];
    for (const [env, db] of cases) assert.equal(readSettings(env).db, db, JSON.stringify(env));
    const tls = readSettings({
      ENDPOINT_TLS_CERT: 'c.pem',
      ENDPOINT_TLS_KEY: 'k.pem',
      INIT_CWD: '/etc/t',
    });
    assert.deepEqual(tls.tls, { cert: '/etc/t/c.pem', key: '/etc/t/k.pem' });
  });

  it('refuses settings that cannot work, in one line naming the setting', () => {
    const cases: readonly (readonly [Record<string, string>, RegExp])[] = [
      [{ ENDPOINT_PORT: '70000' }, /^ENDPOINT_PORT .*"70000"$/],
      [{ ENDPOINT_PORT: 'http' }, /^ENDPOINT_PORT /],
      [{ ENDPOINT_TLS_CERT: 'c.pem' }, /^ENDPOINT_TLS_CERT and ENDPOINT_TLS_KEY /],
      [{ ENDPOINT_DB: '~/reports.sqlite' }, /^ENDPOINT_DB \(~\/reports.sqlite\): .*"~"/],
      [{ ENDPOINT_DB: '~tulcami/r.sqlite' }, /^ENDPOINT_DB \(~tulcami\/r.sqlite\): /],
      [{ ENDPOINT_DB: '' }, /^ENDPOINT_DB is set but empty \(""\); give the database's path/],
      [{ ENDPOINT_DB: '  ' }, /^ENDPOINT_DB is set but empty \("  "\)/],
      [{ ENDPOINT_PORT: '' }, /^ENDPOINT_PORT is set but empty \(""\); give a port, or unset it/],
      [
        { ENDPOINT_TLS_CERT: '', ENDPOINT_TLS_KEY: '' },
        /^ENDPOINT_TLS_CERT is set but empty \(""\); give its file, or unset both for plain HTTP$/,
      ],
      [
        { ENDPOINT_TLS_CERT: '/c.pem', ENDPOINT_TLS_KEY: ' ' },
        /^ENDPOINT_TLS_KEY is set but empty/,
      ],
      [{ ENDPOINT_TLS_CERT: '~/c.pem', ENDPOINT_TLS_KEY: '/k.pem' }, /^ENDPOINT_TLS_CERT \(~/],
      [{ ENDPOINT_TLS_CERT: '/c.pem', ENDPOINT_TLS_KEY: '~/k.pem' }, /^ENDPOINT_TLS_KEY \(~/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => readSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('\n'),
        JSON.stringify(env),
      );
    }
  });

  it('takes a backup time limit a timer can hold, and nothing longer', () => {
    const cases: readonly (readonly [string, number | undefined])[] = [
      ['1', 1_000],
      ['2147483', 2_147_483_000],
      ['2147484', undefined],
      ['9999999', undefined],
      ['0', undefined],
      ['1.5', undefined],
    ];
    for (const [text, ms] of cases) {
      const read = () => readBackupLimitMs({ ENDPOINT_BACKUP_SECONDS: text });
      if (ms === undefined) assert.throws(read, /^Error: ENDPOINT_BACKUP_SECONDS /, text);
      else assert.equal(read(), ms);
    }
  });

  it('reads only the database path for the commands that need nothing else', () => {
    const env = { ENDPOINT_PORT: 'http', ENDPOINT_TLS_CERT: 'c.pem', ENDPOINT_DB: '/r.sqlite' };
    assert.equal(readDbPath(env), '/r.sqlite');
    assert.throws(() => readDbPath({ ENDPOINT_DB: '~/r.sqlite' }), /^Error: ENDPOINT_DB/);
  });
});

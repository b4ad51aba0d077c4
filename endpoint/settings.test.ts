import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_DB, readSettings } from './settings';

describe('readSettings', () => {
  it('reads relative paths from where the command was started, also through npm', () => {
    const cases: readonly (readonly [Record<string, string>, string])[] = [
      [{}, DEFAULT_DB],
      [{ ENDPOINT_DB: 'reports.sqlite' }, resolve('reports.sqlite')],
      [{ ENDPOINT_DB: 'reports.sqlite', INIT_CWD: '/srv/tulcami' }, '/srv/tulcami/reports.sqlite'],
      [{ ENDPOINT_DB: '/var/lib/r.sqlite', INIT_CWD: '/srv/tulcami' }, '/var/lib/r.sqlite'],
    ];
    for (const [env, db] of cases) assert.equal(readSettings(env).db, db, JSON.stringify(env));
    const tls = readSettings({
      ENDPOINT_TLS_CERT: 'c.pem',
      ENDPOINT_TLS_KEY: 'k.pem',
      INIT_CWD: '/etc/t',
    });
    assert.deepEqual(tls.tls, { cert: '/etc/t/c.pem', key: '/etc/t/k.pem' });
  });

  it('refuses settings that cannot work', () => {
    const cases: readonly Record<string, string>[] = [
      { ENDPOINT_PORT: '70000' },
      { ENDPOINT_PORT: 'http' },
      { ENDPOINT_TLS_CERT: 'c.pem' },
    ];
    for (const env of cases) assert.throws(() => readSettings(env), JSON.stringify(env));
  });
});

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { startTestEndpoint, type TestEndpoint } from './testing';

const run = promisify(execFile);
const SRC = resolve(__dirname, '..', 'src');

/**
 * The app's own report code, composed as the home screen composes it, posting from a Node
 * process that alone trusts the test certificate. Returns the message the app would show.
 */
async function appReport(url: string, caFile: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const report = await import(${JSON.stringify(resolve(SRC, 'report.ts'))});
       const format = await import(${JSON.stringify(resolve(SRC, 'report_format.ts'))});
       const r = report.default ?? report, f = format.default ?? format;
       const now = () => f.localFields(f.systemClock());
       const user = 'Android Device - ' + f.formatLocalDateTime(now());
       const body = f.encodeForm([['user', user], ['timestamp', f.formatIsoDateTime(now())]]);
       const outcome = await r.postReport(r.parseEndpoint(${JSON.stringify(url)}), body);
       process.stdout.write(r.outcomeMessage(outcome));`,
    ],
    {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile, TZ: 'America/Santiago' },
      encoding: 'utf8',
    },
  );
  return stdout;
}

describe("the app's report against this service over HTTPS", () => {
  let endpoint: TestEndpoint;
  before(async () => {
    endpoint = await startTestEndpoint({ https: true });
  });
  after(() => endpoint?.close());

  it('is stored and tells the success message', async () => {
    assert.equal(
      await appReport(endpoint.url, endpoint.caFile!),
      'Registro de usuario enviado con éxito.',
    );
    const rows = endpoint.rows();
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.user, /^Android Device - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    assert.match(rows[0]!.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});

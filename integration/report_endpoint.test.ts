import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { inFreshNode } from '../test-support/fresh_node';
import type * as Probe from '../test-support/report_probe';
import { SECOND, WORKED_USER } from '../test-support/worked_example';
import { startTestEndpoint, type TestEndpoint } from '../endpoint/testing';

/**
 * The app's own report code posting from a Node process that alone trusts the test
 * certificate. Returns the message the app would show.
 */
const appReport = (url: string, caFile: string) =>
  inFreshNode<typeof Probe>(resolve(__dirname, '..', 'test-support', 'report_probe.ts'), {
    NODE_EXTRA_CA_CERTS: caFile,
    TZ: 'America/Santiago',
  })('reportMessage', url, WORKED_USER, SECOND);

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

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { testCertificate } from '../test-support/certificate';
import { inFreshNode } from '../test-support/fresh_node';
import type * as Probe from '../test-support/report_probe';
import { SECOND, WORKED_BODY, WORKED_USER } from '../test-support/worked_example';

// Node's own fetch is the client here, in a process of its own: only that process is told
// to trust the certificate made for this test.

type Received = { method?: string; path?: string; rawHeaders: string[]; body: Buffer };

const PROBE = resolve(__dirname, '../test-support/report_probe.ts');

/** Sends the worked example from a fresh Node process and returns the message it would show. */
const reportFrom = (url: string, trustedCa: string | undefined) =>
  inFreshNode<typeof Probe>(PROBE, { NODE_EXTRA_CA_CERTS: trustedCa, TZ: 'UTC' })(
    'reportMessage',
    url,
    WORKED_USER,
    SECOND,
  );

describe('the report on the wire', () => {
  let dir: string;
  let caFile: string;
  let server: Server;
  let url: string;
  let received: Received[] = [];
  let status = 200;
  let cutBody = false;

  beforeAll(async () => {
    const pems = testCertificate();
    dir = mkdtempSync(join(tmpdir(), 'report-wire-'));
    caFile = join(dir, 'ca.pem');
    writeFileSync(caFile, pems.cert);

    server = createServer({ key: pems.key, cert: pems.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({
          method: req.method,
          path: req.url,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        });
        if (cutBody) {
          res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100000' });
          res.write('x'.repeat(10), () => res.destroy());
          return;
        }
        res.writeHead(status, { 'content-type': 'text/plain' }).end('x'.repeat(100_000));
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    url = `https://localhost:${port}/tulcami/log_access.php`;
  }, 30_000);

  afterAll(async () => {
    await new Promise((ok) => server?.close(ok));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    received = [];
    status = 200;
    cutBody = false;
  });

  it('sends exactly the form header and the 93-byte body, and reads a 200 as success', async () => {
    expect(await reportFrom(url, caFile)).toBe('Registro de usuario enviado con éxito.');
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/tulcami/log_access.php');
    expect(request?.body.toString('latin1')).toBe(WORKED_BODY);
    expect(request?.body).toHaveLength(93);

    const headers: [string, string][] = [];
    const raw = request?.rawHeaders ?? [];
    for (let i = 0; i < raw.length; i += 2) headers.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
    expect(headers.filter(([name]) => name === 'content-type')).toEqual([
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
    expect(headers.filter(([name]) => name === 'content-length')).toEqual([
      ['content-length', '93'],
    ]);
    // Everything else is the client's own.
    const clientOwn = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ];
    expect(
      headers
        .map(([name]) => name)
        .filter((name) => !['content-type', 'content-length', ...clientOwn].includes(name)),
    ).toEqual([]);
  }, 30_000);

  it('reads any other status as a failed report', async () => {
    status = 500;
    expect(await reportFrom(url, caFile)).toBe('Error al enviar el registro: 500');
  }, 30_000);

  it('reads a reply cut off after its 200 status line as a connection error', async () => {
    cutBody = true;
    expect(await reportFrom(url, caFile)).toBe('Error en la conexión: terminated');
  }, 30_000);

  it('refuses a certificate the client does not trust', async () => {
    expect(await reportFrom(url, undefined)).toBe('Error en la conexión: fetch failed');
    expect(received).toEqual([]);
  }, 30_000);
});

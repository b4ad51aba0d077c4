/*
 * Runs the report endpoint as a live server and checks it from outside, by the answers it gives
 * and the rows it leaves in its store. A table of requests drives the plain HTTP suite: an entry
 * carries its expected status and, for a valid report, the two texts that must be stored. The
 * tests of a suite share one server whose rows pile up, so the table test, which compares the
 * whole store, has to come first; later ones count from their own start or search for a user text.
 * The HTTPS suite has its own server.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import {
  encodeForm,
  FORM_TYPE,
  postReport,
  request,
  startTestEndpoint,
  type RequestOptions,
  type TestEndpoint,
} from './testing';

const PATH = '/tulcami/log_access.php';
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const form = (user: string, timestamp: string) =>
  encodeForm([
    ['user', user],
    ['timestamp', timestamp],
  ]);

/**
 * A case without `stored` must leave no row at all, since the table test compares the full list;
 * `path` falls back to PATH.
 */
type Case = {
  readonly name: string;
  readonly path?: string;
  readonly request: RequestOptions;
  readonly status: number;
  /** The row this request must leave, when it is a valid report. */
  readonly stored?: readonly [string, string];
};

/**
 * Pass null to send no content type at all: undefined would bring the default FORM_TYPE back.
 * Callers spread the result and then set `method` or `headers`, and the later key wins as a whole,
 * so a case that adds a content-encoding has to repeat the content type.
 */
const post = (body: string | Uint8Array, contentType: string | null = FORM_TYPE) => ({
  method: 'POST',
  headers: contentType === null ? {} : { 'content-type': contentType },
  body,
});

// The biggest report the field rules allow: 256 four-byte characters in each field, twelve
// bytes each on the wire (6,160 bytes in all).
const biggestUser = '🚌'.repeat(256);
/**
 * Each of these characters takes two UTF-16 units, so the string's length is 512 although it holds
 * 256 characters. Expecting 200 here and 400 for 257 letters pins the limit to characters: a check
 * on length would refuse this one.
 */
const biggestTimestamp = '𝟚'.repeat(256);

/**
 * Order matters, because the stored pairs are compared with the rows in the order sent, and the
 * pairs must differ, because a repeated report adds no row; the variant cases number themselves 0
 * to 3. A GET gets 405 on the plain path but 404 on the other spellings, although a POST to those
 * is stored. A real gzip body and plain text labelled gzip both get 415, so the label is enough
 * for refusal. The bad form sent to /other gets 404, not 400: the path is judged before the body.
 */
const CASES: readonly Case[] = [
  {
    name: 'the app report',
    request: post(
      'user=Android+Device+-+2025-03-14+09%3A06%3A05.042107&timestamp=2025-03-14T09%3A06%3A05.042118',
    ),
    status: 200,
    stored: ['Android Device - 2025-03-14 09:06:05.042107', '2025-03-14T09:06:05.042118'],
  },
  {
    name: 'a form without a charset',
    request: post(
      form('Android Device - 2025-03-14 09:06:05.042', 'x'),
      'application/x-www-form-urlencoded',
    ),
    status: 200,
    stored: ['Android Device - 2025-03-14 09:06:05.042', 'x'],
  },
  {
    name: 'non-ASCII texts',
    request: post(form('Olmué ñandú 🚌 東京 — “x”', '+010000-01-01T00:00:00.000')),
    status: 200,
    stored: ['Olmué ñandú 🚌 東京 — “x”', '+010000-01-01T00:00:00.000'],
  },
  {
    name: 'SQL-looking texts',
    request: post(form("x'); DROP TABLE reports; --", "' OR '1'='1")),
    status: 200,
    stored: ["x'); DROP TABLE reports; --", "' OR '1'='1"],
  },
  {
    name: 'markup and control characters',
    request: post(form('<script>alert(1)</script>&amp;', 'tab\there\nnul\u0000end')),
    status: 200,
    stored: ['<script>alert(1)</script>&amp;', 'tab\there\nnul\u0000end'],
  },
  {
    name: 'both fields at 256 four-byte characters',
    request: post(form(biggestUser, biggestTimestamp)),
    status: 200,
    stored: [biggestUser, biggestTimestamp],
  },
  {
    name: 'a query string',
    path: `${PATH}?a=1`,
    request: post(form('q', 'q')),
    status: 200,
    stored: ['q', 'q'],
  },
  { name: 'a missing timestamp', request: post('user=u'), status: 400 },
  { name: 'an empty user', request: post('user=&timestamp=t'), status: 400 },
  { name: 'an empty body', request: post(''), status: 400 },
  { name: 'a repeated field', request: post('user=u&timestamp=t&timestamp=t'), status: 400 },
  { name: 'an unknown field', request: post('user=u&timestamp=t&ip=1'), status: 400 },
  { name: 'a 257-character field', request: post(form('a'.repeat(257), 't')), status: 400 },
  { name: 'broken percent-encoding', request: post('user=%G1&timestamp=t'), status: 400 },
  { name: 'bytes that are not UTF-8', request: post('user=%FF%FE&timestamp=t'), status: 400 },
  // Exactly one byte over 8 KiB.
  { name: 'a body over 8 KiB', request: post(`user=a&timestamp=${'b'.repeat(8177)}`), status: 413 },
  { name: 'JSON', request: post('{"user":"u","timestamp":"t"}', 'application/json'), status: 415 },
  { name: 'plain text', request: post(form('u', 't'), 'text/plain; charset=utf-8'), status: 415 },
  { name: 'multipart', request: post('--b--', 'multipart/form-data; boundary=b'), status: 415 },
  {
    name: 'another charset',
    request: post(form('u', 't'), 'application/x-www-form-urlencoded; charset=iso-8859-1'),
    status: 415,
  },
  { name: 'a body without a content type', request: post(form('u', 't'), null), status: 415 },
  { name: 'no body and no content type', request: post('', null), status: 415 },
  ...['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'].map((method) => ({
    name: `${method} on the path`,
    request: { ...post(form('m', method)), method },
    status: 405,
  })),
  { name: 'a trailing slash', path: `${PATH}/`, request: post(form('p', '1')), status: 404 },
  {
    name: 'another case',
    path: '/tulcami/LOG_ACCESS.PHP',
    request: post(form('p', '2')),
    status: 404,
  },
  { name: 'the root', path: '/', request: { method: 'GET' }, status: 404 },
  // The path as the router reads it, whatever its spelling.
  ...(
    [
      ['an encoded dot', '/tulcami/log_access%2Ephp'],
      ['an encoded underscore', '/tulcami/log%5Faccess.php'],
      ['the absolute form', `http://reports.example${PATH}`],
      ['a fragment', `${PATH}#top`],
    ] as const
  ).flatMap(([name, target], i): Case[] => [
    {
      name: `a report to ${name}`,
      request: { ...post(form('variant', String(i))), target },
      status: 200,
      stored: ['variant', String(i)],
    },
    { name: `GET on ${name}`, request: { method: 'GET', target }, status: 404 },
  ]),
  {
    name: 'content coding identity',
    request: {
      ...post(form('coded', 'identity')),
      headers: { 'content-type': FORM_TYPE, 'content-encoding': 'identity' },
    },
    status: 200,
    stored: ['coded', 'identity'],
  },
  ...(
    [
      ['a plain body labelled gzip', 'gzip', form('coded', 'gzip')],
      ['a gzip body', 'gzip', gzipSync(form('coded', 'real gzip'))],
      ['a body labelled br', 'br', form('coded', 'br')],
      ['two codings', 'identity, gzip', form('coded', 'two')],
    ] as const
  ).map(([name, coding, body]) => ({
    name,
    request: { ...post(body), headers: { 'content-type': FORM_TYPE, 'content-encoding': coding } },
    status: 415,
  })),
  { name: 'a bad form elsewhere', path: '/other', request: post('%'), status: 404 },
];

describe('report endpoint over HTTP', () => {
  let endpoint: TestEndpoint;
  let origin: string;
  before(async () => {
    endpoint = await startTestEndpoint();
    // endpoint.url already holds the report path, so just scheme, host and port are kept and a
    // case's own path is appended as it stands.
    origin = new URL(endpoint.url).origin;
  });
  after(() => endpoint.close());

  it('answers each request with its status, CORS header and stores exactly the valid reports', async () => {
    const started = Date.now();
    for (const { name, path = PATH, request: options, status } of CASES) {
      const answer = await request(origin + path, options);
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['access-control-allow-origin'], '*', name);
      if (status === 405) assert.equal(answer.headers.allow, 'POST, OPTIONS', name);
    }
    const rows = endpoint.rows();
    assert.deepEqual(
      rows.map((row) => [row.user, row.timestamp]),
      CASES.flatMap((c) => (c.stored ? [c.stored] : [])),
    );
    for (const row of rows) {
      assert.match(row.received_at, ISO_UTC);
      const received = Date.parse(row.received_at);
      assert.ok(received >= started - 1000 && received <= Date.now() + 1000);
    }
  });

  it('stores a report that arrives twice once and answers 200 both times', async () => {
    const before = endpoint.rows().length;
    const user = 'Android Device - 2025-05-01 10:00:00.001';
    const first = await postReport(endpoint.url, user, '2025-05-01T10:00:00.002');
    // Five copies at once make the repeats race each other as well as follow the first one; none
    // may fail on the duplicate.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => postReport(endpoint.url, user, '2025-05-01T10:00:00.002')),
    );
    // Same user text, another time: another report.
    const other = await postReport(endpoint.url, user, '2025-05-01T10:00:00.003');
    assert.deepEqual(
      [first, ...again, other].map((a) => a.status),
      [200, 200, 200, 200, 200, 200, 200],
    );
    // Seven answers, two rows: the six equal reports collapse into one, and the pair of user and
    // timestamp decides what is equal.
    const rows = endpoint.rows().slice(before);
    assert.deepEqual(
      rows.map((row) => row.timestamp),
      ['2025-05-01T10:00:00.002', '2025-05-01T10:00:00.003'],
    );
  });

  it('answers a CORS preflight on the path', async () => {
    const answer = await request(endpoint.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://tulcami.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.match(String(answer.headers['access-control-allow-methods']), /\bPOST\b/);
    assert.equal(answer.headers['access-control-allow-headers'], 'content-type');
    // A missing header fails too: Number(undefined) is NaN, and NaN > 0 is false.
    assert.ok(Number(answer.headers['access-control-max-age']) > 0);
  });

  // The padding of 9,000 bytes alone passes 8,192, while the form itself is valid, so the refusal
  // rests on the headers. The answer must still carry the CORS header: without it a browser hides
  // the status from the calling page's script.
  it('refuses headers over 8 KiB', async () => {
    const answer = await request(endpoint.url, {
      ...post(form('h', 'h')),
      headers: { 'content-type': FORM_TYPE, 'x-padding': 'p'.repeat(9000) },
    });
    assert.equal(answer.status, 431);
    assert.equal(answer.headers.connection, 'close');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.ok(!endpoint.rows().some((row) => row.user === 'h'));
  });

  // Two requests in one write, the first one closing the connection.
  const pipelined: readonly (readonly [string, string, string])[] = [
    ['a broken form', 'Content-Length: 1\r\n\r\n%', '400'],
    [
      '"Connection: close" from the client',
      `Connection: close\r\nContent-Length: ${form('first', 'c').length}\r\n\r\n${form('first', 'c')}`,
      '200',
    ],
  ];
  // The loop runs while the suite is being set up, before the hook has started the server, so
  // `endpoint` is read inside the test.
  for (const [name, first, status] of pipelined) {
    it(`processes nothing pipelined after ${name}`, async () => {
      const { port } = new URL(endpoint.url);
      const head = `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\n`;
      const second = form('pipelined', name);
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // Both requests leave in one write, so the second can already be buffered at the server
      // while it handles the first. For the broken form, the lone % is the one-byte body and the
      // second POST starts right behind it.
      socket.end(`${head}${first}${head}Content-Length: ${second.length}\r\n\r\n${second}`);
      await new Promise((resolve) => socket.on('close', resolve));
      assert.deepEqual(
        [...received.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((m) => m[1]),
        [status],
      );
      assert.ok(!endpoint.rows().some((row) => row.user === 'pipelined'));
    });
  }

  it('stores every one of a few hundred concurrent reports it answers 200', async () => {
    const before = endpoint.rows().length;
    // The index in the user text keeps the 300 reports distinct; equal ones would be stored once
    // and the count would fall short.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postReport(endpoint.url, `Android Device - burst ${i}`, `2025-06-01T00:00:00.${i}`),
      ),
    );
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(endpoint.rows().length - before, 300);
  });
});

describe('report endpoint over HTTPS', () => {
  let endpoint: TestEndpoint;
  before(async () => {
    endpoint = await startTestEndpoint({ https: true });
  });
  after(() => endpoint.close());

  it('stores a report sent to it with its test certificate trusted', async () => {
    assert.match(endpoint.url, /^https:\/\//);
    const answer = await postReport(endpoint.url, 'Android Device - tls', 't', { ca: endpoint.ca });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      endpoint.rows().map((row) => row.user),
      ['Android Device - tls'],
    );
  });

  // TLS 1.3, or TLS 1.2 with forward secrecy and an AEAD cipher; nothing older.
  type Handshake = readonly [
    string,
    'TLSv1.3' | 'TLSv1.2' | 'TLSv1.1',
    string | undefined,
    boolean,
  ];
  // Columns are the name, the one version the client offers, its cipher list and whether the
  // handshake must succeed; undefined leaves the client's default ciphers. The refused TLS 1.2
  // rows offer nothing but unwanted ciphers, so no fallback can succeed. SECLEVEL=0 lets the
  // client's OpenSSL offer TLS 1.1, which it could otherwise block itself, so the refusal is left
  // to the server.
  const handshakes: readonly Handshake[] = [
    ['TLS 1.3', 'TLSv1.3', undefined, true],
    ['TLS 1.2 ECDHE AES-GCM', 'TLSv1.2', 'ECDHE-RSA-AES128-GCM-SHA256', true],
    ['TLS 1.2 ECDHE ChaCha20', 'TLSv1.2', 'ECDHE-RSA-CHACHA20-POLY1305', true],
    ['TLS 1.2 without forward secrecy', 'TLSv1.2', 'AES256-GCM-SHA384:AES128-GCM-SHA256', false],
    ['TLS 1.2 CBC with SHA-1', 'TLSv1.2', 'ECDHE-RSA-AES128-SHA:AES128-SHA', false],
    [
      'TLS 1.2 CBC with SHA-256',
      'TLSv1.2',
      'ECDHE-RSA-AES128-SHA256:ECDHE-RSA-AES256-SHA384',
      false,
    ],
    ['TLS 1.2 CCM', 'TLSv1.2', 'AES128-CCM8:AES256-CCM', false],
    ['TLS 1.1', 'TLSv1.1', 'DEFAULT@SECLEVEL=0', false],
  ];
  for (const [name, version, ciphers, accepted] of handshakes) {
    it(`${accepted ? 'accepts' : 'refuses'} ${name}`, async () => {
      const { port } = new URL(endpoint.url);
      // An error resolves to null instead of rejecting, so accepted and refused handshakes end in
      // the same comparison.
      const protocol = await new Promise<string | null>((resolve) => {
        // Equal minimum and maximum pin the version. The ca is needed here as well, because an
        // untrusted certificate would also raise an error and read as a refusal. The certificate
        // is checked against the name in servername, not the address.
        const socket = connectTls({
          host: '127.0.0.1',
          port: Number(port),
          ca: endpoint.ca,
          servername: 'localhost',
          minVersion: version,
          maxVersion: version,
          ...(ciphers ? { ciphers } : {}),
        });
        socket.on('secureConnect', () => {
          resolve(socket.getProtocol());
          socket.destroy();
        });
        socket.on('error', () => resolve(null));
      });
      assert.equal(protocol, accepted ? version : null);
    });
  }

  it('is refused by a client that does not trust the certificate', async () => {
    // No ca is passed, so Node checks the self-signed certificate against its usual authorities
    // and ends the connection with this error.
    await assert.rejects(postReport(endpoint.url, 'Android Device - untrusted', 't'), {
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
  });
});

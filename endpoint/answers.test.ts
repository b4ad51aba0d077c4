// The answers that come from below the routes (the framework's and Node's own), and the
// connection's life around them: each is the service's own plain answer with the CORS header.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { LIMITS } from './app';
import { startServer } from './server';
import {
  encodeForm,
  FORM_TYPE,
  rawExchange,
  readRows,
  statuses,
  startTestEndpoint,
  type TestEndpoint,
} from './testing';

const PATH = '/tulcami/log_access.php';

const form = (user: string, timestamp: string) =>
  encodeForm([
    ['user', user],
    ['timestamp', timestamp],
  ]);

/** A whole report request in HTTP/1.1, with `extra` header lines. */
const reportRequest = (user: string, timestamp: string, extra = '') => {
  // `body.length` counts UTF-16 units, so it is a correct Content-Length only while the encoded
  // form is pure ASCII.
  const body = form(user, timestamp);
  return (
    `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\n${extra}` +
    `Content-Length: ${body.length}\r\n\r\n${body}`
  );
};

/** The head and body of each answer in a raw exchange. */
function answers(received: string): { head: string; body: string }[] {
  // Walks the received text answer by answer: the head ends at the blank line, and its
  // Content-Length says where the body stops and the next status line must start. A body of "bad
  // request" and a newline has length 12, so the next answer begins 12 characters after the blank
  // line. Text that does not start with a status line there ends the loop.
  const found: { head: string; body: string }[] = [];
  let rest = received;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const head = rest.slice(0, end);
    // An answer without Content-Length counts as having an empty body.
    const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? 0);
    found.push({ head, body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
  return found;
}

describe('answers from below the routes', () => {
  let endpoint: TestEndpoint;
  before(async () => {
    endpoint = await startTestEndpoint();
  });
  after(() => endpoint.close());

  // Each row takes another way around the routes: the broken paths end in `frameworkErrors`, the
  // expectation and CONNECT in listeners on the node server, the missing Host in the `onRequest`
  // hook.
  const own: readonly (readonly [string, string, number])[] = [
    ['a broken % in the path', `GET /tulcami/log_access%zz.php HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['a broken % in a report path', `POST /tulcami/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['an unknown expectation', `POST ${PATH} HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\n\r\n`, 417],
    ['CONNECT', 'CONNECT reports.example:443 HTTP/1.1\r\nHost: reports.example:443\r\n\r\n', 405],
    ['an HTTP/1.1 request without a Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
  ];
  for (const [name, text, status] of own) {
    it(`answers ${name} with ${status}, plain text and the CORS header`, async () => {
      const { received } = await rawExchange(endpoint.url, text);
      const [first, ...more] = answers(received);
      assert.ok(first, `no answer: ${JSON.stringify(received)}`);
      assert.match(first.head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(first.head, /^access-control-allow-origin: \*$/im);
      assert.match(first.head, /^content-type: text\/plain; charset=utf-8$/im);
      // No echo of what the client sent, no framework's JSON.
      assert.doesNotMatch(first.body, /zz|%|FST_|\{|bogus|example/);
      // One request must give exactly one answer, so nothing parseable may follow the first.
      assert.deepEqual(more, []);
    });
  }

  it(`closes a connection after its ${LIMITS.maxRequestsPerSocket}th request, saying so in that answer`, async () => {
    // One request more than the limit, all pipelined: 10,001 go out and 10,000 answers must come
    // back, the surplus one getting none.
    const requests = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(LIMITS.maxRequestsPerSocket + 1);
    const { received } = await rawExchange(endpoint.url, requests);
    const all = answers(received);
    assert.equal(all.length, LIMITS.maxRequestsPerSocket);
    assert.ok(all.every(({ head }) => /^HTTP\/1\.1 404 /.test(head)));
    assert.ok(all.every(({ head }) => /^access-control-allow-origin: \*$/im.test(head)));
    assert.match(all.at(-1)!.head, /^connection: close$/im);
    // With the check above this pins the limit exactly: the answer before the last must still
    // leave the connection open.
    assert.doesNotMatch(all.at(-2)!.head, /^connection: close$/im);
  });
});

describe('the Connection header, read as the list of tokens it is', () => {
  let endpoint: TestEndpoint;
  before(async () => {
    endpoint = await startTestEndpoint();
  });
  after(() => endpoint.close());

  // The flag says whether the value closes the connection. "te,close" splits at the comma into
  // "te" and "close", so it does; "x-close" is a single token that merely contains the word, so it
  // does not.
  const cases: readonly (readonly [string, boolean])[] = [
    ['x-close', false],
    ['te, close-notify', false],
    ['keep-alive', false],
    ['close', true],
    ['Keep-Alive, CLOSE', true],
    ['te,close', true],
  ];
  for (const [value, closes] of cases) {
    it(`${closes ? 'closes' : 'keeps'} the connection after "Connection: ${value}"`, async () => {
      // Both reports go out in one piece, so the second is already behind the first when the
      // server decides whether to close.
      const { received } = await rawExchange(
        endpoint.url,
        reportRequest('token', `${value} first`, `Connection: ${value}\r\n`) +
          reportRequest('token', `${value} second`),
      );
      assert.deepEqual(statuses(received), closes ? [200] : [200, 200]);
      // The cases share one endpoint and its rows, so each looks only at timestamps that begin
      // with its own header value.
      const stored = endpoint
        .rows()
        .filter((row) => row.timestamp.startsWith(`${value} `))
        .map((row) => row.timestamp);
      // Beyond the missing answer, a report sent after the closing one must not be stored either,
      // or the client could send it again and have it twice.
      assert.deepEqual(stored, closes ? [`${value} first`] : [`${value} first`, `${value} second`]);
    });
  }
});

describe('a body it will not read', () => {
  let endpoint: TestEndpoint;
  before(async () => {
    endpoint = await startTestEndpoint();
  });
  after(() => endpoint.close());

  /** Declares a 1 TB body and pushes it as fast as the server takes it, for at most 3 s. */
  function pushHugeBody(head: string): Promise<{ answer: string; pushed: number; ms: number }> {
    const { port } = new URL(endpoint.url);
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      let pushed = 0;
      // Destroying the socket also emits "close", so the promise resolves even if the server never
      // hangs up.
      const stop = setTimeout(() => socket.destroy(), 3_000);
      socket.on('data', (data) => (answer += data.toString('latin1')));
      // Writing to a connection the server has cut may raise an error, which would be thrown
      // without a listener; "close" still follows and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(stop);
        resolve({ answer, pushed, ms: Date.now() - started });
      });
      const push = () => {
        // `write` returns false once the socket's buffer is full, which ends the loop until
        // "drain" calls `push` again.
        while (!socket.destroyed && socket.write(chunk)) pushed += chunk.length;
      };
      socket.on('drain', push);
      // `head` must end with a line break and no blank line, since the last header and the blank
      // line are added here.
      socket.write(`${head}Content-Length: 1000000000000\r\n\r\n`);
      push();
    });
  }

  // The last row has the right type, so its declared length, far over 8,192 bytes, is what gets it
  // refused.
  const refused: readonly (readonly [string, string, number])[] = [
    ['plain text', 'Content-Type: text/plain\r\n', 415],
    ['no content type', '', 415],
    ['JSON', 'Content-Type: application/json\r\n', 415],
    ['a form over 8 KiB', `Content-Type: ${FORM_TYPE}\r\n`, 413],
  ];
  for (const [name, header, status] of refused) {
    it(`answers ${status} to ${name} and closes the connection at once`, async () => {
      const { answer, pushed, ms } = await pushHugeBody(
        `POST ${PATH} HTTP/1.1\r\nHost: x\r\n${header}`,
      );
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(answer, /^connection: close$/im);
      assert.match(answer, /^access-control-allow-origin: \*$/im);
      // What the kernel's buffers take before the answer is read and the connection cut.
      assert.ok(pushed < 32 * 1024 * 1024, `${pushed} bytes pushed in ${ms} ms`);
      // The bound lies below the 3 s timer in `pushHugeBody`, so a connection cut by the test
      // itself fails here.
      assert.ok(ms < 2_000, `closed after ${ms} ms, ${pushed} bytes pushed`);
    });
  }

  it('refuses a transfer coding other than chunked as it refuses a content coding', async () => {
    // The same form plain and really gzipped: the header alone must decide, whatever the bytes
    // are.
    const bodies = [Buffer.from(form('coded', 'labelled')), gzipSync(form('coded', 'gzip'))];
    // Frames the body as a single chunk, its size in hex (29 bytes become "1d"), followed by the
    // zero-size chunk that ends it.
    const chunked = (body: Buffer) =>
      Buffer.concat([
        Buffer.from(`${body.length.toString(16)}\r\n`),
        body,
        Buffer.from('\r\n0\r\n\r\n'),
      ]);
    for (const coding of ['gzip, chunked', 'identity, chunked', 'GZIP,chunked', 'x, chunked']) {
      for (const body of bodies) {
        const head = `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\nTransfer-Encoding: ${coding}\r\n\r\n`;
        const { received } = await rawExchange(
          endpoint.url,
          Buffer.concat([Buffer.from(head), chunked(body)]),
        );
        assert.deepEqual(statuses(received), [415], coding);
        assert.match(received, /^access-control-allow-origin: \*$/im);
      }
    }
    // Plain chunked is how a client streams a body: read as usual.
    const head = `POST ${PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    const { received } = await rawExchange(
      endpoint.url,
      Buffer.concat([Buffer.from(head), chunked(Buffer.from(form('coded', 'chunked')))]),
    );
    assert.deepEqual(statuses(received), [200]);
    // The single row also proves that none of the eight refused requests above stored anything.
    assert.deepEqual(
      endpoint.rows().map((row) => row.timestamp),
      ['chunked'],
    );
  });
});

describe('a report on an open connection while the service stops', () => {
  it('is stored and answered as usual, the answer closing the connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'report-stopping-'));
    const db = join(dir, 'access-log.sqlite');
    const running = await startServer({ host: '127.0.0.1', port: 0, db }, () => {});
    // The first report waits for a lock, so the connection is busy when the stop begins.
    const other = new Database(db);
    try {
      // Takes the write lock at once without writing anything, so the first report has to wait
      // until the rollback.
      other.exec('BEGIN IMMEDIATE');
      const { port } = new URL(running.url);
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      // Latin-1 gives one character per byte, which `answers` needs to cut bodies by
      // Content-Length.
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      const closed = new Promise((resolve) => socket.on('close', resolve));
      socket.write(reportRequest('stopping', 'first'));
      await sleep(100);
      // Not awaited here: the first report is still waiting for the lock, which is released only
      // further down.
      const stopped = running.close();
      await sleep(100);
      socket.write(reportRequest('stopping', 'second'));
      await sleep(100);
      other.exec('ROLLBACK');
      await closed;
      await stopped;
      const all = answers(received);
      // "HTTP/1.1 " is nine characters long, so the status code is at positions 9 to 11.
      assert.deepEqual(
        all.map(({ head }) => Number(head.slice(9, 12))),
        [200, 200],
      );
      assert.ok(all.every(({ head }) => /^access-control-allow-origin: \*$/im.test(head)));
      assert.match(all[1]!.head, /^connection: close$/im);
      assert.deepEqual(
        readRows(db).map((row) => row.timestamp),
        ['first', 'second'],
      );
    } finally {
      // Closed before the directory goes, as some systems refuse to delete an open file; it also
      // drops the lock if the test failed before the rollback.
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

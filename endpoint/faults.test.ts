import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { LIMITS } from './app';
import { throttledFaultLog } from './faults';
import { openStore } from './store';
import {
  postReport,
  rawExchange,
  readRows,
  request,
  spawnEndpoint,
  startTestEndpoint,
  writeTestCertificate,
  within,
} from './testing';

// Less than the lock's 3 s wait, whatever the machine's load: only a blocked loop takes longer.
const BLOCKED_MS = 1_000;

/**
 * The tests below vary the timestamp alone, which is enough to make each report distinct and lets
 * a list of timestamps stand for the rows.
 */
const USER = 'Android Device - 2025-03-14 09:06:05.042107';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'report-faults-'));
  dirs.push(dir);
  return dir;
}

/** A raw connection to the endpoint that sends `text` one byte every `everyMs`. */
function dribble(
  url: string,
  text: string,
  everyMs: number,
): { socket: Socket; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < text.length) socket.write(text[sent++]!);
  }, everyMs);
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A server that cuts the connection can cause a reset, and an 'error' event without a listener
  // would be thrown. Node emits 'close' after it, so `closed` still settles.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    }),
  );
  return { socket, closed };
}

describe('fault lines', () => {
  it('says a fault once, then how often it came back, at most once an interval', async () => {
    const lines: string[] = [];
    const log = throttledFaultLog((line) => lines.push(line), 50);
    // The loop gives timers no chance to run, so the first call prints and the other 999 are
    // counted within one interval. A different message is tracked apart and prints at once.
    for (let i = 0; i < 1000; i++) log(new Error('disk full'));
    log(new Error('other'));
    assert.deepEqual(lines, ['report endpoint fault: disk full', 'report endpoint fault: other']);
    await sleep(120);
    assert.deepEqual(lines.slice(2), ['report endpoint fault, 999 more times: disk full']);
    // Quiet for an interval: the next one is said again in full.
    await sleep(150);
    log(new Error('disk full'));
    assert.equal(lines.length, 4);
    assert.equal(lines[3], 'report endpoint fault: disk full');
  });
});

describe('the database going away under the running service', () => {
  const cases: readonly (readonly [string, (db: string) => string | undefined])[] = [
    ['its folder removed', (db) => void rmSync(dirname(db), { recursive: true, force: true })],
    [
      'its files deleted',
      (db) => void ['', '-wal', '-shm'].forEach((end) => rmSync(db + end, { force: true })),
    ],
    [
      'the file renamed',
      (db) => {
        renameSync(db, `${db}.moved`);
        return `${db}.moved`;
      },
    ],
  ];
  for (const [name, fault] of cases) {
    it(`answers no 200 for a report lost with ${name}, ends in one line, and a restart stores at the path`, async () => {
      const db = join(freshDir(), 'data', 'access-log.sqlite');
      let stderr = '';
      const endpoint = await spawnEndpoint(
        { ENDPOINT_DB: db },
        { onStderr: (text) => (stderr += text) },
      );
      for (const timestamp of ['before-1', 'before-2']) {
        assert.equal((await postReport(endpoint.url, USER, timestamp)).status, 200);
      }
      const moved = fault(db);
      assert.equal((await postReport(endpoint.url, USER, 'after')).status, 500);
      assert.equal(await within(endpoint.exited, 10_000, 'the exit'), 1);
      assert.match(
        stderr,
        /^Report endpoint stopped with an error: \S+access-log\.sqlite: the database file was removed or replaced under the service; it ends, to start anew on the file at the path\n$/,
      );
      // The renamed file keeps what was answered before (and may hold the report refused).
      if (moved) {
        assert.deepEqual(
          readRows(moved)
            .map((row) => row.timestamp)
            .slice(0, 2),
          ['before-1', 'before-2'],
        );
      }
      const again = await spawnEndpoint({ ENDPOINT_DB: db });
      assert.equal((await postReport(again.url, USER, 'again')).status, 200);
      again.child.kill('SIGTERM');
      assert.equal(await again.exited, 0);
      assert.deepEqual(
        readRows(db).map((row) => row.timestamp),
        ['again'],
      );
    });
  }
});

describe('another database copied over the live one', () => {
  it('answers 500 to the report that finds out, then stores into the copy and keeps its rows', async () => {
    const endpoint = await startTestEndpoint();
    try {
      for (const timestamp of ['before-1', 'before-2']) {
        assert.equal((await postReport(endpoint.url, USER, timestamp)).status, 200);
      }
      const other = join(freshDir(), 'other.sqlite');
      const store = openStore(other);
      await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          store.add({ user: USER, timestamp: `copy-${i}`, receivedAt: 'x' }),
        ),
      );
      store.close();
      const inode = statSync(endpoint.db).ino;
      execFileSync('cp', [other, endpoint.db]);
      assert.equal(statSync(endpoint.db).ino, inode, 'the same file, written over');

      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await postReport(endpoint.url, USER, `after-${i}`)).status);
      }
      assert.deepEqual(statuses, [500, 200, 200, 200, 200]);
      const check = new Database(endpoint.db, { readonly: true });
      assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
      check.close();
      assert.deepEqual(
        endpoint.rows().map((row) => row.timestamp),
        [
          ...Array.from({ length: 300 }, (_, i) => `copy-${i}`),
          'after-1',
          'after-2',
          'after-3',
          'after-4',
        ],
      );
      assert.equal(endpoint.faults.length, 1, endpoint.faults.join('\n'));
      assert.match(
        endpoint.faults[0]!,
        /access-log\.sqlite: the database file was written over by another program/,
      );
    } finally {
      await endpoint.close();
    }
  });
});

describe('another program at the main file', () => {
  // What changes only the file's metadata, which must cost no report.
  const touches: readonly (readonly [string, (db: string) => void])[] = [
    ['a chown to its own owner', (db) => chownSync(db, statSync(db).uid, statSync(db).gid)],
    [
      'a hard link made and removed',
      (db) => {
        linkSync(db, `${db}.link`);
        unlinkSync(`${db}.link`);
      },
    ],
    ['a chmod to its own mode', (db) => chmodSync(db, statSync(db).mode & 0o7777)],
  ];
  for (const [name, touch] of touches) {
    it(`answers 200 throughout ${name}, without a word`, async () => {
      const endpoint = await startTestEndpoint();
      try {
        assert.equal((await postReport(endpoint.url, USER, 'before')).status, 200);
        await sleep(50);
        touch(endpoint.db);
        assert.equal((await postReport(endpoint.url, USER, 'after')).status, 200);
        assert.deepEqual(endpoint.faults, []);
      } finally {
        await endpoint.close();
      }
    });
  }

  it('ends in one line on a file damaged by another program, rather than answer 500 for ever', async () => {
    const db = join(freshDir(), 'access-log.sqlite');
    let stderr = '';
    const endpoint = await spawnEndpoint(
      { ENDPOINT_DB: db },
      { onStderr: (text) => (stderr += text) },
    );
    await Promise.all(
      Array.from({ length: 2_000 }, (_, i) => postReport(endpoint.url, USER, `row-${i}`)),
    );
    await sleep(100);
    // A page in the middle of the table, copied into the main file by now, written over.
    const pageSize = 4096;
    const pages = statSync(db).size / pageSize;
    const fd = openSync(db, 'r+');
    try {
      writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(pages / 3) * pageSize);
    } finally {
      closeSync(fd);
    }
    // The first finds it written over, the next opens it anew and checks it.
    for (const name of ['after', 'next']) {
      assert.equal((await postReport(endpoint.url, USER, name)).status, 500);
    }
    assert.equal(await within(endpoint.exited, 10_000, 'the exit'), 1);
    // The file found written over, then found damaged.
    assert.equal(stderr.trimEnd().split('\n').length, 2, stderr);
    assert.match(
      stderr,
      /\nReport endpoint stopped with an error: \S+: the database file fails its integrity check \(.+\); the service ends: restore it from a backup\n$/,
    );
  });
});

describe('a database file it cannot check', () => {
  // Root passes every permission check, so the service runs as "nobody" there.
  const uid = process.getuid?.() === 0 ? 65534 : undefined;
  // Each fault returns the function that undoes it; the expression is the error code that the log
  // line must show.
  const cases: readonly (readonly [string, RegExp, (parent: string) => () => void])[] = [
    [
      'a parent folder closed to the service (EACCES)',
      /EACCES/,
      (parent) => {
        // Mode 000 shuts out the owner too, which is needed when the service runs as the same user
        // as the test. When the test is root and the service is not, 700 is enough.
        chmodSync(parent, uid === undefined ? 0o000 : 0o700);
        return () => chmodSync(parent, 0o777);
      },
    ],
    [
      'its folder renamed and a link loop in its place (ELOOP)',
      /ELOOP/,
      (parent) => {
        const data = join(parent, 'data');
        renameSync(data, `${data}.old`);
        // The relative target is resolved in the link's own folder, so data points to itself and
        // any lookup through it loops.
        symlinkSync('data', data);
        return () => {
          // The link has to go first: a folder cannot be renamed onto it.
          rmSync(data);
          renameSync(`${data}.old`, data);
        };
      },
    ],
  ];
  for (const [name, code, fault] of cases) {
    it(`answers 500 with one line on ${name}, keeps serving, and stores again once it is undone`, async () => {
      const base = freshDir();
      // mkdtemp makes a folder for its owner alone, and the service may run as another user that
      // has to pass through it. The parent gets its own chmod below because the umask takes bits
      // away from the mode mkdirSync creates it with.
      chmodSync(base, 0o755);
      const parent = join(base, 'parent');
      mkdirSync(parent);
      chmodSync(parent, 0o777);
      const db = join(parent, 'data', 'access-log.sqlite');
      let stderr = '';
      const endpoint = await spawnEndpoint(
        { ENDPOINT_DB: db },
        { uid, onStderr: (text) => (stderr += text) },
      );
      try {
        assert.equal((await postReport(endpoint.url, USER, 'before')).status, 200);
        const undo = fault(parent);
        // The undo may run once only: a second run for the link case would call rmSync on the real
        // folder and throw. The flag leaves it to the finally block when an assertion fails first,
        // so that the folders can be removed afterwards.
        let undone = false;
        try {
          assert.equal((await postReport(endpoint.url, USER, 'during-1')).status, 500);
          assert.equal((await postReport(endpoint.url, USER, 'during-2')).status, 500);
          const other = await request(new URL('/', endpoint.url).href, { method: 'GET' });
          assert.equal(other.status, 404);
          undo();
          undone = true;
        } finally {
          if (!undone) undo();
        }
        assert.equal((await postReport(endpoint.url, USER, 'after')).status, 200);
        endpoint.child.kill('SIGTERM');
        assert.equal(await endpoint.exited, 0);
        assert.deepEqual(
          readRows(db).map((row) => row.timestamp),
          ['before', 'after'],
        );
        const lines = stderr.trimEnd().split('\n');
        // during-1 prints the fault; during-2 repeats it, which may add a line with the count if
        // the interval ends before the process does.
        assert.ok(lines.length >= 1 && lines.length <= 2, stderr);
        assert.match(lines[0]!, /^report endpoint fault: .*access-log\.sqlite: /);
        assert.match(lines[0]!, code);
        assert.doesNotMatch(stderr, /^\s+at /m);
      } finally {
        endpoint.child.kill('SIGKILL');
      }
    });
  }
});

describe('another process holding the write lock', () => {
  it('keeps answering other paths, and refuses with 503 a report it cannot store in time', async () => {
    const endpoint = await startTestEndpoint();
    const other = new Database(endpoint.db);
    try {
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const held = postReport(endpoint.url, USER, 'held');
      for (let i = 0; i < 5; i++) {
        const asked = Date.now();
        assert.equal(
          (await request(new URL('/', endpoint.url).href, { method: 'GET' })).status,
          404,
        );
        // Generous for a busy machine; a blocked loop would take seconds.
        assert.ok(Date.now() - asked < BLOCKED_MS, `another path took ${Date.now() - asked} ms`);
        await sleep(100);
      }
      const refused = await held;
      assert.equal(refused.status, 503);
      assert.equal(refused.headers['retry-after'], String(LIMITS.busyRetryAfterSeconds));
      // The refusal comes after a real wait for the lock, not at the first failed try; 2.5 s
      // leaves room below the 3 s limit.
      assert.ok(Date.now() - started >= 2_500);

      // A lock let go in time: stored, answered 200.
      const waiting = postReport(endpoint.url, USER, 'waited');
      // 300 ms is well inside the 3 s wait, so the report gets its turn after the rollback.
      await sleep(300);
      other.exec('ROLLBACK');
      assert.equal((await waiting).status, 200);
      assert.deepEqual(
        endpoint.rows().map((row) => row.timestamp),
        ['waited'],
      );
      assert.match(endpoint.faults.join('\n'), /locked by another process/);
    } finally {
      other.close();
      await endpoint.close();
    }
  });
});

describe('a database it cannot write', () => {
  // Root writes any file whatever its mode, so the service runs as "nobody" there.
  const uid = process.getuid?.() === 0 ? 65534 : undefined;
  const cases: readonly (readonly [string, (dir: string, db: string) => void])[] = [
    ['a read-only file', (_dir, db) => chmodSync(db, 0o400)],
    [
      'a read-only folder',
      (dir, db) => {
        chmodSync(dir, 0o555);
      },
    ],
  ];
  for (const [name, makeReadOnly] of cases) {
    it(`refuses to start on ${name}, in one line naming it`, async () => {
      const dir = join(freshDir(), 'data');
      mkdirSync(dir, { mode: 0o777 });
      chmodSync(dirname(dir), 0o755);
      chmodSync(dir, 0o777);
      const db = join(dir, 'access-log.sqlite');
      openStore(db).close();
      // The service's own file, owner-only as it makes them.
      if (uid !== undefined) chownSync(db, uid, uid);
      makeReadOnly(dir, db);
      let stderr = '';
      await assert.rejects(
        spawnEndpoint({ ENDPOINT_DB: db }, { uid, onStderr: (text) => (stderr += text) }),
        /exited \(1\) before it started/,
      );
      assert.deepEqual(stderr.trimEnd().split('\n'), [
        `Report endpoint did not start: ENDPOINT_DB (${db}): attempt to write a readonly database`,
      ]);
      chmodSync(dir, 0o755);
    });
  }
});

describe('time limits', () => {
  it('cuts a client that sends its headers too slowly within a second or two of the limit', async () => {
    const endpoint = await startTestEndpoint();
    try {
      const started = Date.now();
      // The text is 133 bytes, about 33 s at one byte each 250 ms, and it has no blank line, so
      // the headers stay unfinished. Bytes keep coming, so a limit on idle time alone would not
      // cut it.
      const { closed } = dribble(
        endpoint.url,
        `GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${'s'.repeat(100)}`,
        250,
      );
      const answer = await closed;
      const took = Date.now() - started;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.ok(took >= LIMITS.headersTimeoutMs - 500, `cut after ${took} ms`);
      // Node looks for overdue requests at intervals, not with a timer for each one, so the cut
      // may come somewhat after the limit.
      assert.ok(took <= LIMITS.headersTimeoutMs + 2_500, `cut after ${took} ms`);
    } finally {
      await endpoint.close();
    }
  });

  it('cuts an HTTPS connection that does not finish its handshake at the handshake limit', async () => {
    const endpoint = await startTestEndpoint({ https: true });
    try {
      const limit = LIMITS.tlsHandshakeTimeoutMs;
      // The client waits 5 s past the limit, longer than the 2.5 s allowed below, so its own
      // timeout cannot pass for the server's cut.
      const { closedAfterMs } = await rawExchange(endpoint.url, '', {
        keepOpen: true,
        timeoutMs: limit + 5_000,
      });
      assert.ok(closedAfterMs >= limit - 500, `cut after ${closedAfterMs} ms`);
      assert.ok(closedAfterMs <= limit + 2_500, `cut after ${closedAfterMs} ms`);
    } finally {
      await endpoint.close();
    }
  });

  it('stops on SIGTERM within its grace, though HTTPS connections never finished a handshake', async () => {
    const dir = freshDir();
    const { cert, key, ca } = writeTestCertificate(dir);
    const endpoint = await spawnEndpoint({
      ENDPOINT_DB: join(dir, 'access-log.sqlite'),
      ENDPOINT_TLS_CERT: cert,
      ENDPOINT_TLS_KEY: key,
    });
    try {
      assert.equal((await postReport(endpoint.url, USER, 'answered', { ca })).status, 200);
      // With a 60 s timeout these clients do not hang up first, so the server has to end the
      // connections.
      const silent = Array.from({ length: 5 }, () =>
        rawExchange(endpoint.url, '', { keepOpen: true, timeoutMs: 60_000 }),
      );
      // One that starts a handshake and stops halfway: a ClientHello's first bytes.
      const halfway = rawExchange(endpoint.url, Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]), {
        keepOpen: true,
        timeoutMs: 60_000,
      });
      await sleep(300);
      const stopped = Date.now();
      endpoint.child.kill('SIGTERM');
      // The sleep resolves to undefined, so a process that does not stop fails the check for 0
      // with a message instead of hanging the test.
      const code = await Promise.race([endpoint.exited, sleep(LIMITS.shutdownGraceMs + 3_000)]);
      const took = Date.now() - stopped;
      assert.equal(code, 0, `still running ${took} ms after SIGTERM`);
      assert.ok(took <= LIMITS.shutdownGraceMs + 3_000, `stopped after ${took} ms`);
      await Promise.all([...silent, halfway]);
    } finally {
      endpoint.child.kill('SIGKILL');
    }
  });

  it('stops on SIGTERM within its grace, though clients are stuck mid-request', async () => {
    const db = join(freshDir(), 'access-log.sqlite');
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    assert.equal((await postReport(endpoint.url, USER, 'answered')).status, 200);
    const headerByHeader = dribble(
      endpoint.url,
      `POST /tulcami/log_access.php HTTP/1.1\r\n${'x'.repeat(200)}`,
      500,
    );
    const halfBody = connect(Number(new URL(endpoint.url).port), '127.0.0.1');
    halfBody.on('error', () => {});
    // Content-Length promises 50 bytes and 5 arrive, so the server is left waiting for 45 more.
    halfBody.write(
      'POST /tulcami/log_access.php HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\nuser=',
    );
    await sleep(300);
    const stopped = Date.now();
    endpoint.child.kill('SIGTERM');
    const code = await endpoint.exited;
    const took = Date.now() - stopped;
    assert.equal(code, 0);
    assert.ok(took <= LIMITS.shutdownGraceMs + 3_000, `stopped after ${took} ms`);
    await headerByHeader.closed;
    halfBody.destroy();
    assert.deepEqual(
      readRows(db).map((row) => row.timestamp),
      ['answered'],
    );
  });
});

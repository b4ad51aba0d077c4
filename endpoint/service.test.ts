import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import {
  chmodSync,
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { execFile } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { LIMITS } from './app';
import { connectionLimit, isLoopback, startServer } from './server';
import { takeServiceLock } from './service-lock';
import { openStore } from './store';
import { COMMIT_LIMIT_MS } from './store-thread';
import {
  load,
  postReport,
  readRows,
  request,
  spawnEndpoint,
  spawnServer,
  startTestEndpoint,
  TEST_USER,
  within,
  type EndpointProcess,
} from './testing';

// Far under the limits at stake, whatever the machine's load: only a blocked loop takes longer.
const BLOCKED_MS = 1_000;
// What the machine may add to a time limit.
const SLACK_MS = 3_000;
// The service ends this soon after its store's thread did.
const STORE_GONE_LIMIT_MS = 5_000;

const run = promisify(execFile);

const asRoot = process.getuid?.() === 0;

const dirs: string[] = [];
const running: EndpointProcess[] = [];
const mounts: string[] = [];
after(async () => {
  for (const endpoint of running) endpoint.child.kill('SIGKILL');
  await Promise.all(running.map((endpoint) => endpoint.exited));
  for (const mounted of mounts) await run('umount', [mounted]).catch(() => {});
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'report-service-'));
  dirs.push(dir);
  return dir;
}

const track = (endpoint: EndpointProcess) => (running.push(endpoint), endpoint);

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await run();
  return [result, Date.now() - started];
}

describe('a disk that stops answering (a commit held inside its transaction)', () => {
  it('answers OPTIONS at once, reports 503 past the commit limit, and stops on SIGTERM within its grace', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    const stall = join(dir, 'stall');
    let stdout = '';
    const endpoint = track(
      await spawnServer(['--import', 'tsx', join(__dirname, 'stalling-server.fixture.ts')], {
        ENDPOINT_HOST: '127.0.0.1',
        ENDPOINT_PORT: '0',
        ENDPOINT_DB: db,
        STALL_WHILE: stall,
      }),
    );
    endpoint.child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    assert.equal((await postReport(endpoint.url, TEST_USER, 'before')).status, 200);
    writeFileSync(stall, '');
    const took = await answersWhileTheDiskStalls(endpoint.url);
    assert.ok(took >= COMMIT_LIMIT_MS - 200 && took < COMMIT_LIMIT_MS + SLACK_MS, `${took} ms`);

    // Stopped with a report still waiting on the disk.
    const last = postReport(endpoint.url, TEST_USER, 'during shutdown');
    await sleep(200);
    const [code, stoppedAfter] = await timed(async () => {
      endpoint.child.kill('SIGTERM');
      return within(endpoint.exited, LIMITS.shutdownGraceMs + SLACK_MS, 'shutdown');
    });
    assert.ok(
      stoppedAfter <= LIMITS.shutdownGraceMs + SLACK_MS,
      `stopped after ${stoppedAfter} ms`,
    );
    assert.equal(code, 1, 'an error: the database did not close');
    assert.equal((await last).status, 503);
    rmSync(stall);
    assert.match(stdout, /SIGTERM: finishing/);
    // No 200 without its row: the transaction held on the disk never committed.
    assert.deepEqual(
      readRows(db).map((row) => row.timestamp),
      ['before'],
    );
  });
});

describe("the store's thread ending under load", () => {
  const ends: readonly (readonly [string, string, RegExp])[] = [
    ['exits inside a transaction', 'exit', /the store's thread has ended \(exit code 3\)/],
    ['throws outside any', 'throw', /the store's thread failed: a fault in the store/],
  ];
  for (const [name, how, line] of ends) {
    it(`ends the service in error within ${STORE_GONE_LIMIT_MS / 1000} s when it ${name}, with no 200 without its row`, async () => {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      const flag = join(dir, 'die');
      let stderr = '';
      const endpoint = track(
        await spawnServer(
          ['--import', 'tsx', join(__dirname, 'dying-server.fixture.ts')],
          { ENDPOINT_HOST: '127.0.0.1', ENDPOINT_PORT: '0', ENDPOINT_DB: db, DIE_WHEN: flag },
          { onStderr: (text) => (stderr += text) },
        ),
      );
      const reports = load(endpoint, how, { connections: 16, perConnection: 100_000 });
      while (reports.acked.length < 300) await sleep(10);
      writeFileSync(flag, how);
      const [code, after] = await timed(() =>
        within(endpoint.exited, STORE_GONE_LIMIT_MS + SLACK_MS, 'the exit'),
      );
      await within(reports.done, 20_000, 'the load');
      assert.notEqual(code, 0);
      assert.ok(after < STORE_GONE_LIMIT_MS, `ended after ${after} ms`);
      assert.match(stderr, line);
      // One line: the reports it fails do not say it again.
      assert.equal(stderr.trimEnd().split('\n').length, 1, stderr);
      assert.match(stderr, /^Report endpoint stopped with an error/);
      const stored = new Set(readRows(db).map((row) => row.timestamp));
      assert.deepEqual(
        reports.acked.filter((t) => !stored.has(t)),
        [],
      );
      // And none answered 500 that is in the file.
      assert.deepEqual(
        reports.refusedTimestamps.filter((t) => stored.has(t)),
        [],
      );
    });
  }
});

describe('a frozen filesystem under the database', () => {
  it('answers OPTIONS, refuses reports with 503, and stores again once thawed', async (t) => {
    if (process.getuid?.() !== 0) return t.skip('freezing a filesystem needs root');
    const dir = freshDir();
    const image = join(dir, 'disk.img');
    const mount = join(dir, 'mnt');
    mkdirSync(mount);
    try {
      await run('truncate', ['-s', '32M', image]);
      await run('mkfs.ext4', ['-q', image]);
      await run('mount', ['-o', 'loop', image, mount]);
    } catch (error) {
      return t.skip(`cannot mount a loop filesystem here: ${String(error)}`);
    }
    let frozen = false;
    const thaw = async () => {
      if (frozen) await run('fsfreeze', ['-u', mount]);
      frozen = false;
    };
    try {
      const db = join(mount, 'access-log.sqlite');
      const endpoint = track(await spawnEndpoint({ ENDPOINT_DB: db }));
      assert.equal((await postReport(endpoint.url, TEST_USER, 'before')).status, 200);
      await run('fsfreeze', ['-f', mount]);
      frozen = true;
      const took = await answersWhileTheDiskStalls(endpoint.url);
      assert.ok(took < COMMIT_LIMIT_MS + SLACK_MS, `${took} ms`);
      await thaw();
      // The held transaction goes on once the disk answers; then reports are stored as before.
      await sleep(500);
      assert.equal((await postReport(endpoint.url, TEST_USER, 'after')).status, 200);
      endpoint.child.kill('SIGTERM');
      assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
      const stored = readRows(db).map((row) => row.timestamp);
      assert.ok(stored.includes('before') && stored.includes('after'), String(stored));
    } finally {
      await thaw();
      await run('umount', [mount]).catch(() => run('umount', ['-l', mount]));
    }
  });
});

describe('signals', () => {
  for (const signal of ['SIGHUP', 'SIGINT'] as const) {
    it(`stops on ${signal} as on SIGTERM: the reports in flight answered and kept`, async () => {
      const db = join(freshDir(), 'access-log.sqlite');
      const endpoint = track(await spawnEndpoint({ ENDPOINT_DB: db }));
      const reports = load(endpoint, 'signal', { connections: 32, perConnection: 50 });
      while (reports.acked.length < 50) await sleep(5);
      endpoint.child.kill(signal);
      const { acked } = await within(reports.done, 20_000, 'load against a stopping server');
      assert.equal(await within(endpoint.exited, 20_000, 'shutdown'), 0);
      const stored = new Set(readRows(db).map((row) => row.timestamp));
      assert.deepEqual(
        acked.filter((t) => !stored.has(t)),
        [],
      );
      assert.ok(acked.length >= 50);
    });
  }
});

describe('the database file at ENDPOINT_DB', () => {
  it('stores through a link to the file, naming the real path in the start line', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'real'));
    const real = join(dir, 'real', 'access-log.sqlite');
    // A link to the file through a linked folder.
    symlinkSync(join(dir, 'real'), join(dir, 'folder'));
    symlinkSync(join(dir, 'folder', 'access-log.sqlite'), join(dir, 'link.sqlite'));
    writeFileSync(real, '', { mode: 0o600 });
    let stdout = '';
    const endpoint = track(await spawnEndpoint({ ENDPOINT_DB: join(dir, 'link.sqlite') }));
    endpoint.child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((t) => postReport(endpoint.url, TEST_USER, t)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    endpoint.child.kill('SIGTERM');
    assert.equal(await endpoint.exited, 0);
    assert.deepEqual(
      readRows(real)
        .map((row) => row.timestamp)
        .sort(),
      ['a', 'b', 'c'],
    );
    assert.match(stdout, /^Report endpoint stopped$/m);
  });

  it('says the real path in the start line', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'real'));
    symlinkSync(join(dir, 'real'), join(dir, 'folder'));
    const lines: string[] = [];
    const service = await startServer(
      { host: '127.0.0.1', port: 0, db: join(dir, 'folder', 'access-log.sqlite') },
      (line) => lines.push(line),
      () => {},
      () => {},
    );
    await service.close();
    assert.match(
      lines[0]!,
      new RegExp(
        `database ${join(dir, 'real', 'access-log.sqlite')} \\(ENDPOINT_DB ${join(dir, 'folder', 'access-log.sqlite')} links there\\)$`,
      ),
    );
  });

  it('advises a TLS proxy in its start line only where other machines reach it', async () => {
    const dir = freshDir();
    const lines: string[] = [];
    const service = await startServer(
      { host: '127.0.0.1', port: 0, db: join(dir, 'access-log.sqlite') },
      (line) => lines.push(line),
      () => {},
      () => {},
    );
    await service.close();
    assert.match(lines[0]!, /^Report endpoint at http:\S+ over plain HTTP, database /);
    const hosts: readonly (readonly [string, boolean])[] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['::1', true],
      ['[::1]', true],
      ['::ffff:127.0.0.1', true],
      ['localhost', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.10', false],
      ['reports.example.org', false],
    ];
    for (const [host, loopback] of hosts) assert.equal(isLoopback(host), loopback, host);
  });

  // Each gives the path the second service is started on, and whether it can run here.
  const seconds: readonly (readonly [
    string,
    (dir: string, db: string) => Promise<string>,
    (string | false)?,
  ])[] = [
    ['the same path', async (_dir, db) => db],
    [
      'a link to it',
      async (dir, db) => {
        symlinkSync(db, join(dir, 'link.sqlite'));
        return join(dir, 'link.sqlite');
      },
    ],
    [
      'a hard link to it, in another folder',
      async (dir, db) => {
        mkdirSync(join(dir, 'other'));
        linkSync(db, join(dir, 'other', 'hard.sqlite'));
        return join(dir, 'other', 'hard.sqlite');
      },
    ],
    [
      'a bind mount of it',
      async (dir, db) => {
        const mounted = join(dir, 'mounted.sqlite');
        writeFileSync(mounted, '');
        await run('mount', ['--bind', db, mounted]);
        mounts.push(mounted);
        return mounted;
      },
      !asRoot && 'mounting needs root',
    ],
  ];
  for (const [name, second, skip = false] of seconds) {
    it(
      `refuses a second service on ${name}, in one line naming the first, and the first goes on`,
      { skip },
      async () => {
        const dir = freshDir();
        const db = join(dir, 'access-log.sqlite');
        const first = track(await spawnEndpoint({ ENDPOINT_DB: db }));
        let stderr = '';
        const path = await second(dir, db);
        await assert.rejects(
          spawnEndpoint({ ENDPOINT_DB: path }, { onStderr: (text) => (stderr += text) }),
          /exited \(1\) before it started/,
        );
        assert.match(
          stderr,
          new RegExp(
            `^Report endpoint did not start: ENDPOINT_DB \\(\\S+\\): another report endpoint runs on this database \\(process ${first.child.pid} of user ${userInfo().username} holds its lock\\)\n$`,
          ),
        );
        assert.equal((await postReport(first.url, TEST_USER, 'first')).status, 200);
        first.child.kill('SIGKILL');
        await first.exited;
        // Let go with the process, kill -9 included.
        const next = track(await spawnEndpoint({ ENDPOINT_DB: db }));
        assert.equal((await postReport(next.url, TEST_USER, 'next')).status, 200);
        next.child.kill('SIGTERM');
        assert.equal(await next.exited, 0);
      },
    );
  }
});

describe('the database file replaced under a running service', () => {
  it('refuses a second service on the path, and the first ends in one line within a second or two', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    let stderr = '';
    const first = track(
      await spawnEndpoint({ ENDPOINT_DB: db }, { onStderr: (text) => (stderr += text) }),
    );
    assert.equal((await postReport(first.url, TEST_USER, 'before')).status, 200);
    // A new file renamed over it: a lock on the old file alone would not see it.
    const other = join(dir, 'other.sqlite');
    openStore(other).close();
    renameSync(other, db);
    // At once, as a second service would take it, before the first has looked.
    assert.throws(
      () => takeServiceLock(db),
      /another report endpoint runs on this database \(process \d+/,
    );
    // Though no report comes to find out.
    assert.equal(await within(first.exited, 10_000, 'the exit'), 1);
    assert.match(stderr, /the database file was removed or replaced under the service; it ends/);
    assert.equal(stderr.trimEnd().split('\n').length, 1, stderr);
    const next = track(await spawnEndpoint({ ENDPOINT_DB: db }));
    assert.equal((await postReport(next.url, TEST_USER, 'next')).status, 200);
    next.child.kill('SIGTERM');
    assert.equal(await next.exited, 0);
  });
});

describe('a refused start', () => {
  // Each gives the settings that make the start fail, and the line it must say.
  const refusals: readonly (readonly [
    string,
    (dir: string) => Promise<Record<string, string>>,
    RegExp,
  ])[] = [
    [
      'flock is not on PATH',
      async (dir) => ({ PATH: dir }),
      /^Report endpoint did not start: ENDPOINT_DB \(\S+\): cannot lock \S+\.lock: flock: .*ENOENT.*\n$/,
    ],
    [
      'its port is taken, once the database was made',
      async () => {
        const taken = createServer();
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        servers.push(taken);
        return { ENDPOINT_PORT: String((taken.address() as AddressInfo).port) };
      },
      /^Report endpoint did not start: ENDPOINT_PORT \(\d+\): listen EADDRINUSE.*\n$/,
    ],
  ];
  const servers: Server[] = [];
  after(() => servers.forEach((server) => server.close()));
  for (const [name, settings, said] of refusals) {
    it(`leaves nothing behind when ${name}, and says so in one line`, async () => {
      const dir = freshDir();
      const db = join(dir, 'data', 'access-log.sqlite');
      let stderr = '';
      await assert.rejects(
        spawnEndpoint(
          { ENDPOINT_DB: db, ...(await settings(dir)) },
          { onStderr: (text) => (stderr += text) },
        ),
        /exited \(1\) before it started/,
      );
      assert.match(stderr, said);
      assert.deepEqual(readdirSync(dir), []);
    });
  }
});

describe('a database file other users may open', () => {
  for (const end of ['', '-wal', '.lock']) {
    it(`refuses to start on a${end ? ` ${end}` : ''} file of mode 644, in one line naming it, and leaves the files as they were`, async () => {
      const db = join(freshDir(), 'access-log.sqlite');
      openStore(db).close();
      writeFileSync(`${db}${end}`, '', { flag: 'a' });
      chmodSync(`${db}${end}`, 0o644);
      const before = readdirSync(dirname(db)).sort();
      let stderr = '';
      await assert.rejects(
        spawnEndpoint({ ENDPOINT_DB: db }, { onStderr: (text) => (stderr += text) }),
        /exited \(1\) before it started/,
      );
      assert.equal(
        stderr,
        `Report endpoint did not start: ENDPOINT_DB (${db}): ${db}${end} has mode 644, which lets other users open it (and lock it or read the reports): chmod 600 ${db}${end}\n`,
      );
      assert.deepEqual(readdirSync(dirname(db)).sort(), before);
    });
  }
});

describe(
  "the service's lock, as another user",
  { skip: !asRoot && 'runs nobody, which needs root' },
  () => {
    it('cannot be taken by another user, who cannot stop the service from starting', async () => {
      const dir = freshDir();
      chmodSync(dir, 0o755);
      const db = join(dir, 'data', 'access-log.sqlite');
      const first = track(await spawnEndpoint({ ENDPOINT_DB: db }));
      assert.equal((await postReport(first.url, TEST_USER, 'first')).status, 200);
      first.child.kill('SIGTERM');
      assert.equal(await first.exited, 0);
      chmodSync(join(dir, 'data'), 0o755);
      // Whatever nobody may try on the file, while it would hold on for a minute.
      const taken = await run('setpriv', [
        '--reuid=nobody',
        '--regid=nogroup',
        '--clear-groups',
        'flock',
        '--nonblock',
        db,
        'sleep',
        '60',
      ]).then(
        () => 'taken',
        (error: { stderr: string }) => error.stderr,
      );
      assert.match(taken, /Permission denied/);
      const next = track(await spawnEndpoint({ ENDPOINT_DB: db }));
      assert.equal((await postReport(next.url, TEST_USER, 'next')).status, 200);
      next.child.kill('SIGTERM');
      assert.equal(await next.exited, 0);
    });
  },
);

describe('the clock stepped back an hour', () => {
  it('keeps copying commits into the main file and refuses a locked report after 3 s', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    const step = join(dir, 'step-back.js');
    // In every thread of the service, once it runs.
    writeFileSync(
      step,
      `const real = Date.now; setTimeout(() => { Date.now = () => real() - 3600000; }, 300).unref();`,
    );
    const endpoint = track(
      await spawnServer(['--require', step, '--import', 'tsx', join(__dirname, 'server.ts')], {
        ENDPOINT_HOST: '127.0.0.1',
        ENDPOINT_PORT: '0',
        ENDPOINT_DB: db,
      }),
    );
    await sleep(500);
    const reports = load(endpoint, 'clock', { connections: 8, perConnection: 100_000 });
    await sleep(1_000);
    reports.stop();
    const { acked } = await reports.done;
    await sleep(300);
    // The main file alone, as a copy of it holds it.
    const copy = join(dir, 'main-alone.sqlite');
    copyFileSync(db, copy);
    const inMain = new Set(readRows(copy).map((row) => row.timestamp));
    assert.deepEqual(
      acked.filter((t) => !inMain.has(t)),
      [],
    );

    const other = new Database(db);
    try {
      other.exec('BEGIN IMMEDIATE');
      const [refused, took] = await timed(() => postReport(endpoint.url, TEST_USER, 'locked'));
      assert.equal(refused.status, 503);
      assert.ok(took >= 2_500 && took < 3_000 + SLACK_MS, `refused after ${took} ms`);
    } finally {
      other.close();
    }
    endpoint.child.kill('SIGTERM');
    assert.equal(await endpoint.exited, 0);
  });
});

describe('more connections than descriptors', () => {
  it('refuses the connections past its limit, and keeps descriptors to open its file anew', async () => {
    const db = join(freshDir(), 'access-log.sqlite');
    const files = 200;
    const endpoint = track(
      await spawnServer(
        [`--nofile=${files}`, process.execPath, '--import', 'tsx', join(__dirname, 'server.ts')],
        { ENDPOINT_HOST: '127.0.0.1', ENDPOINT_PORT: '0', ENDPOINT_DB: db },
        { command: 'prlimit' },
      ),
    );
    const { port } = new URL(endpoint.url);
    const sockets: Socket[] = [];
    const open = new Set<Socket>();
    for (let i = 0; i < files + 100; i++) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => {});
      socket.on('connect', () => open.add(socket));
      socket.on('close', () => open.delete(socket));
      sockets.push(socket);
    }
    await sleep(1_000);
    // Each past the limit closed at once, descriptors kept back for the database.
    assert.equal(open.size, connectionLimit(files), `${open.size} connections held`);
    // The index removed meanwhile: opening the file anew takes descriptors of its own.
    rmSync(`${db}-shm`);
    const statuses: string[] = [];
    for (const [i, socket] of [...open].entries()) {
      statuses.push(
        await new Promise<string>((resolve) => {
          let received = '';
          const body = `user=u&timestamp=${i}`;
          socket.on('data', (chunk: Buffer) => {
            received += chunk.toString();
            if (/\r\n\r\n.*\n$/s.test(received)) resolve(received.slice(9, 12));
          });
          socket.on('close', () => resolve(received.slice(9, 12) || 'closed'));
          socket.write(
            `POST /tulcami/log_access.php HTTP/1.1\r\nHost: x\r\n` +
              `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          );
        }),
      );
    }
    // The one that finds out, then all stored: none failed for want of a descriptor.
    assert.equal(statuses[0], '500');
    assert.deepEqual([...new Set(statuses.slice(1))], ['200']);
    sockets.forEach((socket) => socket.destroy());
    await sleep(300);
    assert.equal((await postReport(endpoint.url, TEST_USER, 'after')).status, 200);
    endpoint.child.kill('SIGTERM');
    assert.equal(await endpoint.exited, 0);
    assert.equal(readRows(db).length, statuses.length);
  });
});

describe('a log that grows', () => {
  it('says so once it passes the size given, and again at each doubling', async () => {
    const walWarnBytes = 64 * 1024;
    const endpoint = await startTestEndpoint({ walWarnBytes });
    // Another program's read left open: the log cannot be copied past its snapshot.
    const reader = new Database(endpoint.db, { readonly: true });
    try {
      reader.exec('BEGIN');
      reader.prepare('SELECT count(*) FROM reports').get();
      const warnings = () => endpoint.faults.filter((line) => /-wal: the log holds/.test(line));
      for (let i = 0; i < 400 && warnings().length < 2; i++) {
        assert.equal((await postReport(endpoint.url, TEST_USER, `grow-${i}`)).status, 200);
      }
      assert.equal(warnings().length, 2, endpoint.faults.join('\n'));
      assert.match(
        warnings()[0]!,
        /access-log\.sqlite-wal: the log holds 0\.\d MB not yet copied into the database file, and grows with every report: another program \(a backup, sqlite3\) keeps a read open; end it$/,
      );
      reader.exec('COMMIT');
    } finally {
      reader.close();
      await endpoint.close();
    }
  });
});

/**
 * With a commit held up: OPTIONS answered at once, five times, while a report waits and is
 * then refused with 503. Gives how long the report waited.
 */
async function answersWhileTheDiskStalls(url: string): Promise<number> {
  const held = timed(() => postReport(url, TEST_USER, 'held'));
  await sleep(200);
  for (let i = 0; i < 5; i++) {
    const [answer, took] = await timed(() => request(url, { method: 'OPTIONS' }));
    assert.equal(answer.status, 204);
    assert.ok(took < BLOCKED_MS, `OPTIONS took ${took} ms`);
  }
  const [refused, took] = await held;
  assert.equal(refused.status, 503);
  return took;
}

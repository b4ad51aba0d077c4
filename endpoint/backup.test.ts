import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  lchownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { USAGE } from './backup';
import { openStore } from './store';
import { postReport, spawnEndpoint, within } from './testing';

const run = promisify(execFile);
const USER = 'Android Device - 2025-03-14 09:06:05.042107';

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'report-backup-'));
  dirs.push(dir);
  return dir;
}

/** `npm run endpoint:backup -- FILE`'s program, run as a process of its own. */
function backup(db: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', join(__dirname, 'backup.ts'), ...args], {
    env: { ...process.env, ENDPOINT_DB: db },
    timeout: 60_000,
  });
}

const hash = (path: string) =>
  existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'absent';

function checked(path: string): string[] {
  const copy = new Database(path, { readonly: true });
  try {
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    return copy
      .prepare<[], { timestamp: string }>('SELECT "timestamp" FROM reports')
      .all()
      .map((row) => row.timestamp);
  } finally {
    copy.close();
  }
}

describe('npm run endpoint:backup', () => {
  it('finishes under a steady 200 reports/s, with every report answered before it started', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    // A database of some size first, so that the copy takes a while.
    const store = openStore(db, { maxBatch: 10_000 });
    const filler = 'x'.repeat(200);
    for (let chunk = 0; chunk < 10; chunk++) {
      await Promise.all(
        Array.from({ length: 10_000 }, (_, i) =>
          store.add({ user: filler, timestamp: `old-${chunk}-${i}`, receivedAt: 'x' }),
        ),
      );
    }
    store.close();
    const endpoint = await spawnEndpoint({ ENDPOINT_DB: db });
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const answered: string[] = [];
    let sent = 0;
    let failed = 0;
    // One report every 5 ms, each on its own, whatever the answers take.
    const pending = new Set<Promise<void>>();
    const timer = setInterval(() => {
      const timestamp = `load-${sent++}`;
      const posted = postReport(endpoint.url, USER, timestamp, { agent }).then(
        (answer) => void (answer.status === 200 ? answered.push(timestamp) : failed++),
        () => void failed++,
      );
      pending.add(posted);
      void posted.finally(() => pending.delete(posted));
    }, 5);
    try {
      await sleep(1_000);
      const before = [...answered];
      const started = Date.now();
      const file = join(dir, 'copy.sqlite');
      const { stdout, stderr } = await backup(db, file);
      const took = Date.now() - started;
      const during = sent;
      await sleep(300);
      clearInterval(timer);
      await Promise.all(pending);
      assert.equal(stderr, '');
      assert.match(stdout, /^Backed up \d+ reports? to .*copy\.sqlite in \d+\.\d+ s\n$/);
      assert.equal(statSync(file).mode & 0o077, 0, 'the copy is for its owner only');
      const copied = new Set(checked(file));
      assert.deepEqual(
        before.filter((t) => !copied.has(t)),
        [],
      );
      assert.ok(copied.size >= 100_000 + before.length);
      assert.ok(before.length >= 100, `${before.length} reports answered in the first second`);
      assert.equal(failed, 0);
      // The load went on meanwhile.
      assert.ok(
        during - before.length >= took / 10,
        `${during - before.length} sent in ${took} ms`,
      );
    } finally {
      clearInterval(timer);
      agent.destroy();
      endpoint.child.kill('SIGTERM');
      await endpoint.exited;
    }
  });

  it("leaves the database and its log as they were, with the log's reports in the copy", async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    openStore(db).close();
    // A writer killed with reports in its log, never checkpointed.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(${JSON.stringify(db)});
      db.pragma('wal_autocheckpoint = 0');
      const insert = db.prepare("INSERT INTO reports (\\"user\\", \\"timestamp\\", received_at) VALUES ('u', ?, 'x')");
      for (let i = 0; i < 500; i++) insert.run('in-log-' + i);
      process.kill(process.pid, 'SIGKILL');
    `;
    const killed = spawn(process.execPath, ['-e', script], { cwd: __dirname, stdio: 'inherit' });
    await new Promise((resolve) => killed.once('exit', resolve));
    assert.ok(statSync(`${db}-wal`).size > 0, 'the reports are in the log only');
    const files = [db, `${db}-wal`];
    const hashes = files.map(hash);

    const file = join(dir, 'copy.sqlite');
    await backup(db, file);
    assert.deepEqual(files.map(hash), hashes);
    assert.equal(checked(file).length, 500);
  });

  it('leaves no log behind on a database the service closed cleanly', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    const store = openStore(db);
    await store.add({ user: USER, timestamp: 'closed', receivedAt: 'x' });
    store.close();
    const files = [db, `${db}-wal`, `${db}-shm`];
    const hashes = files.map(hash);
    assert.deepEqual(hashes.slice(1), ['absent', 'absent']);
    await backup(db, join(dir, 'copy.sqlite'));
    assert.deepEqual(files.map(hash), hashes);
    assert.deepEqual(checked(join(dir, 'copy.sqlite')), ['closed']);
  });

  const refused: readonly (readonly [string, (dir: string) => string[], RegExp])[] = [
    ['no file named', () => [], /^Usage: npm run endpoint:backup -- FILE\n/],
    ['two files named', (dir) => [join(dir, 'a'), join(dir, 'b')], /^Usage: /],
    [
      'a file that exists',
      (dir) => {
        writeFileSync(join(dir, 'exists.sqlite'), 'keep me');
        return [join(dir, 'exists.sqlite')];
      },
      /exists\.sqlite already exists/,
    ],
    [
      'the database itself',
      (dir) => [join(dir, 'access-log.sqlite')],
      /access-log\.sqlite is the report database itself; give another name\n$/,
    ],
    // With the service stopped these are not there; its next start would take them for its own.
    ...(['-wal', '-shm', '-journal'] as const).map(
      (end) =>
        [
          `the database's ${end} name`,
          (dir: string) => [join(dir, `access-log.sqlite${end}`)],
          new RegExp(`access-log\\.sqlite${end} is the report database's own ${end} file`),
        ] as const,
    ),
    [
      'the database through a linked folder',
      (dir) => {
        symlinkSync(dir, join(dir, 'linked'));
        return [join(dir, 'linked', 'access-log.sqlite-wal')];
      },
      /linked\/access-log\.sqlite-wal is the report database's own -wal file/,
    ],
    [
      'a missing folder, naming FILE',
      (dir) => [join(dir, 'missing', 'copy.sqlite')],
      /^\S+\/missing\/copy\.sqlite: its folder \S+\/missing does not exist\n$/,
    ],
    [
      'a folder other users may write',
      (dir) => {
        mkdirSync(join(dir, 'shared'));
        chmodSync(join(dir, 'shared'), 0o777);
        return [join(dir, 'shared', 'copy.sqlite')];
      },
      /shared\/copy\.sqlite: its folder \S+ is writable by other users \(mode 777\), who could redirect the copy/,
    ],
    [
      'a folder its group may write',
      (dir) => {
        mkdirSync(join(dir, 'group'));
        chmodSync(join(dir, 'group'), 0o770);
        return [join(dir, 'group', 'copy.sqlite')];
      },
      /is writable by other users \(mode 770\)/,
    ],
  ];
  for (const [name, args, problem] of refused) {
    it(`refuses ${name}, in one line`, async () => {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      openStore(db).close();
      const before = readdirSync(dir).sort();
      const hashes = before.map((file) => hash(join(dir, file)));
      const usage = name.endsWith('named');
      await assert.rejects(
        backup(db, ...args(dir)),
        (error: Error & { code?: number; stderr?: string }) => {
          assert.equal(error.code, usage ? 2 : 1);
          assert.match(String(error.stderr), problem);
          assert.equal(
            String(error.stderr).trimEnd().split('\n').length,
            usage ? USAGE.split('\n').length : 1,
          );
          return true;
        },
      );
      // Nothing made, nothing changed.
      assert.deepEqual(
        readdirSync(dir)
          .filter((file) => before.includes(file))
          .map((file) => hash(join(dir, file))),
        hashes,
      );
      assert.deepEqual(
        readdirSync(dir).filter((file) => file.startsWith('.')),
        [],
      );
      if (name === 'a file that exists') {
        assert.equal(readFileSync(join(dir, 'exists.sqlite'), 'utf8'), 'keep me');
      }
    });
  }

  it('counts its reports in the singular for one', async () => {
    for (const [rows, line] of [
      [1, /^Backed up 1 report to \S+ in /],
      [2, /^Backed up 2 reports to \S+ in /],
    ] as const) {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      await filled(db, rows);
      const { stdout } = await backup(db, join(dir, 'copy.sqlite'));
      assert.match(stdout, line);
    }
  });

  it('refuses an ENDPOINT_BACKUP_SECONDS no timer can hold, in one line with status 2', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    openStore(db).close();
    await assert.rejects(
      run(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'backup.ts'), join(dir, 'c.sqlite')],
        {
          env: { ...process.env, ENDPOINT_DB: db, ENDPOINT_BACKUP_SECONDS: '9999999' },
        },
      ),
      (error: Failure) => {
        assert.equal(error.code, 2);
        assert.deepEqual(String(error.stderr).split('\n'), [
          'ENDPOINT_BACKUP_SECONDS must be a whole number of seconds from 1 to 2147483, not "9999999"',
          '',
        ]);
        return true;
      },
    );
    assert.ok(!existsSync(join(dir, 'c.sqlite')));
  });

  it('says in one line that there is no database', async () => {
    const dir = freshDir();
    await assert.rejects(
      backup(join(dir, 'missing.sqlite'), join(dir, 'copy.sqlite')),
      (error: Error & { code?: number; stderr?: string }) => {
        assert.equal(error.code, 1);
        assert.match(String(error.stderr), /^No report database at .*missing\.sqlite/);
        assert.ok(!existsSync(join(dir, 'copy.sqlite')));
        return true;
      },
    );
  });
});

/** A database of some size, so that a copy takes a moment. */
async function filled(db: string, rows: number): Promise<void> {
  const store = openStore(db, { maxBatch: 10_000 });
  const filler = 'x'.repeat(200);
  await Promise.all(
    Array.from({ length: rows }, (_, i) =>
      store.add({ user: filler, timestamp: `old-${i}`, receivedAt: 'x' }),
    ),
  );
  store.close();
}

type Failure = Error & { code?: number; stderr?: string };

const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

describe(
  'npm run endpoint:backup where another user may write',
  {
    skip: !asRoot && 'runs the other user as nobody, which needs root',
  },
  () => {
    // The other user, watching the folder for the backup's files as they appear.
    const attacks: readonly (readonly [string, string])[] = [
      [
        'swaps the hidden copy for a link',
        `for (const name of fs.readdirSync(shared)) {
         if (!name.startsWith('.')) continue;
         const path = shared + '/' + name;
         try { fs.renameSync(path, path + '.taken'); } catch {}
         try { fs.unlinkSync(path); } catch {}
         try { fs.symlinkSync(evil, path); } catch {}
       }`,
      ],
      [
        "puts links at the names of the hidden copy's journal",
        `for (const name of fs.readdirSync(shared)) {
           if (!name.startsWith('.') || name.endsWith('-journal')) continue;
           const path = shared + '/' + name;
           try { fs.symlinkSync(evil, path + '-journal'); } catch {}
           try {
             for (const inner of fs.readdirSync(path)) fs.symlinkSync(evil, path + '/' + inner + '-journal');
           } catch {}
         }`,
      ],
      [
        'puts a link at FILE once the copy starts',
        `if (fs.readdirSync(shared).some((name) => name.startsWith('.'))) {
         try { fs.symlinkSync(evil, file); } catch {}
       }`,
      ],
    ];
    for (const [name, attack] of attacks) {
      it(`cannot be redirected in a sticky folder when the other user ${name}`, async () => {
        const dir = freshDir();
        chmodSync(dir, 0o755);
        const db = join(dir, 'access-log.sqlite');
        await filled(db, 20_000);
        const shared = join(dir, 'shared');
        mkdirSync(shared);
        chmodSync(shared, 0o1777);
        const file = join(shared, 'copy.sqlite');
        // Where the other user would have root's copy go: a folder only root may write.
        const evil = join(dir, 'redirected.sqlite');
        const script = `
        const fs = require('node:fs');
        const [shared, file, evil] = ${JSON.stringify([shared, file, evil])};
        console.log('watching');
        for (;;) { ${attack} }`;
        const attacker = spawn(process.execPath, ['-e', script], {
          uid: NOBODY,
          gid: NOBODY,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        try {
          await new Promise((resolve) => attacker.stdout.once('data', resolve));
          let outcome: { stdout: string } | Failure;
          try {
            outcome = await backup(db, file);
          } catch (error) {
            outcome = error as Failure;
          }
          assert.equal(
            lstatSync(evil, { throwIfNoEntry: false }),
            undefined,
            'written through a link',
          );
          if (outcome instanceof Error) {
            assert.match(String(outcome.stderr), /copy\.sqlite: |copy\.sqlite already exists/);
            assert.ok(
              !lstatSync(file, { throwIfNoEntry: false })?.isFile(),
              'a failed backup made FILE',
            );
          } else {
            assert.ok(lstatSync(file).isFile());
            assert.equal(statSync(file).mode & 0o077, 0);
            assert.equal(checked(file).length, 20_000);
          }
        } finally {
          attacker.kill('SIGKILL');
        }
      });
    }

    it("refuses a sticky folder that is another user's", async () => {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      openStore(db).close();
      const theirs = join(dir, 'theirs');
      mkdirSync(theirs);
      chmodSync(theirs, 0o1777);
      chownSync(theirs, NOBODY, NOBODY);
      await assert.rejects(backup(db, join(theirs, 'copy.sqlite')), (error: Failure) => {
        assert.equal(error.code, 1);
        assert.match(
          String(error.stderr),
          /copy\.sqlite: its folder \S+ is writable by other users \(mode 1777\)/,
        );
        return true;
      });
      assert.deepEqual(readdirSync(theirs), []);
    });

    it("refuses a folder another user owns whatever its mode, root's backup included", async () => {
      const dir = freshDir();
      chmodSync(dir, 0o755);
      const db = join(dir, 'access-log.sqlite');
      openStore(db).close();
      const theirs = join(dir, 'theirs');
      mkdirSync(theirs, { mode: 0o755 });
      chownSync(theirs, NOBODY, NOBODY);
      await assert.rejects(backup(db, join(theirs, 'copy.sqlite')), (error: Failure) => {
        assert.equal(error.code, 1);
        assert.deepEqual(String(error.stderr).split('\n'), [
          `${join(theirs, 'copy.sqlite')}: its folder ${theirs} belongs to another user (uid ${NOBODY}), who could redirect the copy; use a folder of your own`,
          '',
        ]);
        return true;
      });
      assert.deepEqual(readdirSync(theirs), []);
    });

    // Root's own owner-only folder, reached through what the other user controls higher up.
    const higherUp: readonly (readonly [string, (dir: string) => string, string])[] = [
      [
        'a folder of theirs',
        (dir) => {
          const theirs = join(dir, 'theirs');
          mkdirSync(join(theirs, 'mine'), { recursive: true, mode: 0o700 });
          chmodSync(theirs, 0o755);
          chownSync(theirs, NOBODY, NOBODY);
          return join(theirs, 'mine', 'copy.sqlite');
        },
        'belongs to another user',
      ],
      [
        'a link of theirs',
        (dir) => {
          mkdirSync(join(dir, 'mine'), { mode: 0o700 });
          symlinkSync(join(dir, 'mine'), join(dir, 'link'));
          lchownSync(join(dir, 'link'), NOBODY, NOBODY);
          return join(dir, 'link', 'copy.sqlite');
        },
        'is a link another user \\(uid 65534\\) owns',
      ],
    ];
    for (const [name, place, said] of higherUp) {
      it(`refuses root's own folder under ${name} higher up the path, and makes nothing`, async () => {
        const dir = freshDir();
        chmodSync(dir, 0o755);
        const db = join(dir, 'access-log.sqlite');
        openStore(db).close();
        const file = place(dir);
        const before = readdirSync(dirname(file));
        await assert.rejects(backup(db, file), (error: Failure) => {
          assert.equal(error.code, 1);
          assert.equal(String(error.stderr).split('\n').length, 2, String(error.stderr));
          assert.match(String(error.stderr), new RegExp(`^${file}: \\S+, on its path, ${said}`));
          return true;
        });
        assert.deepEqual(readdirSync(dirname(file)), before);
      });
    }

    it('names FILE on a full disk and leaves nothing there', async (t) => {
      const dir = freshDir();
      const db = join(dir, 'access-log.sqlite');
      await filled(db, 20_000);
      const small = join(dir, 'small');
      mkdirSync(small, { mode: 0o700 });
      try {
        await run('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=700', 'tmpfs', small]);
      } catch (error) {
        t.skip(`cannot mount a small filesystem here: ${String(error)}`);
        return;
      }
      try {
        const file = join(small, 'copy.sqlite');
        await assert.rejects(backup(db, file), (error: Failure) => {
          assert.equal(error.code, 1);
          assert.deepEqual(String(error.stderr).split('\n'), [
            `${file}: database or disk is full`,
            '',
          ]);
          return true;
        });
        assert.deepEqual(readdirSync(small), []);
      } finally {
        await run('umount', [small]);
      }
    });
  },
);

describe('a backup that takes too long', () => {
  it('is stopped at its time limit, ending its read, and leaves nothing behind', async () => {
    const dir = freshDir();
    const db = join(dir, 'access-log.sqlite');
    await filled(db, 50_000);
    // A writer with commits in its log, which a reader's snapshot would hold there.
    const writer = new Database(db);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    // Ended after a failure too, so that a fault fails this test rather than stalling the run.
    const strays: (() => void)[] = [];
    try {
      const insert = writer.prepare(
        `INSERT INTO reports ("user", "timestamp", received_at) VALUES ('u', ?, 'x')`,
      );
      insert.run('before');
      const file = join(dir, 'copy.sqlite');
      const started = Date.now();
      const copying = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'backup.ts'), file],
        {
          env: { ...process.env, ENDPOINT_DB: db, ENDPOINT_BACKUP_SECONDS: '2' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      strays.push(() => copying.exitCode === null && copying.kill('SIGKILL'));
      let stderr = '';
      copying.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => copying.once('exit', resolve));
      // The copy's own process (the one running VACUUM INTO; the CLI holds the file open too),
      // stopped as a stuck one would be once it makes the copy.
      const copier = async (): Promise<number> => {
        while (copying.exitCode === null) {
          const children = readFileSync(
            `/proc/${copying.pid}/task/${copying.pid}/children`,
            'utf8',
          );
          for (const pid of children.trim().split(' ').filter(Boolean).map(Number)) {
            try {
              const copies = readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('VACUUM INTO');
              const fds = readdirSync(`/proc/${pid}/fd`).map((fd) =>
                readlinkSync(`/proc/${pid}/fd/${fd}`),
              );
              if (copies && fds.some((path) => path.includes('.copy.sqlite.partial-'))) return pid;
            } catch {
              // Gone meanwhile.
            }
          }
          await sleep(1);
        }
        throw new Error(`the backup ended (${copying.exitCode}) before its copy was seen`);
      };
      const child = await within(copier(), 10_000, 'the copy');
      process.kill(child, 'SIGSTOP');
      strays.push(() => {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('VACUUM INTO')) {
          process.kill(child, 'SIGKILL');
        }
      });
      insert.run('during');
      // A limit that fails to end the copy fails here, rather than leaving the run waiting.
      assert.equal(await within(exited, 2_000 + 10_000, 'the backup'), 1);
      const took = Date.now() - started;
      assert.ok(took >= 2_000 && took < 2_000 + 5_000, `stopped after ${took} ms`);
      assert.deepEqual(stderr.split('\n'), [
        `${file}: the copy took over 2 s (ENDPOINT_BACKUP_SECONDS), and was stopped; the service's log is free again`,
        '',
      ]);
      assert.deepEqual(
        readdirSync(dir).filter((name) => name.includes('copy')),
        [],
      );
      // The copy's process ended, read and all: the log goes into the main file in full.
      assert.throws(() => process.kill(child, 0), /ESRCH/);
      const [result] = writer.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      assert.equal(result!.busy, 0);
    } finally {
      writer.close();
      for (const stop of strays) {
        try {
          stop();
        } catch {
          // ended, as it should have
        }
      }
    }
  });
});

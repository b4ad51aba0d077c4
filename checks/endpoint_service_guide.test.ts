/*
 * Runs the commands and unit settings of docs/endpoint.md as real processes and checks what they
 * store, print and leave behind. Text taken by `block` goes through `here`, which moves the
 * server's places into a temp folder, and then to a shell or to `byUnit` and `byHand`. Both of
 * those end in `started`, which gives the address the service printed and a way to stop it. The
 * tests share one database folder and run in order: each sends the same report again, yet the
 * count for its day must stay 1.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');
const GUIDE = readFileSync(join(ROOT, 'docs/endpoint.md'), 'utf8');
// The guide's places on the server.
const INSTALLED = '/srv/el-tulcami';
const STATE = '/var/lib/tulcami';
const BACKUPS = '/var/backups/tulcami';
const LOCAL = 'http://127.0.0.1:8443';
// What only root on the server can do: become the service's user, give a file to it.
const AS_SERVICE_USER =
  /(setpriv --reuid=tulcami --regid=tulcami --init-groups |runuser -u tulcami -- )/g;
const FOR_SERVICE_USER = / -o tulcami -g tulcami/g;

/** The one fenced block of `language` in the guide that holds `marker`, as lines. */
function block(marker: string, language = 'sh'): string[] {
  // The fences must stand at the start of a line, and the body ends at the first closing one. For
  // `ini` the pattern opens with three backticks and `ini`, so a block in another language is
  // passed over even if it holds the marker.
  const found = [...GUIDE.matchAll(new RegExp(`^\`\`\`${language}\\n([\\s\\S]*?)^\`\`\`$`, 'gm'))]
    .map((m) => m[1]!)
    .filter((body) => body.includes(marker));
  // A second block with the same marker fails here, so a change to the guide can't quietly switch
  // the test to other commands.
  assert.equal(found.length, 1, `one ${language} block of the guide holds ${marker}`);
  return found[0]!.split('\n').filter((line) => line.trim() !== '');
}

describe(
  'the endpoint as the guide runs it on a server, tried and restored',
  { timeout: 120_000 },
  () => {
    const temp = mkdtempSync(join(tmpdir(), 'tulcami-service-'));
    const state = join(temp, 'lib');
    const backups = join(temp, 'backups');
    // The system's temporary folder as the service sees it: it must stay empty.
    const emptyTmp = join(temp, 'tmp');
    for (const dir of [state, backups, emptyTmp]) mkdirSync(dir, { mode: 0o700 });
    const running = new Set<ChildProcess>();
    // Children go first: one left by a failed test would still be using the folder that is then
    // removed.
    after(() => {
      for (const child of running) child.kill('SIGKILL');
      rmSync(temp, { recursive: true, force: true });
    });

    /** A guide's line made this machine's: its places in the temp folder, as the current user. */
    const here = (line: string, url = LOCAL) =>
      line
        .replace(AS_SERVICE_USER, '')
        .replace(FOR_SERVICE_USER, '')
        .replaceAll(`${INSTALLED}`, ROOT)
        .replaceAll(STATE, state)
        .replaceAll(BACKUPS, backups)
        .replaceAll(LOCAL, url);
    const env = (): NodeJS.ProcessEnv => {
      // Port 0 lets the system pick a free port, which is why `started` has to read the address
      // from the output.
      const base: NodeJS.ProcessEnv = { ...process.env, TMPDIR: emptyTmp, ENDPOINT_PORT: '0' };
      // Values from the developer's shell would hide a setting that the guide's own lines fail to
      // give.
      for (const key of ['ENDPOINT_DB', 'TSX_DISABLE_CACHE', 'NODE_OPTIONS']) delete base[key];
      return base;
    };
    const sh = (script: string) => {
      const run = spawnSync('bash', ['-euo', 'pipefail', '-c', script], {
        cwd: temp,
        env: env(),
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, `${script}\n${run.stdout}${run.stderr}`);
      return run.stdout;
    };

    /** As `sh`, with the event loop free: a child that ends is reaped, `kill -0` then fails. */
    const shWhileRunning = (script: string) =>
      new Promise<void>((done, failed) => {
        const run = spawn('bash', ['-euo', 'pipefail', '-c', script], { cwd: temp, env: env() });
        let out = '';
        run.stdout.on('data', (chunk: Buffer) => (out += chunk));
        run.stderr.on('data', (chunk: Buffer) => (out += chunk));
        run.once('exit', (code) =>
          code === 0 ? done() : failed(new Error(`${script}\nexit ${code}\n${out}`)),
        );
      });

    type Service = {
      readonly child: ChildProcess;
      readonly url: string;
      readonly stop: () => Promise<number | null>;
    };

    async function started(child: ChildProcess): Promise<Service> {
      running.add(child);
      let out = '';
      // Made once and before anything is awaited, so `stop` still gets the exit code of a child
      // that has already ended. The code is null when a signal killed it.
      const exited = new Promise<number | null>((done) =>
        child.once('exit', (code) => {
          running.delete(child);
          done(code);
        }),
      );
      const url = await new Promise<string>((found, failed) => {
        const read = (chunk: Buffer) => {
          // The address may arrive split over two chunks, so the match runs on all the output so
          // far, not on the chunk alone.
          out += chunk;
          const at =
            /Report endpoint at (http:\/\/127\.0\.0\.1:\d+)\/tulcami\/log_access\.php/.exec(out);
          if (at) found(at[1]!);
        };
        child.stdout!.on('data', read);
        child.stderr!.on('data', read);
        // Once the address is found this rejection has no effect, as the promise is already
        // settled; it matters only for a service that ends early.
        void exited.then(() => failed(new Error(`the service ended before it listened:\n${out}`)));
      });
      return {
        child,
        url,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      };
    }

    /** The unit's ExecStart= with its WorkingDirectory= and Environment=. */
    function byUnit(): Promise<Service> {
      const unit = block('ExecStart=', 'ini');
      const value = (key: string) =>
        unit.filter((line) => line.startsWith(`${key}=`)).map((line) => line.slice(key.length + 1));
      // Pairs are split at spaces, so the unit's values must hold none. `Environment=A=1 B=2`
      // gives A as 1 and B as 2.
      const settings = Object.fromEntries(
        value('Environment')
          .flatMap((line) => line.split(' '))
          .map((pair) => {
            // Only the first equals sign separates: `NODE_OPTIONS=--x=1` gives the name
            // NODE_OPTIONS and the value `--x=1`.
            const at = pair.indexOf('=');
            return [pair.slice(0, at), here(pair.slice(at + 1))];
          }),
      );
      const [program, ...args] = value('ExecStart')[0]!.split(' ');
      assert.match(program!, /\/node$/);
      // This machine's Node stands in for the path the unit names. The unit's settings are spread
      // last, so they win over those of `env`.
      return started(
        spawn(process.execPath, args, {
          cwd: here(value('WorkingDirectory')[0]!),
          env: { ...env(), ...settings },
        }),
      );
    }

    /** The line of "Without systemd", from its folder; `exec`, so the process is the service's. */
    function byHand(): Promise<Service> {
      // The block has to begin with these two lines in this order: `cd` becomes the working
      // directory, and the next line is the command.
      const [cd, line] = block('setpriv --reuid');
      assert.match(cd!, /^cd /);
      return started(
        spawn('bash', ['-c', `exec ${here(line!)}`], { cwd: here(cd!.slice(3)), env: env() }),
      );
    }

    const smokeTest = block('--data-urlencode');
    const tryIt = (url: string) => sh(here(smokeTest[0]!, url));
    // Takes no address, and the first tests call it after the service has stopped.
    const stats = () => sh(here(smokeTest[1]!));

    for (const [way, start] of [
      ['the unit', byUnit],
      ['without systemd', byHand],
    ] as const) {
      it(`${way}: the smoke test stores its report, and nothing is written outside the database folder`, async () => {
        const service = await start();
        assert.equal(tryIt(service.url), 'ok\n200\n');
        assert.equal(await service.stop(), 0);
        assert.match(stats(), /^2000-01-01 +1$/m);
        assert.deepEqual(readdirSync(emptyTmp), [], 'left in TMPDIR');
        // The prefix also lets through the files SQLite keeps beside a database, such as those
        // ending in `-wal` and `-shm`.
        const files = readdirSync(state).filter((file) => !file.startsWith('access-log.sqlite'));
        assert.deepEqual(files, [], 'the database folder holds the database alone');
      });
    }

    it('backs up as the service user, and restores without systemctl', async () => {
      const service = await byHand();
      tryIt(service.url);
      const backup = block('# Backed up 500123 reports').filter((line) => !line.startsWith('#'));
      sh(backup.map((line) => here(line)).join('\n'));
      // The folder was empty until now, so the first name is the new backup. The restore needs it
      // in place of the guide's dated example.
      const [copy] = readdirSync(backups);
      assert.ok(copy, 'the backup wrote its file');
      // A report after the backup, which the restore takes back.
      sh(here(smokeTest[0]!.replaceAll('2000-01-01', '2000-01-02'), service.url));

      // `here` has to run before the replacement, which looks for the example file under the temp
      // backup folder. The `pid=` line is swapped whole for the pid of the service started above.
      const restore = block('kill -TERM').map((line) =>
        here(line.startsWith('pid=') ? `pid=${service.child.pid}` : line).replace(
          `${backups}/access-log-2025-03-14.sqlite`,
          join(backups, copy),
        ),
      );
      // Checked after the `pid=` line is swapped, so no other step of the restore may need
      // systemd.
      assert.equal(
        restore.some((line) => line.includes('systemctl')),
        false,
      );
      await shWhileRunning(restore.join('\n'));
      assert.equal(service.child.exitCode, 0, 'stopped cleanly before its files were moved');

      // A fresh process opens the restored files: the report sent before the backup is there, the
      // one for 2000-01-02 is gone.
      const again = await byHand();
      const counted = stats();
      assert.match(counted, /^2000-01-01 +1$/m);
      assert.doesNotMatch(counted, /2000-01-02/);
      assert.equal(await again.stop(), 0);
      assert.deepEqual(readdirSync(emptyTmp), [], 'left in TMPDIR');
    });
  },
);

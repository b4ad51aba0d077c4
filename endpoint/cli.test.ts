import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { openStore } from './store';
import { testCertificate } from './testing';

const run = promisify(execFile);
const RUN_LIMIT_MS = 20_000;

type Outcome = { readonly code: number; readonly stdout: string; readonly stderr: string };

/** Runs one of the service's programs as an operator would, started in `cwd` (npm's INIT_CWD). */
async function runProgram(
  file: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
  cwd: string,
): Promise<Outcome> {
  const argv = ['--import', 'tsx', join(__dirname, file), ...args];
  try {
    const { stdout, stderr } = await run(process.execPath, argv, {
      // node finds tsx from its own folder; the settings' paths are read from INIT_CWD.
      cwd: __dirname,
      env: { ...process.env, INIT_CWD: cwd, ...env },
      timeout: RUN_LIMIT_MS,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: unknown; stdout: string; stderr: string };
    assert.equal(typeof code, 'number', `${file} did not exit by itself: ${String(error)}`);
    return { code: code as number, stdout, stderr };
  }
}

type Case = {
  readonly file: 'server.ts' | 'stats.ts';
  readonly args?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  readonly code: number;
  /** What starts its standard output, or its one line on standard error. */
  readonly stdout?: RegExp;
  readonly stderr?: RegExp;
};

describe('the command lines of the server and of stats', () => {
  const dir = mkdtempSync(join(tmpdir(), 'report-cli-'));
  const db = join(dir, 'access-log.sqlite');
  const { cert, key } = testCertificate();
  writeFileSync(join(dir, 'cert.pem'), cert);
  writeFileSync(join(dir, 'key.pem'), key);
  before(() => openStore(db).close());
  after(() => rmSync(dir, { recursive: true, force: true }));

  const fresh = join(dir, 'fresh', 'access-log.sqlite');
  const dangling = join(dir, 'dangling.sqlite');
  symlinkSync(join(dir, 'nowhere.sqlite'), dangling);
  const CASES: readonly Case[] = [
    { file: 'server.ts', args: ['--help'], code: 0, stdout: /^Usage: npm run endpoint\b/ },
    {
      file: 'server.ts',
      args: ['-h'],
      env: { ENDPOINT_PORT: 'http' },
      code: 0,
      stdout: /ENDPOINT_TLS_KEY/,
    },
    {
      file: 'server.ts',
      args: ['--port', '80'],
      code: 2,
      stderr: /^Report endpoint: unknown argument "--port"/,
    },
    {
      file: 'server.ts',
      env: {
        ENDPOINT_DB: fresh,
        ENDPOINT_PORT: '0',
        ENDPOINT_TLS_CERT: 'key.pem',
        ENDPOINT_TLS_KEY: 'cert.pem',
      },
      code: 1,
      stderr: /^Report endpoint did not start: ENDPOINT_TLS_CERT \(\S+key\.pem\) .*swap them$/,
    },
    {
      file: 'server.ts',
      env: { ENDPOINT_DB: '~/access-log.sqlite', ENDPOINT_PORT: '0' },
      code: 1,
      stderr: /^Report endpoint did not start: ENDPOINT_DB \(~\/access-log\.sqlite\): /,
    },
    {
      file: 'server.ts',
      env: { ENDPOINT_DB: '', ENDPOINT_PORT: '0' },
      code: 1,
      stderr: /^Report endpoint did not start: ENDPOINT_DB is set but empty \(""\); /,
    },
    {
      file: 'server.ts',
      env: { ENDPOINT_DB: dir, ENDPOINT_PORT: '0' },
      code: 1,
      stderr: /^Report endpoint did not start: ENDPOINT_DB \(\S+\): unable to open database file$/,
    },
    {
      file: 'server.ts',
      env: { ENDPOINT_DB: dangling, ENDPOINT_PORT: '0' },
      code: 1,
      stderr:
        /^Report endpoint did not start: ENDPOINT_DB \(\S+dangling\.sqlite\): a link to \S+nowhere\.sqlite, which does not exist$/,
    },
    {
      file: 'server.ts',
      env: { ENDPOINT_DB: db, ENDPOINT_PORT: '0', ENDPOINT_HOST: 'no-such-host.invalid' },
      code: 1,
      stderr:
        /^Report endpoint did not start: ENDPOINT_HOST \(no-such-host\.invalid\): getaddrinfo (ENOTFOUND|EAI_AGAIN) /,
    },
    { file: 'stats.ts', args: ['--help'], code: 0, stdout: /^Usage: npm run -s endpoint:stats\b/ },
    {
      file: 'stats.ts',
      env: { ENDPOINT_DB: '' },
      code: 1,
      stderr: /^Report stats: ENDPOINT_DB is set but empty/,
    },
    {
      file: 'stats.ts',
      args: ['--cvs'],
      code: 2,
      stderr: /^Report stats: unknown argument "--cvs"/,
    },
    {
      file: 'stats.ts',
      env: { ENDPOINT_DB: db, ENDPOINT_PORT: 'http', ENDPOINT_TLS_CERT: 'cert.pem' },
      code: 0,
      stdout: /^date +reports\ntotal +0\n$/,
    },
    {
      file: 'stats.ts',
      env: { ENDPOINT_DB: '~/access-log.sqlite' },
      code: 1,
      stderr: /^Report stats: ENDPOINT_DB \(~\/access-log\.sqlite\): /,
    },
  ];

  it('reach npm with their arguments, and with -s write only their own output', async () => {
    // An operator's shell, not the npm that runs these tests.
    const shell = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(npm_|INIT_CWD$)/i.test(name)),
    );
    const root = join(__dirname, '..');
    const runs: readonly (readonly [string, readonly string[], string])[] = [
      [root, ['run', '-s', 'endpoint:stats', '--', '--csv'], 'date,reports'],
      [__dirname, ['run', '-s', 'stats', '--', '--csv'], 'date,reports'],
      [root, ['run', '-s', 'endpoint', '--', '--help'], 'Usage: npm run endpoint'],
      [root, ['run', '-s', 'endpoint:stats', '--', '--help'], 'Usage: npm run -s endpoint:stats'],
    ];
    for (const [cwd, args, firstLine] of runs) {
      const { stdout } = await run('npm', args, {
        cwd,
        env: { ...shell, ENDPOINT_DB: db },
        timeout: RUN_LIMIT_MS,
      });
      const line = stdout.split('\n')[0]!;
      assert.equal(line.slice(0, firstLine.length), firstLine, `npm ${args.join(' ')} in ${cwd}`);
    }
  });

  it('print usage for --help, and one line for a mistake', async () => {
    for (const { file, args = [], env = {}, code, stdout, stderr } of CASES) {
      const name = `${file} ${args.join(' ')} ${JSON.stringify(env)}`;
      const outcome = await runProgram(file, args, env, dir);
      assert.equal(outcome.code, code, `${name}: ${outcome.stderr}`);
      if (stdout) assert.match(outcome.stdout, stdout, name);
      if (stderr) {
        assert.equal(outcome.stdout, '', name);
        const lines = outcome.stderr.split('\n');
        assert.deepEqual([lines.length, lines[1]], [2, ''], `${name}: ${outcome.stderr}`);
        assert.match(lines[0]!, stderr, name);
      } else {
        assert.equal(outcome.stderr, '', name);
      }
    }
    // Neither a refused start nor "~" leaves a file or folder behind.
    assert.equal(existsSync(join(dir, '~')), false);
    assert.equal(existsSync(fresh), false);
  });

  it('names ENDPOINT_PORT when its port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const outcome = await runProgram(
        'server.ts',
        [],
        { ENDPOINT_DB: db, ENDPOINT_PORT: String(port) },
        dir,
      );
      assert.equal(outcome.code, 1);
      assert.match(
        outcome.stderr,
        new RegExp(
          `^Report endpoint did not start: ENDPOINT_PORT \\(${port}\\): listen EADDRINUSE\\b.*\n$`,
        ),
      );
    } finally {
      taken.close();
    }
  });
});

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { DEFAULT_ACCESS_LOG_URL } from '../src/report';

const ROOT = resolve(__dirname, '..');
const ADDRESSES: readonly string[] = [
  'https://first.example.org/tulcami/log_access.php',
  'https://second.example.org/tulcami/log_access.php',
];
// Built in this order with one cache; the last one is given none and keeps the development
// default, which every bundle holds as its fallback.
const GIVEN: readonly (string | undefined)[] = [...ADDRESSES, undefined];

type Platform = {
  readonly name: string;
  readonly jsDir: string;
  readonly bundleExt: string;
  /** The files that hold the built code, in `jsDir`. */
  readonly files: RegExp;
  readonly exportTo: (out: string, env: NodeJS.ProcessEnv) => void;
};

/**
 * Throws when the command exits with a non-zero status, so a failed export fails the test before
 * any bundle is read.
 */
const run = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) =>
  execFileSync(command, args, { cwd: ROOT, env, stdio: 'pipe' });

const PLATFORMS: readonly Platform[] = [
  {
    name: 'web (npm run export:web, or export:web:dev without an address)',
    // The pages carry their own script, which sends the report from its late part, a file of
    // its own beside them; they load no bundle.
    jsDir: '.',
    bundleExt: '.html',
    files: /\.(html|js)$/,
    // The release export refuses the development default.
    exportTo: (out, env) =>
      run('npm', ['run', env.EXPO_PUBLIC_ACCESS_LOG_URL ? 'export:web' : 'export:web:dev'], {
        ...env,
        DIST_DIR: out,
      }),
  },
  {
    name: 'android',
    jsDir: '_expo/static/js/android',
    bundleExt: '.hbc',
    files: /\.hbc$/,
    exportTo: (out, env) =>
      run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
        ...env,
        CI: '1',
        EXPO_OFFLINE: '1',
      }),
  },
];

function bundleText(out: string, platform: Platform): string {
  const dir = join(out, platform.jsDir);
  return readdirSync(dir)
    .filter((f) => platform.files.test(f))
    .map((f) => readFileSync(join(dir, f), 'latin1'))
    .join('\n');
}

describe('the access report address in a build', { timeout: 600_000 }, () => {
  // A temp folder of our own: Metro's cache there is shared by these builds and nothing else.
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-url-'));
  after(() => rmSync(temp, { recursive: true, force: true }));

  for (const platform of PLATFORMS) {
    it(`is the one given, build after build with one cache, for ${platform.name}`, () => {
      for (const [i, given] of GIVEN.entries()) {
        const expected = given ?? DEFAULT_ACCESS_LOG_URL;
        // Gives js-0 to js-2 and hbc-0 to hbc-2, so a build never reads the output of an earlier
        // one.
        const out = join(temp, `${platform.bundleExt.slice(1)}-${i}`);
        const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp };
        // Drops a value inherited from the shell, or the build that is given none would take that
        // one.
        delete env.EXPO_PUBLIC_ACCESS_LOG_URL;
        if (given !== undefined) env.EXPO_PUBLIC_ACCESS_LOG_URL = given;
        platform.exportTo(out, env);
        const bundle = bundleText(out, platform);
        assert.ok(bundle.includes(expected), `${expected} is not in the bundle`);
        // With an address given, this leaves the other one; with none given, it leaves both.
        for (const other of ADDRESSES.filter((url) => url !== given)) {
          assert.ok(!bundle.includes(other), `the bundle for ${expected} still holds ${other}`);
        }
      }
    });
  }
});

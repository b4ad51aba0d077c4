import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { releaseUrlProblem } from '../app.config';
import { DEFAULT_ACCESS_LOG_URL } from '../src/report';

const ROOT = resolve(__dirname, '..');
const REAL = 'https://reports.example.org/tulcami/log_access.php';

const readJson = (file: string) => JSON.parse(readFileSync(resolve(ROOT, file), 'utf8'));

const REFUSED: readonly (readonly [string, string | undefined])[] = [
  ['production', undefined],
  ['production', ''],
  ['production', DEFAULT_ACCESS_LOG_URL],
  ['preview', DEFAULT_ACCESS_LOG_URL],
  ['preview', 'https://127.0.0.1:8443/tulcami/log_access.php'],
  ['production', 'https://127.1.2.3/tulcami/log_access.php'],
  ['production', 'https://[::1]:8443/tulcami/log_access.php'],
  ['production', 'https://LOCALHOST./tulcami/log_access.php'],
  ['production', 'https://api.localhost/tulcami/log_access.php'],
  ['production', 'https://0.0.0.0/tulcami/log_access.php'],
  ['production', 'https://0/tulcami/log_access.php'],
  ['production', 'https://[::]/tulcami/log_access.php'],
  ['production', 'https://[::ffff:127.0.0.1]/tulcami/log_access.php'],
  ['production', 'https://[::ffff:7f00:1]:8443/tulcami/log_access.php'],
  ['production', 'https://[0:0:0:0:0:0:0:1]/tulcami/log_access.php'],
  ['production', 'https://10.0.2.2/tulcami/log_access.php'],
  ['preview', 'https://10.0.2.2:8443/tulcami/log_access.php'],
  ['production', 'https://[::ffff:10.0.2.2]/tulcami/log_access.php'],
  ['production', 'http://reports.example.org/tulcami/log_access.php'],
  ['production', 'reports.example.org/tulcami/log_access.php'],
];

// Addresses a phone reaches, that the endpoint would answer 404 or never see as a report: the
// path is fixed, and only the host is the operator's. Each with what its line must say.
const WRONG_SHAPE: readonly (readonly [string, RegExp])[] = [
  ['https://reports.example.org', /has the path \/, not \/tulcami\/log_access\.php/],
  ['https://reports.example.org/x', /has the path \/x, not /],
  [
    'https://reports.example.org/tulcami/log_access.php/',
    /has the path \/tulcami\/log_access\.php\//,
  ],
  ['https://reports.example.org/tulcami/LOG_ACCESS.php', /has the path /],
  ['https://reports.example.org/tulcami/log_access.php?x=1', /has a query/],
  ['https://reports.example.org/tulcami/log_access.php?', /has a query/],
  ['https://reports.example.org/tulcami/log_access.php#top', /has a fragment/],
  ['https://reports.example.org/tulcami/log_access.php#', /has a fragment/],
  ['https://reports.example.org:8443/tulcami/log_access.php', /has the port 8443/],
  ['https://reports.example.org:80/tulcami/log_access.php', /has the port 80/],
  ['https://ops@reports.example.org/tulcami/log_access.php', /has a user name or password/],
  ['https://ops:hunter2@reports.example.org/tulcami/log_access.php', /has a user name or password/],
];

const ACCEPTED: readonly (readonly [string | undefined, string | undefined])[] = [
  ['production', REAL],
  ['preview', REAL],
  // Public or other private addresses close to the refused ones.
  ['production', 'https://128.0.0.1/tulcami/log_access.php'],
  ['production', 'https://[::ffff:8.8.8.8]/tulcami/log_access.php'],
  ['production', 'https://[2001:db8::1]/tulcami/log_access.php'],
  ['production', 'https://notlocalhost.example.org/tulcami/log_access.php'],
  // The same address, spelled otherwise: URL reads each as REAL.
  ['production', 'https://reports.example.org:443/tulcami/log_access.php'],
  ['production', 'https://Reports.Example.org/tulcami/./log_access.php'],
  // Development and tests keep the default.
  [undefined, undefined],
  [undefined, DEFAULT_ACCESS_LOG_URL],
  ['development', DEFAULT_ACCESS_LOG_URL],
];

/** The environment of this process without the settings a test gives itself. */
function cleanEnv(): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete base.EAS_BUILD_PROFILE;
  delete base.EXPO_PUBLIC_ACCESS_LOG_URL;
  delete base.EXPO_PUBLIC_PRIVACY_CONTACT;
  return base;
}

function expoConfig(env: Readonly<Record<string, string>>) {
  return spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: ROOT,
    env: { ...cleanEnv(), ...env },
    encoding: 'utf8',
  });
}

describe('the report address of a release build', () => {
  it('refuses what would not reach the endpoint, in one line naming the setting', () => {
    for (const [profile, url] of REFUSED) {
      const problem = releaseUrlProblem(profile, url);
      assert.ok(problem, `${profile} accepted ${url}`);
      // Without the m flag, ^ and $ stand for the ends of the whole message, so a second line of
      // text would fail.
      assert.match(problem, /^EXPO_PUBLIC_ACCESS_LOG_URL [^\n]+$/);
    }
  });

  it('refuses a public address other than the report path on the default port, saying what is wrong', () => {
    for (const profile of ['production', 'preview']) {
      for (const [url, why] of WRONG_SHAPE) {
        const problem = releaseUrlProblem(profile, url);
        assert.ok(problem, `${profile} accepted ${url}`);
        assert.match(problem, /^EXPO_PUBLIC_ACCESS_LOG_URL [^\n]+$/);
        assert.match(problem, why, url);
        assert.doesNotMatch(problem, /hunter2/, 'a password is never printed');
      }
    }
  });

  it('accepts a public https address, and anything outside the release profiles', () => {
    for (const [profile, url] of ACCEPTED) {
      assert.equal(releaseUrlProblem(profile, url), undefined, `${profile} refused ${url}`);
    }
  });

  it('stops `expo config` for production without the address, and passes it with one showing the version riders see', () => {
    const refused = expoConfig({ EAS_BUILD_PROFILE: 'production' });
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr + refused.stdout, /EXPO_PUBLIC_ACCESS_LOG_URL is not set/);

    const accepted = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_ACCESS_LOG_URL: REAL,
    });
    assert.equal(accepted.status, 0, accepted.stderr);
    const config = JSON.parse(accepted.stdout);
    assert.equal(config.name, 'El Tulcami');
    // The store and Android's app info show `version`; EAS gives each build its version code.
    assert.equal(config.version, readJson('app.json').expo.version);
    assert.match(config.version, /^\d+\.\d+\.\d+$/);
    assert.equal(config.android.versionCode, undefined);

    assert.equal(expoConfig({}).status, 0);

    const wrongPath = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_ACCESS_LOG_URL: 'https://reports.example.org/x',
    });
    assert.notEqual(wrongPath.status, 0);
    assert.match(
      wrongPath.stderr + wrongPath.stdout,
      /EXPO_PUBLIC_ACCESS_LOG_URL has the path \/x, not \/tulcami\/log_access\.php/,
    );
  });
});

describe('store releases', () => {
  const eas = readJson('eas.json');

  it('raises the version code of every production build on EAS, never by hand', () => {
    // The two settings work together: `remote` makes EAS the keeper of the version code, and
    // autoIncrement raises it there for production builds, so no commit has to change a number.
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  it('submits to Google Play with the key EAS keeps, none in the repository', () => {
    const android = eas.submit.production.android;
    assert.equal(android.track, 'internal');
    // Without a path, eas submit uses the service account key uploaded to the project on EAS.
    assert.equal(android.serviceAccountKeyPath, undefined);
    // With -z git ends names with NUL and does not quote them, so names with spaces or accents can
    // be opened as they are.
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file.endsWith('.json'));
    // A Google service account key is a JSON file with a "private_key" field, so the search goes
    // by content and finds a key under any .json name.
    const keys = tracked.filter((file) =>
      readFileSync(resolve(ROOT, file), 'utf8').includes('"private_key"'),
    );
    assert.deepEqual(keys, []);
  });
});

// What the web export refuses: the Android release builds' refusals, spelled as a developer
// would; the address is a real one's but for its host or scheme.
const WEB_REFUSED: readonly (string | undefined)[] = [
  undefined,
  '',
  DEFAULT_ACCESS_LOG_URL,
  'http://reports.example.org/tulcami/log_access.php',
  'https://localhost/tulcami/log_access.php',
  'https://127.0.0.1:8443/tulcami/log_access.php',
  'https://10.0.2.2:8443/tulcami/log_access.php',
  'https://[::1]/tulcami/log_access.php',
  ...WRONG_SHAPE.map(([url]) => url),
];

describe('npm run export:web, the site riders get', () => {
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-web-release-'));
  after(() => rmSync(temp, { recursive: true, force: true }));

  it('stops, in one line naming the setting and the development export, and writes nothing', () => {
    for (const [i, url] of WEB_REFUSED.entries()) {
      const out = join(temp, `dist-${i}`);
      const env: NodeJS.ProcessEnv = { ...cleanEnv(), DIST_DIR: out };
      if (url !== undefined) env.EXPO_PUBLIC_ACCESS_LOG_URL = url;
      const run = spawnSync('npm', ['run', '--silent', 'export:web'], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      });
      assert.notEqual(run.status, 0, `built with ${url}`);
      assert.match(
        run.stderr + run.stdout,
        /^EXPO_PUBLIC_ACCESS_LOG_URL [^\n]+ npm run export:web:dev [^\n]+\n$/,
        String(url),
      );
      assert.equal(existsSync(out), false, `${url}: ${out} was written`);
    }
  });

  it('stops on a privacy contact the privacy page could not give, in one line', () => {
    const out = join(temp, 'dist-contact');
    const run = spawnSync('npm', ['run', '--silent', 'export:web'], {
      cwd: ROOT,
      env: {
        ...cleanEnv(),
        DIST_DIR: out,
        EXPO_PUBLIC_ACCESS_LOG_URL: REAL,
        EXPO_PUBLIC_PRIVACY_CONTACT: 'contacto',
      },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /^EXPO_PUBLIC_PRIVACY_CONTACT is not an e-mail address \(contacto\)[^\n]+\n$/,
    );
    assert.equal(existsSync(out), false);
  });
});

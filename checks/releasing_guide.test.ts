import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportScripts } from '../test-support/export_scripts';

const ROOT = resolve(__dirname, '..');
const GUIDE = readFileSync(join(ROOT, 'docs/releasing.md'), 'utf8');
// The guide's own server and places.
const HOST = 'tulcami.example.org';
const WEB = '/var/www/el-tulcami';
const ADDRESS = 'https://reports.example.org/tulcami/log_access.php';
const CONTACT = 'contacto@example.org';

// What cannot run on a development machine, and why; every other command runs below.
const ELSEWHERE: readonly (readonly [RegExp, string])[] = [
  [/^eas /, 'needs an Expo account and Google Play'],
  [/^npm install -g eas-cli\b/, 'installs a global tool'],
  [/^npm test\b/, 'the whole suite, which runs this check'],
  [
    /^npm run export:web:dev && npm run store-images$/,
    'writes into the checkout; checks/release_export.test.ts runs both on an export of its own',
  ],
];
const HERE: readonly RegExp[] = [
  new RegExp(
    `^EXPO_PUBLIC_ACCESS_LOG_URL=${ADDRESS} EXPO_PUBLIC_PRIVACY_CONTACT=${CONTACT} npm run export:web$`,
  ),
  /^npm run check:release$/,
  /^(release|previous)=/,
  new RegExp(`^(tar -C dist -c \\. \\| )?ssh ${HOST.replaceAll('.', '\\.')} `),
];

/** Every shell block of the guide, list items' included, as its commands (comments kept). */
function blocks(): string[][] {
  return [...GUIDE.matchAll(/^( *)```sh\n([\s\S]*?)^\1```$/gm)].map(([, indent, body]) =>
    body!
      .split('\n')
      .map((line) => line.slice(indent!.length))
      .filter((line) => line.trim() !== ''),
  );
}

const withoutComment = (command: string) => command.replace(/\s+#.*$/, '');

describe("the releasing guide's commands", { timeout: 300_000 }, () => {
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-release-'));
  const dist = join(temp, 'dist');
  const web = join(temp, 'www');
  const bin = join(temp, 'bin');
  after(() => rmSync(temp, { recursive: true, force: true }));

  // The server is this machine: `ssh HOST command` runs the command here.
  before(() => {
    mkdirSync(bin);
    writeFileSync(join(bin, 'ssh'), '#!/bin/sh\nshift\nexec sh -c "$*"\n');
    chmodSync(join(bin, 'ssh'), 0o755);
  });

  /** The block holding `marker`, with the guide's places made the temp folder's. */
  const script = (marker: string, replace: (line: string) => string = (line) => line) => {
    const found = blocks().filter((block) => block.some((line) => line.includes(marker)));
    assert.equal(found.length, 1, `one block of the guide holds ${marker}`);
    return found[0]!
      .map(replace)
      .map((line) => line.replaceAll(WEB, web).replaceAll('tar -C dist ', `tar -C ${dist} `))
      .join('\n');
  };
  const run = (text: string) =>
    spawnSync('bash', ['-euo', 'pipefail', '-c', text], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        CI: '1',
        EXPO_OFFLINE: '1',
        DIST_DIR: dist,
      },
    });
  const ok = (text: string) => {
    const result = run(text);
    assert.equal(result.status, 0, `${text}\n${result.stdout}${result.stderr}`);
    return result.stdout;
  };
  const live = () => readlinkSync(join(web, 'current'));
  const deployOnly = (line: string) => (line.includes('npm run export:web') ? '' : line);
  const releases = () => readdirSync(join(web, 'releases')).sort();

  it('are all either run here or need what a development machine lacks', () => {
    const commands = blocks()
      .flat()
      .filter((line) => !/^\s/.test(line))
      .map(withoutComment);
    const unknown = commands.filter(
      (command) =>
        !ELSEWHERE.some(([pattern]) => pattern.test(command)) &&
        !HERE.some((pattern) => pattern.test(command)),
    );
    assert.deepEqual(unknown, [], 'commands this check neither runs nor knows to need more');
  });

  it('refuse to deploy a development export, before anything leaves the machine', () => {
    const built = run(`npm run -s export:web:dev\n${script('release=', deployOnly)}`);
    assert.equal(built.status, 1);
    assert.match(built.stderr, /is a development export \(EXPO_PUBLIC_ACCESS_LOG_URL /);
    assert.equal(existsSync(web), false, 'nothing was deployed');
  });

  it('export with the address, then deploy into a new release each time and switch to it', () => {
    ok(script('mkdir -p'));
    // The block as the guide gives it: the export, then its deploy.
    ok(script('npm run check:release'));
    assert.ok(
      exportScripts(dist).includes(ADDRESS),
      "the export's pages post to the address they were given",
    );

    // The privacy page the store listing links to, as the release export holds it.
    const privacy = readFileSync(join(web, 'current/privacidad.html'), 'utf8');
    for (const text of ['user', 'timestamp', 'no usa cookies', ADDRESS, CONTACT]) {
      assert.ok(privacy.includes(text), `the privacy page says ${text}`);
    }
    assert.match(GUIDE, /_Privacy policy_: `https:\/\/tulcami\.example\.org\/privacidad`/);

    const [first] = releases();
    assert.equal(live(), `releases/${first}`);
    assert.ok(existsSync(join(web, 'current/index.html')));
    assert.match(first!, /^\d{4}-\d\d-\d\d-\d{6}-[0-9a-f]+$/);

    // The same day, a second later: a name of its own, and the first stays as it was.
    execFileSync('sleep', ['1.1']);
    writeFileSync(join(dist, 'marker.txt'), 'second');
    ok(script('release=', deployOnly));
    const [, second] = releases();
    assert.equal(live(), `releases/${second}`);
    assert.equal(existsSync(join(web, 'releases', first!, 'marker.txt')), false);

    // A deploy that comes out with the live release's name changes nothing.
    writeFileSync(join(dist, 'marker.txt'), 'third');
    const clash = run(
      script('release=', (line) =>
        line.startsWith('release=') ? `release=${second}` : deployOnly(line),
      ),
    );
    assert.notEqual(clash.status, 0);
    assert.match(clash.stderr, /File exists/);
    assert.equal(live(), `releases/${second}`);
    assert.equal(readFileSync(join(web, 'current/marker.txt'), 'utf8'), 'second');
    assert.equal(releases().length, 2);

    // Rolling back: the list shows both names and the live one, then the switch.
    const listed = ok(
      script('previous=', (line) => (line.startsWith('previous=') ? `previous=${first}` : line)),
    );
    assert.match(listed, new RegExp(`${first}\\n${second}\\nreleases/${second}`));
    assert.equal(live(), `releases/${first}`);
  });
});

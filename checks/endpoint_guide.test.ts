import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');
const GUIDE = readFileSync(join(ROOT, 'docs/endpoint.md'), 'utf8');
// What the guide writes for the server's own places.
const REPOSITORY = 'https://git.example.org/el-tulcami.git';
const INSTALLED = '/srv/el-tulcami';
// Commands for the code checkout; the rest (users, systemd, the journal) are the server's.
const CHECKOUT_COMMAND = /^(cd|git|npm ci) /;
// The install compiles better-sqlite3 for minutes: here only which packages it installs counts.
const NO_BUILD = '--ignore-scripts --prefer-offline --no-audit --no-fund';

/** The checkout's commands of the guide's one shell block that holds `marker`. */
function commandsOf(marker: string): string[] {
  const blocks = [...GUIDE.matchAll(/^```sh\n([\s\S]*?)^```$/gm)]
    .map((m) => m[1]!)
    .filter((block) => block.includes(marker));
  assert.equal(blocks.length, 1, `one block of the guide holds ${marker}`);
  return blocks[0]!.split('\n').filter((line) => CHECKOUT_COMMAND.test(line));
}

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: 'pipe' }).trim();

describe("the endpoint guide's install and upgrade, in a fresh clone", { timeout: 300_000 }, () => {
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-guide-'));
  const remote = join(temp, 'remote.git');
  const installed = join(temp, 'srv');
  after(() => rmSync(temp, { recursive: true, force: true }));

  /** Runs the commands as the guide writes them, in the temp folder's own places. */
  const run = (commands: readonly string[]) => {
    const script = commands
      .map((line) => line.replaceAll(REPOSITORY, remote).replaceAll(INSTALLED, installed))
      .map((line) =>
        line.startsWith('npm ci ') ? line.replace(/(npm ci [^#]*)/, `$1 ${NO_BUILD} `) : line,
      )
      .join('\n');
    return execFileSync('bash', ['-euo', 'pipefail', '-c', script], {
      cwd: temp,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  };

  // The repository as a server sees it: this commit as the newest of its main branch.
  before(() => {
    git(temp, 'init', '--quiet', '--bare', remote);
    git(ROOT, 'push', '--quiet', remote, 'HEAD:refs/heads/main');
    git(remote, 'symbolic-ref', 'HEAD', 'refs/heads/main');
  });

  it('installs the newest commit of main with the endpoint and its runtime packages only', () => {
    const commands = commandsOf('git clone');
    assert.ok(commands.some((line) => line.startsWith('npm ci ')));
    run(commands);
    assert.equal(git(installed, 'rev-parse', 'HEAD'), git(ROOT, 'rev-parse', 'HEAD'));
    const modules = join(installed, 'node_modules');
    for (const name of ['fastify', 'better-sqlite3', 'tsx'])
      assert.ok(existsSync(join(modules, name)), `${name} is installed`);
    for (const name of ['expo', 'react-native', 'jest'])
      assert.equal(existsSync(join(modules, name)), false, `${name} is installed`);
  });

  it('upgrades it to a newer commit of main', () => {
    const newer = git(remote, 'commit-tree', 'main^{tree}', '-p', 'main', '-m', 'a newer commit');
    git(remote, 'update-ref', 'refs/heads/main', newer);
    // Its npm ci is the install's, run above.
    run(commandsOf('git pull').filter((line) => !line.startsWith('npm ci ')));
    assert.equal(git(installed, 'rev-parse', 'HEAD'), newer);
  });
});

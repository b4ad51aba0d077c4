import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_ACCESS_LOG_URL } from '../src/report';

const ROOT = resolve(__dirname, '..');

function npm(script: string, env: Readonly<Record<string, string>>) {
  const base: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env };
  delete base.EXPO_PUBLIC_ACCESS_LOG_URL;
  delete base.EXPO_PUBLIC_PRIVACY_CONTACT;
  return spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, env: base, encoding: 'utf8' });
}

/** A PNG's size, from its header. */
function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24);
  assert.equal(head.toString('latin1', 12, 16), 'IHDR', `${file} is a PNG`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// What Play takes for a phone screenshot: 320 to 3840 px a side, 16:9 or 9:16.
function playPhoneShot({ width, height }: { width: number; height: number }): boolean {
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return short >= 320 && long <= 3840 && short * 16 === long * 9;
}

describe('a development export', { timeout: 300_000 }, () => {
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-dev-export-'));
  const dist = join(temp, 'dist');
  after(() => rmSync(temp, { recursive: true, force: true }));
  before(() => {
    const built = npm('export:web:dev', { DIST_DIR: dist });
    assert.equal(built.status, 0, built.stderr);
  });

  it('is refused by npm run check:release in one line, and so is a folder that is no export', () => {
    const refused = npm('check:release', { DIST_DIR: dist });
    assert.equal(refused.status, 1);
    assert.equal(refused.stdout, '');
    assert.match(
      refused.stderr,
      /^[^\n]+ is a development export \(EXPO_PUBLIC_ACCESS_LOG_URL [^\n]+\n$/,
    );
    assert.ok(refused.stderr.includes(DEFAULT_ACCESS_LOG_URL));

    const none = npm('check:release', { DIST_DIR: join(temp, 'nothing') });
    assert.equal(none.status, 1);
    assert.match(none.stderr, /^[^\n]+: no export\.json, [^\n]+npm run export:web\n$/);
  });

  it('records its address and commit, and carries the privacy page without scripts', () => {
    const record = JSON.parse(readFileSync(join(dist, 'export.json'), 'utf8'));
    assert.equal(record.accessLogUrl, DEFAULT_ACCESS_LOG_URL);
    assert.match(record.commit, /^[0-9a-f]{40}$/);
    const privacy = readFileSync(join(dist, 'privacidad.html'), 'utf8');
    // No framework bundle, and not the page script that would send a report from it.
    assert.doesNotMatch(privacy, /<script src=|data-page-ready|log_access\.php"\)/);
    assert.ok(privacy.includes(DEFAULT_ACCESS_LOG_URL));
  });

  it('gives npm run store-images two 9:16 phone screenshots and the 1024 x 500 feature graphic', () => {
    const out = join(temp, 'store-images');
    const made = npm('store-images', { DIST_DIR: dist, STORE_IMAGES_DIR: out });
    assert.equal(made.status, 0, made.stderr);
    const files = readdirSync(out).sort();
    assert.deepEqual(files, ['feature-graphic.png', 'phone-1-home.png', 'phone-2-horarios.png']);
    for (const phone of files.filter((file) => file.startsWith('phone-'))) {
      const size = pngSize(join(out, phone));
      assert.ok(playPhoneShot(size), `${phone}: ${size.width} x ${size.height}`);
    }
    assert.deepEqual(pngSize(join(out, 'feature-graphic.png')), { width: 1024, height: 500 });
  });

  it('leaves store-images/ out of git', () => {
    const ignored = spawnSync('git', ['check-ignore', '-q', 'store-images/phone-1-home.png'], {
      cwd: ROOT,
    });
    assert.equal(ignored.status, 0);
  });
});

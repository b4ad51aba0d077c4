/*
 * Checks how an export is turned into a copy that runs no scripts. Small literals cover the text
 * functions, while the copy itself runs on a tiny export written to a temp folder. One page
 * literal serves both: its expected text is spelled out once, and the copied files are then
 * compared with that function's result.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { lateScriptLoader } from '../scripts/late-script';
import { strippedPage, strippedSite, workerImports } from './stripped';

/**
 * Starts with a slash because it is an address in the page; the slice(1) below turns it into a
 * file name under the export's root.
 */
const LATE = '/page.0123456789abcdef.js';
// A page as the export writes it: scripts in the head and the body, inline and with a file.
const PAGE =
  '<!DOCTYPE html><html><head><script>document.documentElement.lang="es"</script>' +
  '<SCRIPT type="module" src="/a.js"></SCRIPT><noscript><style>p{margin:0}</style></noscript>' +
  '</head><body><a href="/horarios">Horarios</a>\n<script>\nif (a < b) x("</p>");\n</script >' +
  `<p>after</p><script>${lateScriptLoader(LATE)}</script></body></html>`;

describe('the bench copy of an export without scripts', () => {
  // Upper-case tags, a "</p>" inside the code and a space in the end tag must not stop a match.
  // The newline after the link belongs to the page and stays.
  it('takes every script out of a page, inline or with a file, and leaves the rest as it was', () => {
    assert.equal(
      strippedPage(PAGE),
      '<!DOCTYPE html><html><head><noscript><style>p{margin:0}</style></noscript></head>' +
        '<body><a href="/horarios">Horarios</a>\n<p>after</p></body></html>',
    );
  });

  // Both quote styles and several addresses in one call count, and each comes back as written,
  // with or without its leading slash.
  it('reads the files the service worker imports', () => {
    assert.deepEqual(
      workerImports('importScripts("/sw-navigation.js");importScripts(\'a.js\', "/b.js")'),
      ['/sw-navigation.js', 'a.js', '/b.js'],
    );
  });

  it('copies the export without the late script, the service worker and its imports', () => {
    const web = mkdtempSync(join(tmpdir(), 'tulcami-stripped-test-'));
    const files: Readonly<Record<string, string>> = {
      'index.html': PAGE,
      'sub/page.html': PAGE,
      [LATE.slice(1)]: 'late()',
      'sw.js': 'importScripts("/sw-navigation.js")',
      'sw-navigation.js': 'nav()',
      'manifest.webmanifest': '{}',
      'assets/logo.png': 'png',
    };
    // writeFileSync makes no folders, so both must exist before the loop.
    mkdirSync(join(web, 'sub'));
    mkdirSync(join(web, 'assets'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(web, name), text);
    const dir = strippedSite(web);
    try {
      // Filtering keeps the order in which the files were listed, so the expected names follow it.
      const kept = Object.keys(files).filter((name) => existsSync(join(dir, name)));
      assert.deepEqual(kept, [
        'index.html',
        'sub/page.html',
        'manifest.webmanifest',
        'assets/logo.png',
      ]);
      for (const page of ['index.html', 'sub/page.html'])
        assert.equal(readFileSync(join(dir, page), 'utf8'), strippedPage(PAGE));
      // The export itself is untouched.
      assert.equal(readFileSync(join(web, 'index.html'), 'utf8'), PAGE);
      assert.ok(existsSync(join(web, 'sw.js')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(web, { recursive: true, force: true });
    }
  });
});

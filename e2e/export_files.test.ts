import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { describe, it } from 'node:test';

import { RECORD_FILE } from '../scripts/export-record';
import { DIST } from './harness';

// The not-found page's copy by the router's name, never precached: 404.html, the same page, is.
const NOT_FOUND_PAGES = ['+not-found.html'];
const SERVICE_WORKER = 'sw.js';
// The service worker's first lines, which it imports itself.
const WORKER_NAVIGATION = 'sw-navigation.js';
// What the export was built for, read by `npm run check:release`, and its policy for the host:
// not for a page.
const NOT_FOR_PAGES = [
  SERVICE_WORKER,
  WORKER_NAVIGATION,
  RECORD_FILE,
  '_headers',
  'nginx-headers.conf',
];

const files = () =>
  readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(DIST.length + 1)
        .split(sep)
        .join('/'),
    )
    .sort();

/** What the pages and the manifest name, as one text to look a file's address up in. */
const named = () =>
  files()
    .filter((file) => /\.(html|webmanifest)$/.test(file))
    .map((file) => readFileSync(join(DIST, file), 'utf8'))
    .join('\n');

describe('the files of the web export', () => {
  it("holds no script but the service worker's and the pages' late script: the pages carry the rest", () => {
    const scripts = files().filter((file) => file.endsWith('.js'));
    assert.deepEqual(
      scripts.filter((file) => !/^page\.[0-9a-f]{16}\.js$/.test(file)),
      [WORKER_NAVIGATION, SERVICE_WORKER],
    );
    assert.equal(scripts.length, 3, `${scripts}`);
  });

  it('holds only pages and files a page or the manifest names', () => {
    const text = named();
    const unnamed = files().filter(
      (file) =>
        !file.endsWith('.html') && !NOT_FOR_PAGES.includes(file) && !text.includes(`/${file}`),
    );
    assert.deepEqual(unnamed, []);
  });

  it('has the service worker precache every file the pages use, and nothing else', () => {
    const precached = [
      ...readFileSync(join(DIST, SERVICE_WORKER), 'utf8').matchAll(/url:"([^"]+)"/g),
    ]
      .map(([, url]) => url!)
      .sort();
    const used = files().filter(
      (file) => !NOT_FOR_PAGES.includes(file) && !NOT_FOUND_PAGES.includes(file),
    );
    assert.deepEqual(precached, used);
  });
});

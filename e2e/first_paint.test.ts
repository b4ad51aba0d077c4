import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { paintFirst } from '../scripts/paint-first';
import {
  backControl,
  DIST,
  holdTheBundle,
  onPhone,
  waitForHydration,
  webBuildSuite,
} from './harness';
import { sectionButton } from './timetable';

const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"\/>/g)].map((m) => m[1]);

describe('first paint of the web build', () => {
  const web = webBuildSuite();

  it('fetches every page its bundle from the head and runs none of it as a page script', () => {
    const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'));
    assert.ok(pages.includes('index.html'));
    for (const page of pages) {
      const html = readFileSync(join(DIST, page), 'utf8');
      const bundles = preloads(html);
      assert.equal(bundles.length, 1, page);
      assert.ok(html.indexOf(bundles[0]!) < html.indexOf('</head>'), page);
      assert.doesNotMatch(html, /<script[^>]*\bsrc=/, page);
      assert.ok(html.includes(`["${bundles[0]}"].forEach`), `${page} starts its bundle`);
    }
  });

  it('still hydrates the home screen and a timetable opened by its address', async () => {
    await onPhone(web.browser, async ({ page }) => {
      for (const path of ['/', '/horarios']) {
        await page.goto(web.url + path);
        await waitForHydration(page);
      }
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
    });
  });

  it('has both pictures and the logo heading in the page before any script runs', async () => {
    const context = await web.browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(web.url);
      const heading = page.getByRole('heading', { level: 1, name: 'El Tulcami' });
      assert.equal(await heading.count(), 1);
      const pictures = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('div[style*="background-image"]')].map((el) =>
          el.style.backgroundImage.replace(/^url\("(.*)"\)$/, '$1'),
        ),
      );
      assert.deepEqual(
        pictures.map((uri) => uri.split('/').pop()!.split('.')[0]),
        ['background', 'logo'],
      );
      for (const uri of pictures) {
        const answer = await page.request.get(web.url + uri);
        assert.match(answer.headers()['content-type'] ?? '', /^image\//, uri);
      }
      assert.equal(await heading.locator('div[style*="logo"]').count(), 1);
    } finally {
      await context.close();
    }
  });

  it('opens a timetable from a card tapped before the bundle has run', async () => {
    await onPhone(web.browser, async ({ page }) => {
      // The bundle is held until the tap has been made.
      const release = await holdTheBundle(page);
      await page.goto(web.url, { waitUntil: 'commit' });
      await page.getByText('Horarios Agdabus', { exact: true }).tap();
      // Not its load: that may wait for the bundle held here.
      await page.waitForURL('**/horarios', { waitUntil: 'commit' });
      release();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      await waitForHydration(page);
      await sectionButton(page, 'Lunes a Viernes').tap();
      await page.getByText('7:35', { exact: true }).first().waitFor();
    });
  });

  it('opens a timetable once per tap after hydration', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      await waitForHydration(page);
      const entries = await page.evaluate(() => history.length);
      await page.getByRole('link', { name: 'Horarios Pullman' }).tap();
      await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => history.length), entries + 1);
      await backControl(page).tap();
      await page.getByText('Horarios Pullman', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it('keeps the order of several bundles and leaves other pages alone', () => {
    const page =
      '<html><head></head><body><p>x</p><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>';
    const once = paintFirst(page);
    assert.deepEqual(preloads(once), ['/a.js', '/b.js']);
    assert.ok(once.includes('["/a.js","/b.js"].forEach'));
    assert.equal(paintFirst(once), once);
    const plain = '<html><head></head><body><script>1</script></body></html>';
    assert.equal(paintFirst(plain), plain);
  });
});

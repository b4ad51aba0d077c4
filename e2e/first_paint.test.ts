import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { lateScriptOf } from '../scripts/late-script';
import { paintFirst } from '../scripts/paint-first';
import { STATIC_PAGES } from '../scripts/static-pages';
import { backControl, DIST, onPhone, pageReady, webBuildSuite } from './harness';
import { sectionButton } from './timetable';

const SCRIPTS = { head: 'today();', early: 'marks();', body: 'page();' };
describe('first paint of the web build', () => {
  const web = webBuildSuite();

  it('loads no bundle on any page: its own scripts do all, today marked from its head, the rest from a precached file', () => {
    const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'));
    assert.ok(pages.includes('index.html'));
    for (const page of pages) {
      const html = readFileSync(join(DIST, page), 'utf8');
      assert.doesNotMatch(html, /<script[^>]*\bsrc=/, page);
      assert.doesNotMatch(html, /_expo\/static\/js/, page);
      // A page of text: no screen to mark, no report to send.
      if (STATIC_PAGES.includes(page)) continue;
      const head = html.slice(0, html.indexOf('</head>'));
      assert.ok(head.includes('data-today'), `${page} marks today from its head`);
      // The rest of the page's script is a file of its own, loaded once the page is idle.
      const late = lateScriptOf(html)?.slice(1);
      assert.ok(late, `${page} loads the rest of its script`);
      assert.ok(readFileSync(join(DIST, late), 'utf8').includes('data-page-ready'), late);
      assert.ok(readFileSync(join(DIST, 'sw.js'), 'utf8').includes(late), `${late} precached`);
    }
  });

  it("fetches home's logo from its head, and no other page preloads a picture it keeps out of sight", async () => {
    const preloads = (page: string) =>
      [
        ...readFileSync(join(DIST, page), 'utf8').matchAll(
          /<link rel="preload"[^>]*href="([^"]+)"/g,
        ),
      ].map(([, href]) => href!.split('/').pop()!.split('.')[0]);
    assert.deepEqual(preloads('index.html'), ['logo']);
    for (const page of ['horarios.html', 'horarios_pullman.html', '404.html']) {
      assert.deepEqual(preloads(page), [], page);
    }
    // Before the page's first style: found by the parser, not once the page is laid out.
    const home = readFileSync(join(DIST, 'index.html'), 'utf8');
    assert.ok(home.indexOf('rel="preload"') < home.indexOf('<style'));
  });

  it('takes the home screen and a timetable opened by its address', async () => {
    await onPhone(web.browser, async ({ page }) => {
      // The page's scripts are in the page, but for its late part: one file, once a page.
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      for (const path of ['/', '/horarios']) {
        await page.goto(web.url + path);
        await pageReady(page);
      }
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      assert.equal(scripts.length, 2, `${scripts}`);
      assert.equal(new Set(scripts).size, 1, `${scripts}`);
      assert.match(scripts[0]!, /\/page\.[0-9a-f]{16}\.js$/);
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

  it('opens a timetable from a card tapped before the rest of its script has run, as a link does', async () => {
    await onPhone(web.browser, async ({ context, page }) => {
      // The late script held: the card is the page's plain link until it runs.
      let release = () => {};
      const held = new Promise<void>((ok) => (release = ok));
      await context.route(/\/page\.[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(web.url, { waitUntil: 'commit' });
      await page.getByText('Horarios Agdabus', { exact: true }).tap();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/horarios');
      // Loaded as the link's own page, painted as it came in.
      const loaded = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.name);
      assert.equal(loaded, web.url + '/horarios');
      await sectionButton(page, 'Lunes a Viernes').tap();
      await page.getByText('7:35', { exact: true }).first().waitFor();
      release();
      await pageReady(page);
      await backControl(page).tap();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it('opens a timetable once per tap once its scripts have run', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      await pageReady(page);
      const entries = await page.evaluate(() => history.length);
      await page.getByRole('link', { name: 'Horarios Pullman' }).tap();
      await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => history.length), entries + 1);
      await backControl(page).tap();
      await page.getByText('Horarios Pullman', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it('leaves the bundle out of a page and puts its scripts in once', () => {
    const page =
      '<html><head><script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></head><body><p>x</p><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>';
    const once = paintFirst(page, SCRIPTS);
    assert.equal(
      once,
      '<html><head><script>today();</script></head><body><p>x</p><script>marks();</script><script>page();</script></body></html>',
    );
    assert.equal(paintFirst(once, SCRIPTS), once);
    const plain = '<html><head></head><body><script>1</script></body></html>';
    assert.equal(paintFirst(plain, SCRIPTS), plain);
  });
});

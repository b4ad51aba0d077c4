import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TIMETABLE_SCREENS } from '../src/screens';
import { SERVICE_DAYS } from '../src/timetable/model';
import { PHONE } from '../test-support/browser';
import { ACCESS_LOG_ENDPOINT, backControl, onPhone, pageReady, webBuildSuite } from './harness';

// The glyphs each page shows, by code point: the home cards' buses, the back arrow, each
// section's arrow.
const BACK_ARROW = 0xe5c4;
const SECTION_ARROW = 0xe5cf;
const PAGES = [
  { path: '/', glyphs: [0xe98f, 0xe530] },
  ...TIMETABLE_SCREENS.map(({ path }) => ({
    path,
    glyphs: [BACK_ARROW, ...SERVICE_DAYS.map(() => SECTION_ARROW)],
  })),
];

// The font file's own name for itself, as Chromium reports the font it drew with.
const ICON_FONT = 'MaterialIcons-Regular';

type Glyph = {
  readonly code: number;
  /** x, y, width, height, from the top left of the app's root. */
  readonly box: readonly number[];
  /** The fonts Chromium drew the glyph with; web fonts only. */
  readonly fonts: readonly string[];
  readonly pixels: Buffer;
};

/** Every glyph on screen (one private-use character in a text), once the page's fonts are in. */
async function glyphsOn(context: BrowserContext, page: Page): Promise<Glyph[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const found = await page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[dir=auto]')]
      .filter((el) => /^[\ue000-\uf8ff]$/u.test(el.textContent ?? ''))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0)
      .map(({ el, box }, i) => {
        el.setAttribute('data-glyph', String(i));
        return {
          code: el.textContent!.codePointAt(0)!,
          box: [box.x - root.x, box.y - root.y, box.width, box.height],
          clip: { x: box.x, y: box.y, width: box.width, height: box.height },
        };
      });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const glyphs: Glyph[] = [];
  for (const [i, { code, box, clip }] of found.entries()) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-glyph="${i}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    glyphs.push({
      code,
      box,
      fonts: fonts.map((font) => (font.isCustomFont ? font.postScriptName : 'a system font')),
      pixels: await page.screenshot({ clip }),
    });
  }
  await cdp.detach();
  return glyphs;
}

/** The page as a rider sees it with scripts off. */
async function glyphsWithoutScripts(browser: Browser, url: string): Promise<Glyph[]> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await glyphsOn(context, page);
  } finally {
    await context.close();
  }
}

describe('the icons of the web build', () => {
  const web = webBuildSuite();

  for (const { path, glyphs } of PAGES) {
    it(`paints every glyph of ${path} in the icon font without scripts, as once its scripts have run`, async () => {
      let withScripts: Glyph[] = [];
      await onPhone(web.browser, async ({ context, page }) => {
        await page.goto(web.url + path);
        await pageReady(page);
        withScripts = await glyphsOn(context, page);
      });
      assert.deepEqual(
        withScripts.map((glyph) => glyph.code),
        glyphs,
      );
      const before = await glyphsWithoutScripts(web.browser, web.url + path);
      assert.deepEqual(
        before.map((glyph) => glyph.code),
        glyphs,
      );
      for (const [i, glyph] of before.entries()) {
        const after = withScripts[i]!;
        const name = `${path}, glyph ${i + 1}`;
        assert.deepEqual(glyph.fonts, [ICON_FONT], `${name} without scripts`);
        assert.deepEqual(after.fonts, [ICON_FONT], `${name} with scripts`);
        assert.deepEqual(glyph.box, after.box, `${name}: its box`);
        assert.ok(glyph.pixels.equals(after.pixels), `${name}: drawn alike`);
      }
    });
  }

  it('gives the back control a 48 square, the title its room, without scripts and once its scripts have run', async () => {
    const boxes: Record<string, unknown> = {};
    for (const how of ['scripts run', 'JavaScript off'] as const) {
      const context = await web.browser.newContext({
        viewport: PHONE,
        serviceWorkers: 'block',
        javaScriptEnabled: how !== 'JavaScript off',
      });
      try {
        await context.route(ACCESS_LOG_ENDPOINT, () => {});
        const page = await context.newPage();
        await page.goto(web.url + '/horarios_pullman');
        if (how === 'scripts run') await pageReady(page);
        const box = await backControl(page).boundingBox();
        const title = await page.getByRole('heading', { level: 1 }).boundingBox();
        // One arrow: the icon font's glyph, and no picture of one drawn as well.
        const arrows = await backControl(page).evaluate((link) => [
          [...link.querySelectorAll('[dir=auto]')].filter((text) =>
            /^[\ue000-\uf8ff]$/u.test(text.textContent ?? ''),
          ).length,
          [link, ...link.querySelectorAll('*')].filter(
            (each) => each.tagName === 'IMG' || getComputedStyle(each).backgroundImage !== 'none',
          ).length,
        ]);
        // Square, and taking no more of the title's room than the toolkit's smaller one did.
        boxes[how] = box && title && [box.width, box.height, title.x <= 56, arrows];
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(boxes, {
      'scripts run': [48, 48, true, [1, 0]],
      'JavaScript off': [48, 48, true, [1, 0]],
    });
  });

  it('declares the font in the page, from the exported file, fetched once', async () => {
    await onPhone(web.browser, async ({ page }) => {
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(web.url);
      const head = await page.locator('head').innerHTML();
      const declared = /@font-face\{font-family:tulcami-icons;src:url\("([^"]+)"\)/.exec(head)?.[1];
      assert.match(declared ?? head, /^\/assets\/assets\/fonts\/icons\.[0-9a-f]+\.ttf$/);
      const answer = await page.request.get(web.url + declared);
      assert.equal(answer.headers()['content-type'], 'font/ttf');
      await pageReady(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Nothing loads a copy of its own.
      assert.deepEqual(fonts, [declared]);
    });
  });
});

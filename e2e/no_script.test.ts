import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../test-support/browser';
import { TIMETABLE_SCREENS } from '../src/screens';
import { SERVICE_DAYS } from '../src/timetable/model';
import { CARDS, onPhone, pageReady, webBuildSuite } from './harness';

const NO_SCRIPT_LINE = 'Sin JavaScript, los horarios no marcan el día de hoy ni la próxima salida.';

// Each timetable shows its title and every section; home its cards.
const PAGES = [
  ...TIMETABLE_SCREENS.map(({ path, title }) => ({ path, shows: [title, ...SERVICE_DAYS] })),
  { path: '/', shows: CARDS.map(({ card }) => card) },
];

async function withoutScripts(browser: Browser, test: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: PHONE });
  try {
    await test(await context.newPage());
  } finally {
    await context.close();
  }
}

describe('the web build with scripts off', () => {
  const web = webBuildSuite();

  for (const { path, shows } of PAGES) {
    it(`says on ${path} what the timetables lack without JavaScript, above the screen`, async () => {
      await withoutScripts(web.browser, async (page) => {
        await page.goto(web.url + path);
        const line = await page.getByText(NO_SCRIPT_LINE, { exact: true }).boundingBox();
        const root = await page.locator('#root').boundingBox();
        assert.ok(line && root, 'the line and the screen are drawn');
        assert.ok(line.y >= 0 && line.y + line.height <= root.y, 'the line sits above the screen');
        assert.ok(root.y + root.height <= PHONE.height, 'the screen shrinks to leave it room');
        for (const text of shows) {
          // A section's title also holds the comma read after it on today's, unseen here.
          const box = await page
            .getByText(text, { exact: true })
            .or(page.getByRole('heading', { name: text, exact: true }))
            .first()
            .boundingBox();
          assert.ok(box && box.y + box.height <= PHONE.height, `${text} is on screen`);
        }
      });
    });
  }

  it('draws nothing of it, and no shift, once the page runs', async () => {
    for (const { path } of PAGES) {
      await onPhone(web.browser, async ({ page }) => {
        await page.goto(web.url + path);
        await pageReady(page);
        assert.equal(await page.getByText(NO_SCRIPT_LINE).count(), 0, path);
        assert.deepEqual(await page.locator('#root').boundingBox(), {
          x: 0,
          y: 0,
          ...PHONE,
        });
      });
    }
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PHONE } from '../test-support/browser';
import { TIMETABLE_SCREENS } from '../src/screens';
import { backControl, CARDS, onPhone, throughEachCard, pageReady, webBuildSuite } from './harness';

describe('navigation in the web build', () => {
  const web = webBuildSuite();

  it('opens each timetable from its card and comes back with the title bar back control', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      assert.equal(await page.title(), 'El Tulcami');
      await pageReady(page);
      await throughEachCard(page);
      for (const { title } of CARDS) {
        await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
      }
    });
  });

  it("treats the browser's back button as the system back action", async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      await pageReady(page);
      await page.getByText('Horarios Agdabus', { exact: true }).tap();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      await page.goBack();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it('shows a timetable opened by its address, with home below it, also after a reload', async () => {
    await onPhone(web.browser, async ({ page }) => {
      for (const { path, title } of TIMETABLE_SCREENS) {
        await page.goto(web.url + path);
        // Painted from the exported HTML, before any script has run.
        await page.getByText(title, { exact: true }).waitFor();
        await pageReady(page);
        await page.reload();
        await page.getByText(title, { exact: true }).waitFor();
        await pageReady(page);
        // Its page holds its own screen alone: home comes from home's page.
        assert.equal(await page.getByText('Horarios Agdabus', { exact: true }).count(), 0);
        await backControl(page).tap();
        await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
      }
    });
  });

  it('paints the home screen from the exported HTML without scripts', async () => {
    const context = await web.browser.newContext({ javaScriptEnabled: false, viewport: PHONE });
    try {
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      await page.getByText('Horarios Pullman', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DIST, onPhone, waitForHydration, webBuildSuite } from './harness';

const NOT_FOUND_PAGE = '+not-found.html';

// The router's own screens, in English, that a rider must never meet.
const ROUTER_SCREENS = /Unmatched Route|Page could not be found|Sitemap|System Information/;

const UNKNOWN = ['/nada', '/_sitemap', '/horarios/nada'] as const;

/** Answers the address as a static host does when it has no file for it. */
async function answerAsUnknown(page: Page, url: string): Promise<void> {
  const body = readFileSync(join(DIST, NOT_FOUND_PAGE), 'utf8');
  await page.route(url, (route) =>
    route.fulfill({ status: 404, contentType: 'text/html; charset=utf-8', body }),
  );
}

describe('addresses the app does not have, in the web build', () => {
  const web = webBuildSuite();

  it('ships no sitemap page', () => {
    const pages = readdirSync(DIST).filter((name) => name.endsWith('.html'));
    assert.deepEqual(pages.sort(), [
      NOT_FOUND_PAGE,
      'horarios.html',
      'horarios_pullman.html',
      'index.html',
    ]);
  });

  for (const path of UNKNOWN) {
    it(`lands ${path} on the home screen`, async () => {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await answerAsUnknown(page, web.url + path);
          await page.goto(web.url + path);
          await waitForHydration(page);
          await page.waitForURL(web.url + '/');
          await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
          assert.equal(await page.title(), 'El Tulcami');
          assert.doesNotMatch(await page.locator('body').innerText(), ROUTER_SCREENS);
        },
        // The host's 404 for the address itself is the only complaint.
        { notTheApp: [/status of 404/] },
      );
    });
  }

  it('without scripts, says so in Spanish and links to the home screen', async () => {
    const context = await web.browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await answerAsUnknown(page, web.url + '/nada');
      await page.goto(web.url + '/nada');
      await page.getByText('Esta página no existe.', { exact: true }).waitFor();
      assert.doesNotMatch(await page.locator('body').innerText(), ROUTER_SCREENS);
      await page.getByRole('link', { name: 'Ir al inicio' }).click();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    } finally {
      await context.close();
    }
  });
});

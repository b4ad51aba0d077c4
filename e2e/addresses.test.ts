import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';

import { serveDist } from '../test-support/serve';
import { ACCESS_LOG_ENDPOINT, DIST, onPhone, pageReady, webBuildSuite } from './harness';
import { SCREENS } from '../src/screens';

const NOT_FOUND_TEXT = 'Esta página no existe.';

// The router's own screens, in English, that a rider must never meet.
const ROUTER_SCREENS = /Unmatched Route|Page could not be found|Sitemap|System Information/;
// What `serve` answers a miss with when the site has no 404.html.
const HOST_OWN_404 = /requested path could not be found/i;

const UNKNOWN = ['/nada', '/_sitemap', '/horarios/nada'] as const;

// Every address a rider may open, where the app lands, and its one report.
const ADDRESSES = [
  ...SCREENS.map(({ path }) => ({ path, lands: path })),
  { path: '/nada', lands: '/' },
  { path: '/horarios/nada', lands: '/' },
  { path: '/+not-found', lands: '/' },
] as const;

const CORS = { 'access-control-allow-origin': '*' };

// The host's 404 for the address itself is the only complaint.
const HOST_404 = { notTheApp: [/status of 404/] };

describe('addresses in the web build, behind `npx serve`', () => {
  const web = webBuildSuite(serveDist);

  it('ships no sitemap page, and the not-found page also as 404.html', () => {
    const pages = readdirSync(DIST).filter((name) => name.endsWith('.html'));
    assert.deepEqual(pages.sort(), [
      '+not-found.html',
      '404.html',
      'horarios.html',
      'horarios_pullman.html',
      'index.html',
      'privacidad.html',
    ]);
  });

  it('answers an address it has no file for with 404 and the Spanish page', async () => {
    for (const path of UNKNOWN) {
      const answer = await fetch(web.url + path);
      const body = await answer.text();
      assert.equal(answer.status, 404, path);
      assert.ok(body.includes(NOT_FOUND_TEXT), `${path} gets the Spanish page`);
      assert.doesNotMatch(body, HOST_OWN_404, path);
    }
  });

  for (const path of UNKNOWN) {
    it(`lands ${path} on the home screen`, async () => {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await page.goto(web.url + path);
          await pageReady(page);
          await page.waitForURL(web.url + '/');
          await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
          assert.equal(await page.title(), 'El Tulcami');
          assert.doesNotMatch(await page.locator('body').innerText(), ROUTER_SCREENS);
        },
        HOST_404,
      );
    });
  }

  for (const { path, lands } of ADDRESSES) {
    it(`sends one report for the one home screen behind ${path}`, async () => {
      await onPhone(
        web.browser,
        async ({ page }) => {
          const posts: string[] = [];
          await page.route(ACCESS_LOG_ENDPOINT, (route) => {
            posts.push(route.request().postData() ?? '');
            return route.fulfill({ status: 200, headers: CORS, body: '' });
          });
          await page.goto(web.url + path);
          await page.waitForURL(web.url + lands);
          // A second report would start as the page settles, long before the first answer shows.
          await page.getByText('Registro de usuario enviado con éxito.', { exact: true }).waitFor();
          assert.equal(posts.length, 1, posts.join('\n'));
        },
        HOST_404,
      );
    });
  }

  it('without scripts, says so in Spanish and links to the home screen', async () => {
    const context = await web.browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(web.url + '/nada');
      await page.getByText(NOT_FOUND_TEXT, { exact: true }).waitFor();
      assert.doesNotMatch(await page.locator('body').innerText(), ROUTER_SCREENS);
      await page.getByRole('link', { name: 'Ir al inicio' }).click();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    } finally {
      await context.close();
    }
  });
});

/*
 * Serves a copy of the web build without sw.js to a real browser and checks that the failed
 * registration leaves no page error and no registration behind, and that the home screen still
 * leads to the timetables.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { launchBrowser, serveStatic } from '../test-support/browser';
import { ACCESS_LOG_ENDPOINT, DIST } from './harness';

describe('service worker registration', () => {
  it('fails quietly on a host that does not serve sw.js: no page error, the app works', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tulcami-no-sw-'));
    cpSync(DIST, root, { recursive: true });
    // Without the force option this throws when the build holds no sw.js, so the test cannot pass
    // on a build that never had the file.
    rmSync(join(root, 'sw.js'));
    const server = await serveStatic(root);
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      await context.route(ACCESS_LOG_ENDPOINT, (route) =>
        route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the goto, so that an error thrown while the page loads is collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server.url, { waitUntil: 'load' });
      // The registration is tried on load and fails on the 404.
      await page.waitForTimeout(2000);
      assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistration()), undefined);
      await page.getByText('Horarios Agdabus', { exact: true }).click();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

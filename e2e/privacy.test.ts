/*
 * Opens the privacy page by its own address and checks its texts, its cookies, its accessibility
 * and its way back to the home screen. The request listener is attached before `goto`, so a report
 * sent while the page loads is caught too. The list of reports is checked before the back control
 * is tapped, because the home screen does send one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { ACCESS_LOG_ENDPOINT, backControl, onPhone, webBuildSuite } from './harness';

/**
 * Read once as text and injected into the page later, so the site under test need not serve it.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

describe('the privacy page, /privacidad', () => {
  const web = webBuildSuite();

  it('says what the report holds and where it goes, sends none itself, and leads home', async () => {
    await onPhone(web.browser, async ({ page }) => {
      const reports: string[] = [];
      page.on('request', (request) => {
        if (request.url() === ACCESS_LOG_ENDPOINT) reports.push(request.method());
      });
      await page.goto(`${web.url}/privacidad`);
      await page.waitForLoadState('load');
      assert.equal(await page.title(), 'Política de privacidad - El Tulcami');
      assert.ok(
        await page.getByRole('heading', { level: 1, name: 'Política de privacidad' }).isVisible(),
      );
      const text = await page.locator('#root').innerText();
      for (const said of ['user: ', 'timestamp: ', ACCESS_LOG_ENDPOINT, 'no usa cookies']) {
        assert.ok(text.includes(said), `the page says ${said}`);
      }
      assert.deepEqual(await page.evaluate(() => document.cookie), '');

      await page.addScriptTag({ content: AXE });
      const violations: string[] = await page.evaluate(async () => {
        const result = await (window as any).axe.run(document);
        // Only the rule ids return to the test, so a failure lists the broken rules without axe's
        // full result objects.
        return result.violations.map((v: any) => v.id);
      });
      assert.deepEqual(violations, []);
      assert.deepEqual(reports, [], 'the privacy page sent a report');

      await backControl(page).tap();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });
});

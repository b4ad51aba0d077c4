/*
 * Runs the exported site under different hosting conditions: with the Content-Security-Policy the
 * export wrote, with Trusted Types required on top, and with pages requested by their .html names.
 * The policy text is read from the export itself and sent as a response header, so the tests
 * follow the exported value. A script put into the page before its own code gathers policy
 * violations on the window, and the tests read that list after moving around.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { serveStatic } from '../test-support/browser';
import {
  ACCESS_LOG_ENDPOINT,
  backControl,
  DIST,
  onPhone,
  serviceWorkerInControl,
  throughEachCard,
  pageReady,
  webBuildSuite,
} from './harness';
import { sectionButton } from './timetable';

/** The policy the export wrote for static hosts, read as they read it. */
function exportedPolicy(): string {
  const headers = readFileSync(join(DIST, '_headers'), 'utf8');
  // Takes the policy from the indented line right under the catch-all path rule; a file laid out
  // otherwise gives undefined, and the assertion then fails showing the whole file.
  const policy = /^\/\*\n\s+Content-Security-Policy: (.+)$/m.exec(headers)?.[1];
  assert.ok(policy, headers);
  return policy;
}

/** Served with the export's own policy, plus what the host adds. */
const hostWith =
  (more = '') =>
  (root: string) =>
    serveStatic(root, { 'content-security-policy': exportedPolicy() + more });

// Every violation of the page's policy, seen from the page itself.
const VIOLATIONS = `window.__violations = [];
addEventListener('securitypolicyviolation', (event) =>
  window.__violations.push(event.effectiveDirective + ' ' + (event.blockedURI || event.sample)));`;

const violationsOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

const CORS = { 'access-control-allow-origin': '*' };

describe('hosts as they are', () => {
  describe("served with the export's own Content-Security-Policy", () => {
    const web = webBuildSuite(hostWith());

    it('allows scripts only from the site or by hash, and gives nginx the same policy', () => {
      const policy = exportedPolicy();
      // A directive of script-src 'self' 'sha256-abc=' gives two sources. An absent directive
      // gives an empty list, which the loop below would pass without checking anything, hence the
      // length check in between.
      const scripts = /(?:^|; )script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
      assert.ok(scripts.length > 1, policy);
      for (const source of scripts) assert.match(source, /^'self'$|^'sha256-[A-Za-z0-9+/]+=*'$/);
      assert.match(policy, /default-src 'none'/);
      assert.match(policy, new RegExp(`connect-src 'self' ${ACCESS_LOG_ENDPOINT}(;|$)`));
      const nginx = readFileSync(join(DIST, 'nginx-headers.conf'), 'utf8');
      assert.equal(nginx, `add_header Content-Security-Policy "${policy}" always;\n`);
    });

    it("runs the page's script, its report, its moves and its service worker with nothing blocked", async () => {
      await onPhone(
        web.browser,
        async ({ context, page }) => {
          // Must be added before goto: an init script runs ahead of the page's own scripts, so
          // early violations are recorded too.
          await context.addInitScript({ content: VIOLATIONS });
          // Replaces whatever handler the context has for this endpoint with a 200 reply that a
          // page of another origin may read; the wait for the sent message below depends on it.
          await context.unroute(ACCESS_LOG_ENDPOINT);
          await context.route(ACCESS_LOG_ENDPOINT, (route) =>
            route.fulfill({ status: 200, headers: CORS, body: '' }),
          );
          await page.goto(web.url);
          await pageReady(page);
          await page.getByText('Registro de usuario enviado con éxito.').waitFor();
          // Today's mark, from the head's script.
          assert.ok(await page.evaluate(() => document.documentElement.dataset.today));
          await throughEachCard(page);
          await serviceWorkerInControl(page);
          await page.goto(web.url + '/horarios');
          await pageReady(page);
          // The list belongs to one document's window and starts empty at each goto, so this reads
          // what /horarios recorded; the privacy page gets its own check.
          assert.deepEqual(await violationsOn(page), []);
          // The privacy page: its own style elements and the worker's registration.
          await page.goto(web.url + '/privacidad');
          await page.getByRole('heading', { level: 1, name: 'Política de privacidad' }).waitFor();
          await page.waitForLoadState('load');
          assert.deepEqual(await violationsOn(page), []);
        },
        // The console's lines are checked too: a blocked script or style logs one.
        { serviceWorkers: 'allow' },
      );
    });

    it('paints and opens the timetables with scripts off', async () => {
      const context = await web.browser.newContext({ javaScriptEnabled: false });
      try {
        const page = await context.newPage();
        const problems: string[] = [];
        page.on('console', (msg) => problems.push(msg.text()));
        await page.goto(web.url + '/horarios');
        // With no page scripts running, the click can open the section only through the browser's
        // own behaviour.
        await sectionButton(page, 'Lunes a Viernes').click();
        await page.getByText('ESTACION', { exact: true }).first().waitFor();
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  });

  describe('a host that requires Trusted Types', () => {
    // Starts with a semicolon because it is appended straight to the exported policy as a further
    // directive.
    const web = webBuildSuite(hostWith("; require-trusted-types-for 'script'"));

    it('opens each timetable from its card inside the page, and comes back', async () => {
      await onPhone(web.browser, async ({ context, page }) => {
        await context.addInitScript({ content: VIOLATIONS });
        await page.goto(web.url);
        await pageReady(page);
        // A mark on the window is lost when a new document loads; finding it still true after the
        // cards shows the moves stayed inside one document.
        await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
        await throughEachCard(page);
        assert.equal(
          await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage),
          true,
        );
        assert.deepEqual(await violationsOn(page), []);
      });
    });
  });

  describe('a host that serves the pages by their file names', () => {
    const web = webBuildSuite();

    for (const [address, title] of [
      ['/horarios.html', 'Horarios de Micros'],
      ['/horarios_pullman.html', 'Horarios de Buses PullmanBus'],
    ] as const) {
      it(`shows ${address}'s timetable at its own address, with home below it`, async () => {
        await onPhone(web.browser, async ({ page }) => {
          await page.goto(web.url + address + '?ref=a');
          await pageReady(page);
          await page.getByText(title, { exact: true }).waitFor();
          const { pathname, search } = new URL(page.url());
          // Loading /horarios.html?ref=a must end at /horarios?ref=a: the extension goes, the
          // query stays.
          assert.equal(pathname + search, address.replace('.html', '') + '?ref=a');
          // The test opened no page before this one, so home has to be reached without an earlier
          // visit to it.
          await backControl(page).tap();
          await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
          await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
        });
      });
    }
  });
});

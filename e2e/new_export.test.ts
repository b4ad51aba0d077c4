import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { buildServiceWorker } from '../scripts/build-sw';
import { launchBrowser, serveStatic } from '../test-support/browser';
import { toggle } from './timetable';
import { ACCESS_LOG_ENDPOINT, DIST, onPhone, serviceWorkerInControl, pageReady } from './harness';

const MOVED_FROM = '20:55';
const MOVED_TO = '20:57';

/**
 * Writes to `to` the export in `from` with one trip moved, as the next deploy would have it:
 * the pages (their rows and their script's data) and a service worker precaching them.
 */
async function exportWithTripMoved(from: string, to: string): Promise<void> {
  cpSync(from, to, { recursive: true });
  const pages = readdirSync(to).filter((name) => name.endsWith('.html'));
  assert.ok(readFileSync(join(to, 'horarios.html'), 'utf8').includes(MOVED_FROM));
  for (const page of pages) {
    const html = readFileSync(join(to, page), 'utf8');
    writeFileSync(join(to, page), html.replaceAll(MOVED_FROM, MOVED_TO));
  }
  await buildServiceWorker(to);
}

/** Opens the urban timetable from home and its weekday section. */
async function weekdayTimes(page: Page): Promise<void> {
  await page.getByText('Horarios Agdabus', { exact: true }).tap();
  await page.getByText('Horarios de Micros', { exact: true }).waitFor();
  await toggle(page, 'Lunes a Viernes');
}

describe('a deploy of a corrected timetable', () => {
  let root = '';
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  const site = () => join(root, 'site');
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'tulcami-deploy-'));
    cpSync(DIST, site(), { recursive: true });
    await exportWithTripMoved(DIST, join(root, 'next'));
    server = await serveStatic(site());
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('is offered on the next visit, shows the new time with one tap and offline after; one report a home screen', async () => {
    await onPhone(
      browser!,
      async ({ context, page }) => {
        const isReport = (request: Request) =>
          request.method() === 'POST' && request.url() === ACCESS_LOG_ENDPOINT;
        let reports = 0;
        page.on('request', (request) => {
          if (isReport(request)) reports++;
        });
        /** Opens the app (or reloads it) and waits until its home screen has sent its report. */
        const visit = async (open: () => Promise<unknown>) => {
          const reported = page.waitForRequest(isReport);
          await open();
          await reported;
          await pageReady(page);
        };
        const notice = page.getByRole('button', { name: /^Hay una versión nueva de los horarios/ });
        const url = server!.url;

        await visit(() => page.goto(url));
        await serviceWorkerInControl(page);
        // The first worker taking over the first page brings nothing newer.
        assert.equal(await notice.count(), 0);
        assert.equal(reports, 1);

        // The host now serves the next export.
        renameSync(site(), join(root, 'previous'));
        renameSync(join(root, 'next'), site());

        await visit(() => page.goto(url));
        await notice.waitFor();
        assert.equal(reports, 2);

        await visit(() => notice.tap());
        await weekdayTimes(page);
        await page.getByText(MOVED_TO, { exact: true }).waitFor();
        assert.equal(await page.getByText(MOVED_FROM, { exact: true }).count(), 0);
        assert.equal(await notice.count(), 0);
        assert.equal(reports, 3);

        await context.setOffline(true);
        await visit(() => page.goto(url));
        await weekdayTimes(page);
        await page.getByText(MOVED_TO, { exact: true }).waitFor();
        assert.equal(reports, 4);
      },
      // Offline the report fails at the network, as on a phone.
      { serviceWorkers: 'allow', notTheApp: [/ERR_INTERNET_DISCONNECTED/] },
    );
  });
});

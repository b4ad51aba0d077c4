import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../test-support/browser';
import { startDevServer, stopGroup, twoFreePorts } from './processes';

const ROOT = resolve(__dirname, '..');
// The first export bundles the whole app: minutes on a busy machine with Metro's cache cold.
const STARTUP_MS = 240_000;

/** Everything git would report: changed, new and deleted files, and what changed in them. */
function workTreeState(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  return git('status', '--porcelain') + git('diff');
}

async function waitUntilAnswers(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the dev server exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 1000));
  }
  throw new Error(`the dev server did not answer ${url} within ${STARTUP_MS / 1000} s`);
}

const SUCCESS = 'Registro de usuario enviado con éxito.';
// A Monday at noon in Chile: only a link's fragment opens Saturday's section.
const WEEKDAY_NOON = new Date('2027-01-04T12:00:00-03:00');

type StoredReport = { readonly user: string; readonly timestamp: string };

// `npm run web` with a local endpoint: the same dev server, its reports stored on loopback. What
// it shows is the export riders get, and behaves as that does.
describe('npm run web:endpoint (the dev server)', { timeout: STARTUP_MS + 120_000 }, () => {
  let untouched: string;
  let server: ChildProcess;
  let url: string;
  let browser: Browser;
  const output: string[] = [];
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-dev-'));
  const db = join(temp, 'reports.sqlite');

  before(async () => {
    untouched = workTreeState();
    const [port, endpointPort] = await twoFreePorts();
    url = `http://localhost:${port}`;
    server = startDevServer('web:endpoint', { port, endpointPort, db }, output);
    try {
      await waitUntilAnswers(url, server);
    } catch (error) {
      await stopGroup(server, db);
      throw new Error(`${String(error)}\n${output.join('')}`);
    }
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stopGroup(server, db);
    rmSync(temp, { recursive: true, force: true });
  });

  const storedReports = () => {
    const stored = new Database(db, { readonly: true });
    try {
      return stored.prepare('SELECT user, timestamp FROM reports').all() as StoredReport[];
    } finally {
      stored.close();
    }
  };

  /** A phone page whose clock reads a weekday noon in Chile; errors are collected. */
  const onPhone = async (test: (page: Page, context: BrowserContext) => Promise<void>) => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.clock.setFixedTime(WEEKDAY_NOON);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await test(page, context);
      // A late failure (the service worker's registration, say) comes after the load.
      await page.waitForTimeout(2000);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  };

  it('shows the home screen, stores one report a page load, and a card opens its timetable', async () => {
    await onPhone(async (page) => {
      await page.goto(url);
      await page.getByText(SUCCESS, { exact: true }).waitFor({ timeout: STARTUP_MS });
      const rows = storedReports();
      assert.equal(rows.length, 1);
      assert.match(rows[0]!.user, /^Android Device - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
      assert.match(rows[0]!.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
      await page.getByText('Horarios Agdabus', { exact: true }).tap();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      // On a weekday in Chile the title carries the unseen comma of its "Lunes a Viernes, Hoy".
      await page.getByText(/^Lunes a Viernes,?$/).waitFor();
      // The browser's back returns to the home screen of the same page load: no second report.
      await page.goBack();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      await page.waitForTimeout(2000);
      assert.equal(storedReports().length, 1);
    });
  });

  it('opens a card in a new tab on a ctrl-click', async () => {
    await onPhone(async (page, context) => {
      await page.goto(url);
      await page.locator('html[data-page-ready]').waitFor({ state: 'attached' });
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        page.getByText('Horarios Pullman', { exact: true }).click({ modifiers: ['Control'] }),
      ]);
      await opened.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it("opens the section holding a time a link's text fragment names", async () => {
    await onPhone(async (page) => {
      await page.goto(`${url}/horarios#:~:text=19:15`);
      await page.locator('html[data-page-ready]').waitFor({ state: 'attached' });
      const open = page.locator('details[open] > summary');
      await open.filter({ hasText: 'Sábado' }).waitFor();
      assert.equal(await open.count(), 1);
    });
  });

  it('exports again on a change under src/ and goes on serving', async () => {
    const exports = () => output.join('').match(/exported in \d+ s/g)?.length ?? 0;
    const before = exports();
    // A file no module imports: the export comes out as it was, but the change is seen.
    const probe = join(ROOT, 'src', `dev-server-probe-${process.pid}.txt`);
    writeFileSync(probe, 'a change');
    try {
      const deadline = Date.now() + STARTUP_MS;
      while (exports() === before) {
        assert.ok(Date.now() < deadline, `no new export within ${STARTUP_MS / 1000} s`);
        await new Promise((ok) => setTimeout(ok, 500));
      }
    } finally {
      rmSync(probe, { force: true });
    }
    assert.match(output.join(''), /a change: exporting again/);
    assert.equal((await fetch(`${url}/horarios`)).status, 200);
  });

  it('leaves the work tree as it was once stopped', async () => {
    // A few seconds more, for anything the CLI writes after it starts serving.
    await new Promise((ok) => setTimeout(ok, 3000));
    await stopGroup(server, db);
    assert.equal(workTreeState(), untouched);
  });
});

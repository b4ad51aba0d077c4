import assert from 'node:assert/strict';
import { relative, resolve } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { accessLogUrl, DEFAULT_ACCESS_LOG_URL } from '../src/report';
import { TIMETABLE_SCREENS } from '../src/screens';
import { launchBrowser, PHONE, serveStatic } from '../test-support/browser';
import { exportScripts } from '../test-support/export_scripts';

export const DIST = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');

export type PhonePage = { context: BrowserContext; page: Page; problems: string[] };

/** Where the web build posts its access report: the export reads the same setting as this process. */
export const ACCESS_LOG_ENDPOINT = accessLogUrl;

/**
 * Why `dist` is not an export these tests can read, in one line saying what to run; undefined
 * when it is. A release export posts elsewhere than the tests answer, and every test would
 * wait out its time-outs.
 */
export function exportProblem(dist: string, expected: string): string | undefined {
  const name = relative(process.cwd(), dist) || dist;
  // Every page posts the report from its own scripts.
  const code = exportScripts(dist);
  if (code === '') return `${name}/ holds no web export: run npm run export:web:dev first`;
  // The page's script keeps the development default beside the address it was built with.
  const path = new URL(DEFAULT_ACCESS_LOG_URL).pathname.replaceAll('.', '\\.');
  const addresses = code.match(new RegExp(`https?://[^"'\\s]*${path}`, 'g')) ?? [];
  const other = addresses.find((address) => address !== DEFAULT_ACCESS_LOG_URL);
  const built = other ?? DEFAULT_ACCESS_LOG_URL;
  if (expected === DEFAULT_ACCESS_LOG_URL ? other === undefined : code.includes(expected)) {
    return undefined;
  }
  return `${name}/ posts its reports to ${built}, these tests answer ${expected} (a release export?): run npm run export:web:dev first`;
}

// Every browser test file reads the export: say at once when it is the wrong one.
before(() => {
  const problem = exportProblem(DIST, ACCESS_LOG_ENDPOINT);
  if (problem) throw new Error(problem);
});

type PhoneOptions = {
  readonly viewport?: typeof PHONE;
  /** Off by default: routed requests must reach the test. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Log lines that are not the app's doing (Chromium's own lines about routed requests). */
  readonly notTheApp?: readonly RegExp[];
  /** Leave the page's log unchecked. */
  readonly anyProblems?: boolean;
};

/**
 * Runs a test on a phone-sized touch page that records every console error, warning and page
 * error, then asserts there were none. The context is closed whether the test passes or not.
 */
export async function onPhone(
  browser: Browser,
  test: (phone: PhonePage) => Promise<void>,
  {
    viewport = PHONE,
    serviceWorkers = 'block',
    notTheApp = [],
    anyProblems = false,
  }: PhoneOptions = {},
): Promise<void> {
  const context = await browser.newContext({
    viewport,
    serviceWorkers,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'es-CL',
  });
  try {
    // Every home-screen build posts a report: left unanswered unless a test routes it itself.
    await context.route(ACCESS_LOG_ENDPOINT, () => {});
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (msg) => {
      // Our own doing when a test blocks the service worker, not the app's.
      if (msg.text().includes('Service Worker registration blocked by Playwright')) return;
      if (msg.type() === 'error' || msg.type() === 'warning')
        problems.push(`${msg.type()}: ${msg.text()}`);
    });
    page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
    await test({ context, page, problems });
    if (!anyProblems) {
      assert.deepEqual(
        problems.filter((problem) => !notTheApp.some((pattern) => pattern.test(problem))),
        [],
      );
    }
  } finally {
    await context.close();
  }
}

/** The title bar's back control: a link to the screen below on the web, a button elsewhere. */
export function backControl(page: Page) {
  return page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first();
}

// Each timetable's card on home: a new screen needs its own.
const CARD_TEXT = {
  horarios: 'Horarios Agdabus',
  horarios_pullman: 'Horarios Pullman',
} as const satisfies Record<(typeof TIMETABLE_SCREENS)[number]['name'], string>;

/** The home cards, each with the title bar of the screen it opens. */
export const CARDS = TIMETABLE_SCREENS.map(({ name, title }) => ({ card: CARD_TEXT[name], title }));

/**
 * From home, taps each card, waits for its screen (running `onScreen` there) and comes back
 * with the title bar's back control.
 */
export async function throughEachCard(
  page: Page,
  onScreen: (card: (typeof CARDS)[number]) => Promise<void> = async () => {},
): Promise<void> {
  for (const entry of CARDS) {
    await page.getByText(entry.card, { exact: true }).tap();
    await page.getByText(entry.title, { exact: true }).waitFor();
    await onScreen(entry);
    await backControl(page).tap();
    await page.getByText(entry.card, { exact: true }).waitFor();
  }
}

/** Resolves once a service worker controls the page: by then it has precached the export. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
    }
  });
}

/**
 * Resolves once the page's own script has taken the page (it marks the document so), so taps
 * reach its handlers and today's marks are drawn.
 */
export async function pageReady(page: Page): Promise<void> {
  await page.locator('html[data-page-ready]').waitFor({ state: 'attached' });
}

type StaticHost = typeof serveStatic;

/**
 * Serves the web export (with our own static host unless given another) and starts Chromium
 * around one suite: call it inside `describe`.
 */
export function webBuildSuite(host: StaticHost = serveStatic): {
  readonly url: string;
  readonly browser: Browser;
} {
  let server: Awaited<ReturnType<StaticHost>> | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await host(DIST);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get url() {
      return started(server).url;
    },
    get browser() {
      return started(browser);
    },
  };
}

/** An engine without Chile's zone data: no Temporal, and a formatter that refuses the zone. */
export const WITHOUT_ZONE_DATA = `(() => {
  delete globalThis.Temporal;
  const Real = Intl.DateTimeFormat;
  Intl.DateTimeFormat = function (locales, options) {
    if (options && options.timeZone === 'America/Santiago') {
      throw new RangeError('Invalid time zone specified: America/Santiago');
    }
    return new Real(locales, options);
  };
  Intl.DateTimeFormat.prototype = Real.prototype;
})()`;

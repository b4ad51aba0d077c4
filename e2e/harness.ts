import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const DIST = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
export const PHONE = { width: 412, height: 915 };

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a static export the way a static host does: `/horarios` is `horarios.html`. */
export async function serveStatic(
  root = DIST,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run npm run export:web`);
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const safe = normalize(path).replace(/^(\.\.[/\\])+/, '');
    const candidates = [
      join(root, safe),
      join(root, `${safe}.html`),
      join(root, safe, 'index.html'),
    ];
    const file = candidates.find(
      (f) => f.startsWith(root) && existsSync(f) && statSync(f).isFile(),
    );
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PhonePage = { context: BrowserContext; page: Page; problems: string[] };

/** Where the web build posts its access report (the default of EXPO_PUBLIC_ACCESS_LOG_URL). */
export const ACCESS_LOG_ENDPOINT = 'https://localhost:8443/tulcami/log_access.php';

/**
 * A phone-sized touch page that records every console error, warning and page error.
 * Service workers are off unless asked for: routed requests must reach the test.
 */
export async function openPhone(
  browser: Browser,
  viewport = PHONE,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport,
    serviceWorkers,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'es-CL',
  });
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
  return { context, page, problems };
}

/** The title bar's back control: a link to the screen below on the web, a button elsewhere. */
export function backControl(page: Page) {
  return page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first();
}

/** The home cards, each with the title bar of the screen it opens. */
export const CARDS = [
  { card: 'Horarios Agdabus', title: 'Horarios de Micros' },
  { card: 'Horarios Pullman', title: 'Horarios de Buses PullmanBus' },
] as const;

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

/** Resolves once React has hydrated the page, so taps reach their handlers. */
export async function waitForHydration(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return !!root && Object.keys(root).some((k) => k.startsWith('__reactContainer'));
  });
}

/** Serves the web export and starts Chromium around one suite: call it inside `describe`. */
export function webBuildSuite(): { readonly url: string; readonly browser: Browser } {
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await serveStatic();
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

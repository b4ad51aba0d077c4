// Writes the Play listing's pictures from the exported pages, in Chromium: two phone screenshots
// (home, and the urban timetable with today's section open) at 1080 x 1920, Play's 9:16, and
// the 1024 x 500 feature graphic, the two screenshots beside the logo on home's background,
// into store-images/ (git-ignored). The texts of the listing are the operator's to write in
// Play Console.
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { MESSAGE, SHOWN } from '../src/page/contract';
import { launchBrowser, serveStatic } from '../test-support/browser';

const ROOT = resolve(__dirname, '..');
const DIST = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const OUT = resolve(ROOT, process.env.STORE_IMAGES_DIR ?? 'store-images');

// A weekday morning in Chile: today's section then names trips still to come.
const SHOWN_AT = new Date('2027-03-03T07:50:00-03:00');
const ZONE = 'America/Santiago';

/** A 9:16 phone: 360 x 640 logical pixels at 3 device pixels each, 1080 x 1920 in all. */
export const PHONE_SHOT = { width: 360, height: 640, scale: 3 } as const;
/** Play's feature graphic, one device pixel per logical pixel. */
export const FEATURE_GRAPHIC = { width: 1024, height: 500, scale: 1 } as const;

type Shot = {
  readonly file: string;
  readonly path: string;
  readonly size: { readonly width: number; readonly height: number; readonly scale: number };
  /** What to do on the loaded page before the picture is taken. */
  readonly prepare?: (page: Page) => Promise<void>;
};

/** Opens today's section, the one whose title says "Hoy". */
async function openToday(page: Page): Promise<void> {
  const today = page.locator('details').filter({ hasText: 'Hoy' }).first();
  await today.locator('summary').click();
  await page.waitForFunction(() => document.querySelector('details[open]') !== null);
}

export const SHOTS: readonly Shot[] = [
  { file: 'phone-1-home.png', path: '/', size: PHONE_SHOT },
  { file: 'phone-2-horarios.png', path: '/horarios', size: PHONE_SHOT, prepare: openToday },
];
export const FEATURE_FILE = 'feature-graphic.png';

// Home's white layer over its background (colors.veil of src/theme.ts, which Node cannot load:
// it imports the router).
const VEIL = 'rgba(255, 255, 255, 0.8)';

const dataUrl = (file: string, type: string) =>
  `data:${type};base64,${readFileSync(file).toString('base64')}`;

/**
 * Home's background and logo, as the home screen lays them (under its white veil), with the
 * phone screenshots beside them: home's screen is square tiles, which never fit 1024 x 500.
 */
function featureGraphicHtml(phones: readonly string[]): string {
  const { width, height } = FEATURE_GRAPHIC;
  const background = dataUrl(join(ROOT, 'assets/background.jpg'), 'image/jpeg');
  const logo = dataUrl(join(ROOT, 'assets/logo.png'), 'image/png');
  const shots = phones
    .map((file) => `<img class="phone" src="${dataUrl(file, 'image/png')}" alt="">`)
    .join('');
  return `<!doctype html><html><head><style>
  body{margin:0;width:${width}px;height:${height}px;overflow:hidden;display:flex;align-items:center;
    background:linear-gradient(${VEIL},${VEIL}),url(${background}) center/cover}
  .logo{flex:1;display:flex;justify-content:center}.logo img{width:400px}
  .phones{display:flex;gap:24px;padding-right:40px}
  .phone{height:420px;border-radius:16px;box-shadow:0 4px 16px rgba(0,0,0,.25)}
  </style></head><body><div class="logo"><img src="${logo}" alt=""></div><div class="phones">${shots}</div></body></html>`;
}

async function featureGraphic(browser: Browser, phones: readonly string[]): Promise<string> {
  const { width, height, scale } = FEATURE_GRAPHIC;
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    await page.setContent(featureGraphicHtml(phones), { waitUntil: 'load' });
    const file = join(OUT, FEATURE_FILE);
    await page.screenshot({ path: file });
    return file;
  } finally {
    await page.close();
  }
}

async function take(browser: Browser, base: string, shot: Shot): Promise<string> {
  const { width, height, scale } = shot.size;
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    timezoneId: ZONE,
    locale: 'es-CL',
    serviceWorkers: 'block',
  });
  try {
    // The report is answered, and its bar has gone before the picture: a listing shows no message.
    await context.route('**/tulcami/log_access.php', (route) =>
      route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }),
    );
    await context.clock.setFixedTime(SHOWN_AT);
    const page = await context.newPage();
    await page.goto(base + shot.path);
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-page-ready'));
    await page.evaluate(() => document.fonts.ready);
    await shot.prepare?.(page);
    // Every bar is in the page, hidden until the page's script shows it.
    await page.waitForFunction(
      (shownBar) => document.querySelector(shownBar) === null,
      `[${MESSAGE}][${SHOWN}]`,
    );
    const file = join(OUT, shot.file);
    await page.screenshot({ path: file, animations: 'disabled' });
    return file;
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  const site = await serveStatic(DIST);
  const browser = await launchBrowser();
  try {
    mkdirSync(OUT, { recursive: true });
    const phones: string[] = [];
    for (const shot of SHOTS) phones.push(await take(browser, site.url, shot));
    const written = [...phones, await featureGraphic(browser, phones)];
    console.log(
      `${relative(process.cwd(), OUT) || '.'}/: ${written.map((file) => basename(file)).join(', ')}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

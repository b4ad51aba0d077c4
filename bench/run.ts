// npm run bench: one table of the app's speed and size, measured side by side in one run.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE, serveStatic } from '../test-support/browser';

const ROOT = resolve(__dirname, '..');
const WEB = join(ROOT, 'dist-bench');
const ANDROID = join(ROOT, 'dist-bench-android');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');
const SECTIONS = ['Lunes a Viernes', 'Sábado', 'Domingo y Feriados'];
// The last row of the weekday return table.
const LAST_WEEKDAY_RETURN = '18:05';

type Row = [string, string, string];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(0)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

function build(): void {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', DIST_DIR: 'dist-bench' };
  execFileSync('npm', ['run', '--silent', 'export:web'], { cwd: ROOT, env, stdio: 'ignore' });
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', ANDROID], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
  });
  for (const [from, to] of [
    ['bench/lower-bound.html', 'lower-bound.html'],
    ['assets/background.jpg', 'background.jpg'],
    ['assets/logo.png', 'logo.png'],
  ] as const) {
    copyFileSync(join(ROOT, from), join(WEB, to));
  }
}

type Visit = { page: Page; close: () => Promise<void> };

async function visit(browser: Browser, url: string, report: 'answer' | 'hold'): Promise<Visit> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(PROBE);
  const held: (() => void)[] = [];
  await context.route('**/tulcami/log_access.php', (route) => {
    if (report === 'hold') held.push(() => void route.abort().catch(() => {}));
    else void route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' } });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return {
    page,
    close: async () => {
      held.forEach((release) => release());
      await context.close();
    },
  };
}

const mark = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as any).__bench.marks[n], name)
    .then((h) => h.jsonValue() as Promise<number>);

async function paintAndInteractive(page: Page) {
  const interactive = await mark(page, 'interactive');
  const paint = await mark(page, 'paint');
  return { paint, interactive };
}

async function tapTiming(
  page: Page,
  name: string,
  text: string,
  waitFor: string[],
): Promise<number> {
  await page.evaluate(([n, w]) => (window as any).__bench.afterTap(n, w), [name, waitFor] as const);
  await page.getByText(text, { exact: true }).tap();
  return mark(page, name);
}

async function main(): Promise<void> {
  console.log(`building the web and Android exports...`);
  build();
  const server = await serveStatic(WEB);
  const browser = await launchBrowser();
  const t = {
    lowerPaint: [] as number[],
    appPaint: [] as number[],
    interactive: [] as number[],
    heldInteractive: [] as number[],
    open: [] as number[],
    expand: [] as number[],
  };
  let scriptsBeforeInteractive: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
      const lower = await visit(browser, `${server.url}/lower-bound.html`, 'answer');
      t.lowerPaint.push((await paintAndInteractive(lower.page)).paint);
      await lower.close();

      const app = await visit(browser, server.url, 'answer');
      const first = await paintAndInteractive(app.page);
      t.appPaint.push(first.paint);
      t.interactive.push(first.interactive);
      scriptsBeforeInteractive = await app.page.evaluate(
        (at) => (window as any).__bench.scriptsBefore(at),
        first.interactive,
      );
      t.open.push(await tapTiming(app.page, 'open', 'Horarios Agdabus', SECTIONS));
      t.expand.push(await tapTiming(app.page, 'expand', 'Lunes a Viernes', [LAST_WEEKDAY_RETURN]));
      await app.close();

      const held = await visit(browser, server.url, 'hold');
      t.heldInteractive.push((await paintAndInteractive(held.page)).interactive);
      await held.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const files = filesUnder(WEB).filter(
    (f) => !['lower-bound.html', 'background.jpg', 'logo.png'].includes(relative(WEB, f)),
  );
  const size = (f: string) => statSync(f).size;
  const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
  const js = files.filter((f) => extname(f) === '.js' && !f.endsWith('sw.js'));
  const early = scriptsBeforeInteractive.map((p) => join(WEB, p));
  const fonts = files.filter((f) => ['.ttf', '.otf', '.woff', '.woff2'].includes(extname(f)));
  const hbc = filesUnder(ANDROID).filter((f) => f.endsWith('.hbc'));
  const sum = (fs: string[], of: (f: string) => number) => fs.reduce((a, f) => a + of(f), 0);

  const lower = median(t.lowerPaint);
  const rows: Row[] = [
    ['paint, static lower bound', ms(lower), ''],
    ['paint, app', ms(median(t.appPaint)), `${ratio(median(t.appPaint), lower)} (budget 1.3x)`],
    [
      'interactive',
      ms(median(t.interactive)),
      `${ratio(median(t.interactive), lower)} (budget 6x)`,
    ],
    [
      'interactive, report held',
      ms(median(t.heldInteractive)),
      `${ratio(median(t.heldInteractive), median(t.interactive))} of answered (budget 1.1x)`,
    ],
    ['open (tap to 3 sections)', ms(median(t.open)), 'budget 250 ms'],
    ['expand (tap to last row)', ms(median(t.expand)), 'budget 150 ms'],
    [
      'JS before interactive',
      `${kb(sum(early, size))}`,
      `${kb(sum(early, gz))} gzip (budget 300 KB), ${early.length} file(s)`,
    ],
    ['all web JS', kb(sum(js, size)), `${kb(sum(js, gz))} gzip, ${js.length} file(s)`],
    [
      'fonts shipped',
      kb(sum(fonts, size)),
      fonts.map((f) => f.split('/').pop()!.split('.')[0]).join(', ') + ' (budget: one)',
    ],
    ['whole web export', kb(sum(files, size)), `${files.length} files`],
    ['Android Hermes bundle', kb(sum(hbc, size)), 'budget 3 MB'],
  ];

  try {
    const { benchEndpoint } = await import('./endpoint');
    const e = await benchEndpoint();
    rows.push(
      ['endpoint, bare node:http', `${e.bare.toFixed(0)} req/s`, '64 connections, 10 s'],
      [
        'endpoint, stored durably',
        `${e.stored.toFixed(0)} req/s`,
        `${ratio(e.stored, e.bare)} of bare (budget 0.6x)`,
      ],
    );
  } catch (error) {
    rows.push(['endpoint', 'not measured', String(error).slice(0, 80)]);
  }

  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  console.log(
    `\nmedians of ${RUNS} runs, Chromium ${PHONE.width}x${PHONE.height} touch, CPU ${CPU_SLOWDOWN}x slower`,
  );
  for (const r of rows)
    console.log(
      r
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

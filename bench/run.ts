// npm run bench: one table of the app's speed and size against its budgets, measured side by
// side in one run. `npm run bench -- --compare LABEL=WEB_DIR[,ANDROID_DIR]` adds an export
// built elsewhere as a column of its own, measured in turns with the others.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../test-support/browser';
import { serveHost, type Host } from './host';
import { atLeast, type Cell, info, within } from './judge';
import { type Audit, lighthouse } from './lighthouse';
import { strippedPage, strippedSite } from './stripped';
import { tenfoldSite, tenfoldText } from './tenfold';
import { SERVICE_DAYS } from '../src/timetable/model';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const WAIT = 20_000;
const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');
const CARD = 'Horarios Agdabus';
const SECTIONS = SERVICE_DAYS;
// The last row of the weekday return table.
const LAST_WEEKDAY_RETURN = '18:05';
// Ten times over that row lies past what the browser paints: the first trip's last copy is on
// the screen instead, painted in the same frame, as a section is laid out whole before it.
const FIRST_WEEKDAY_TRIP = '7:35';
const MB = 1024 * 1024;
// Lighthouse's score moves from run to run: each page is audited this often, the worst counts.
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_PERFORMANCE = 0.95;
const LIGHTHOUSE_TBT_MS = 100;
const EARLY_JS_BUDGET = 50 * 1024;
// With ten times the urban trips, against the same export's: a section's cost per row.
const TENFOLD_OPEN = 1.5;
const TENFOLD_EXPAND = 2.7;
// Against the same export without scripts (`bench/stripped.ts`).
const SCREEN_PAGES = ['index.html', 'horarios.html', 'horarios_pullman.html', '404.html'] as const;
const PAGE_OVER_STRIPPED = 4 * 1024;
const INLINE_SCRIPT_BUDGET = 4 * 1024;
const FCP_OVER_STRIPPED = 1.05;
const SLOW_TAP_OVER_STRIPPED = 1.1;
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5);
// DevTools' own Slow 4G, as the browser tests use it.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
} as const;

type Build = { readonly label: string; readonly web: string; readonly android?: string };

type Samples = {
  paint: number[];
  lcp: number[];
  interactive: number[];
  blocking: number[];
  held: number[];
  repeat: number[];
  firstTap: number[];
  /** The same tap on Slow 4G. */
  slowTap: number[];
  open: number[];
  expand: number[];
  /** The same with ten times the urban trips, in the same rounds. */
  tenfoldOpen: number[];
  tenfoldExpand: number[];
  early: string[];
  audits: { home: Audit[]; timetable: Audit[] };
};
const samples = (): Samples => ({
  paint: [],
  lcp: [],
  interactive: [],
  blocking: [],
  held: [],
  repeat: [],
  firstTap: [],
  slowTap: [],
  open: [],
  expand: [],
  tenfoldOpen: [],
  tenfoldExpand: [],
  early: [],
  audits: { home: [], timetable: [] },
});

// Progress on a terminal only; piped output gets the table alone.
const progress = (text: string) => {
  if (process.stdout.isTTY) process.stdout.write(`\r${text}`.padEnd(60));
};

function parseBuilds(args: readonly string[]): { builds: Build[]; build: boolean } {
  const builds: Build[] = [];
  let build = true;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--no-build') build = false;
    else if (args[i] === '--compare') {
      const [label, dirs] = (args[++i] ?? '').split('=');
      const [web, android] = (dirs ?? '').split(',');
      if (!label || !web) throw new Error('--compare LABEL=WEB_DIR[,ANDROID_DIR]');
      builds.push({ label, web: resolve(web), android: android ? resolve(android) : undefined });
    } else throw new Error(`unknown argument ${args[i]}`);
  }
  if (build)
    builds.unshift({
      label: 'this tree',
      web: join(ROOT, 'dist-bench'),
      android: join(ROOT, 'dist-bench-android'),
    });
  if (builds.length === 0) throw new Error('nothing to measure');
  return { builds, build };
}

function buildExports(): void {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', DIST_DIR: 'dist-bench' };
  // The development export: the bench never posts a report anywhere, so any address will do.
  execFileSync('npm', ['run', '--silent', 'export:web:dev'], { cwd: ROOT, env, stdio: 'ignore' });
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-bench-android'],
    {
      cwd: ROOT,
      env,
      stdio: 'ignore',
    },
  );
}

/** The hand-written home screen with its two pictures, in a folder of its own. */
function lowerBoundSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tulcami-lower-bound-'));
  copyFileSync(join(__dirname, 'lower-bound.html'), join(dir, 'index.html'));
  for (const picture of ['background.jpg', 'logo.png'])
    copyFileSync(join(ROOT, 'assets', picture), join(dir, picture));
  return dir;
}

type Visit = { page: Page; context: BrowserContext; close: () => Promise<void> };

async function visit(
  browser: Browser,
  url: string,
  {
    report = 'answer',
    serviceWorkers = 'block',
    slow = false,
  }: {
    report?: 'answer' | 'hold';
    serviceWorkers?: 'allow' | 'block';
    /** On Slow 4G rather than loopback's own speed. */
    slow?: boolean;
  } = {},
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  // Only the report is intercepted: routing every request through Playwright would delay the
  // bundle and hide how early a host delivers it.
  const held: string[] = [];
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    if (report === 'hold') held.push(requestId);
    else
      void cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'access-control-allow-origin', value: '*' }],
        })
        .catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/tulcami/log_access.php' }] });
  await page.goto(url);
  return {
    page,
    context,
    close: async () => {
      for (const requestId of held)
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
      await context.close();
    },
  };
}

const mark = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as any).__bench?.marks[n], name, { timeout: WAIT })
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(() => NaN);

async function tapTiming(page: Page, name: string, text: string, waitFor: readonly string[]) {
  await page.evaluate(([n, w]) => (window as any).__bench.afterTap(n, w), [name, waitFor] as const);
  // Today's section title carries the unseen comma its button is named with.
  const shown = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},?$`);
  await page.getByText(shown).first().tap();
  return mark(page, name);
}

/** A cold load: paint, whole-screen paint, interactive, then the open and expand taps. */
async function coldLoad(browser: Browser, url: string, into: Samples, taps: boolean) {
  const v = await visit(browser, url);
  try {
    into.paint.push(await mark(v.page, 'paint'));
    const interactive = await mark(v.page, 'interactive');
    into.interactive.push(interactive);
    // Read before any tap: input ends the largest contentful paint.
    const { lcp, blocking } = await v.page.evaluate(async (end) => {
      const b = (window as any).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return { lcp: (await b.settledLcp()) as number, blocking: b.blocking(fcp, end) as number };
    }, interactive);
    into.lcp.push(lcp);
    into.blocking.push(blocking);
    if (!taps) return;
    into.early = await v.page.evaluate(
      (at) => (window as any).__bench.scriptsBefore(at),
      interactive,
    );
    into.open.push(await tapTiming(v.page, 'open', CARD, SECTIONS));
    into.expand.push(await tapTiming(v.page, 'expand', SECTIONS[0]!, [LAST_WEEKDAY_RETURN]));
  } finally {
    await v.close();
  }
}

/** Open and expand on the export with ten times the urban trips, once interactive. */
async function tenfoldLoad(browser: Browser, url: string, into: Samples) {
  const v = await visit(browser, url);
  try {
    await mark(v.page, 'interactive');
    into.tenfoldOpen.push(await tapTiming(v.page, 'open', CARD, SECTIONS));
    into.tenfoldExpand.push(
      await tapTiming(v.page, 'expand', SECTIONS[0]!, [tenfoldText(FIRST_WEEKDAY_TRIP)]),
    );
  } finally {
    await v.close();
  }
}

async function heldReport(browser: Browser, url: string, into: Samples) {
  const v = await visit(browser, url, { report: 'hold' });
  into.held.push(await mark(v.page, 'interactive'));
  await v.close();
}

/** A second visit, served by the service worker the first one installed. */
async function repeatVisit(browser: Browser, url: string, into: Samples) {
  const v = await visit(browser, url, { serviceWorkers: 'allow' });
  try {
    await v.page.waitForFunction(() => navigator.serviceWorker?.controller, null, {
      timeout: WAIT,
    });
    await v.page.goto(url);
    into.repeat.push(await mark(v.page, 'paint'));
  } catch {
    into.repeat.push(NaN);
  } finally {
    await v.close();
  }
}

/**
 * A tap on the card the moment its title is painted, until the timetable's titles are. Where
 * the tap navigates (a page without scripts), the probe times it in the page it opens.
 */
async function tapAtFirstPaint(browser: Browser, url: string, slow = false): Promise<number> {
  const v = await visit(browser, url, { slow });
  try {
    const at = await v.page.waitForFunction(
      ([card, sections]) => {
        const b = (window as any).__bench;
        if (b?.marks.paint === undefined) return null;
        b.afterTap('firstTap', sections);
        return b.centre(card);
      },
      [CARD, SECTIONS] as const,
      { timeout: WAIT },
    );
    const { x, y } = (await at.jsonValue()) as { x: number; y: number };
    await v.page.touchscreen.tap(x, y);
    return await mark(v.page, 'firstTap');
  } catch {
    return NaN;
  } finally {
    await v.close();
  }
}

const sorted = (xs: readonly number[]) => xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
const median = (xs: readonly number[]) => {
  const s = sorted(xs);
  if (s.length < xs.length || s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const worst = (xs: readonly number[]) => (sorted(xs).length < xs.length ? NaN : Math.max(...xs));

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(0)} ms`);
const x = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(2)}x`);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}
const size = (f: string) => statSync(f).size;
const gzText = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const gz = (f: string) => gzText(readFileSync(f));
const sum = (fs: readonly string[], of: (f: string) => number) => fs.reduce((a, f) => a + of(f), 0);
/** The texts of a page's own scripts (those without a file). */
const inlineScripts = (page: string) =>
  [...readFileSync(page, 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .filter((text) => text.length > 0);
const isFont = (f: string) => ['.ttf', '.otf', '.woff', '.woff2'].includes(extname(f));

/** The fonts of an Android export: its assets are named by hash, their kind is in the metadata. */
function androidFonts(dir: string): number[] {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  return (meta.fileMetadata.android.assets as { path: string; ext: string }[])
    .filter((a) => isFont(`font.${a.ext}`))
    .map((a) => size(join(dir, a.path)));
}

type Row = { readonly name: string; readonly budget: string; readonly cells: readonly Cell[] };

/** A screen page's gzip size, the same without its scripts, and its own scripts' size. */
function pageWeight(web: string, name: string) {
  const file = join(web, name);
  if (!existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  const inline = inlineScripts(file).join('');
  return {
    gzip: gzText(html),
    stripped: gzText(strippedPage(html)),
    inline: gzText(inline),
    inlineRaw: Buffer.byteLength(inline),
  };
}

function rows(
  builds: readonly Build[],
  lower: Samples,
  measured: readonly Samples[],
  stripped: Samples,
): Row[] {
  const lowerPaint = median(lower.paint);
  const per = (f: (s: Samples, b: Build) => Cell): Cell[] =>
    measured.map((s, i) => f(s, builds[i]!));
  const webFiles = (b: Build) => filesUnder(b.web);
  /** A time against a reference, as a ratio with its limit. */
  const ratioRow = (
    name: string,
    limit: number,
    of: string,
    value: (s: Samples) => number,
    reference: (s: Samples) => number,
    more: (s: Samples) => string = () => '',
  ): Row => ({
    name,
    budget: `${limit}x${of}`,
    cells: per((s) => {
      const r = value(s) / reference(s);
      return within(`${ms(value(s))} ${x(r)}${more(s)}`, r, limit);
    }),
  });
  /** The worst of the runs: lowest scores, longest times. */
  const audit = (runs: readonly Audit[]): Cell => {
    if (runs.length < LIGHTHOUSE_RUNS) return { text: 'not measured', ok: false };
    const perf = Math.min(...runs.map((a) => a.performance));
    const seo = Math.min(...runs.map((a) => a.seo));
    const fcp = median(runs.map((a) => a.fcp));
    const lcp = Math.max(...runs.map((a) => a.lcp));
    const tbt = Math.max(...runs.map((a) => a.tbt));
    return {
      text: `perf ${perf.toFixed(2)}, FCP ${ms(fcp)} (median), LCP ${(lcp / 1000).toFixed(1)} s, TBT ${ms(tbt)}, SEO ${seo.toFixed(2)}`,
      ok: perf >= LIGHTHOUSE_PERFORMANCE && lcp <= 2500 && tbt <= LIGHTHOUSE_TBT_MS && seo >= 1,
    };
  };
  const lighthouseBudget = `worst of ${LIGHTHOUSE_RUNS}: perf ${LIGHTHOUSE_PERFORMANCE}, LCP 2.5 s, TBT ${LIGHTHOUSE_TBT_MS} ms, SEO 1`;
  const fcp = (runs: readonly Audit[]) =>
    runs.length < LIGHTHOUSE_RUNS ? NaN : median(runs.map((a) => a.fcp));
  const fcpRow = (screen: keyof Samples['audits'], path: string): Row =>
    ratioRow(
      `Lighthouse first contentful paint, ${path}`,
      FCP_OVER_STRIPPED,
      ' no scripts',
      (s) => fcp(s.audits[screen]),
      () => fcp(stripped.audits[screen]),
      () => ` of ${ms(fcp(stripped.audits[screen]))}`,
    );
  const weightRow = (name: string): Row => ({
    name: `${name} gzip, over no scripts`,
    budget: kb(PAGE_OVER_STRIPPED),
    cells: per((_, b) => {
      const w = pageWeight(b.web, name);
      if (!w) return { text: 'not in the export', ok: false };
      const over = w.gzip - w.stripped;
      return within(
        `${kb(w.gzip)}, ${kb(w.stripped)} without scripts: +${kb(over)}`,
        over,
        PAGE_OVER_STRIPPED,
      );
    }),
  });
  const list: Row[] = [
    {
      name: 'paint, static lower bound',
      budget: 'the reference',
      cells: per(() => info(`${ms(lowerPaint)}, worst ${ms(worst(lower.paint))}`)),
    },
    ratioRow(
      'paint, median of cold loads',
      1.2,
      '',
      (s) => median(s.paint),
      () => lowerPaint,
    ),
    ratioRow(
      'paint, worst of the cold loads',
      1.5,
      ' worst',
      (s) => worst(s.paint),
      () => worst(lower.paint),
    ),
    ratioRow(
      'paint, repeat visit (service worker)',
      1.2,
      '',
      (s) => median(s.repeat),
      () => lowerPaint,
      (s) => `, worst ${ms(worst(s.repeat))}`,
    ),
    ratioRow(
      'whole screen painted (LCP)',
      1.3,
      '',
      (s) => median(s.lcp),
      () => median(lower.lcp),
      () => ` of ${ms(median(lower.lcp))}`,
    ),
    {
      name: 'Lighthouse mobile, home',
      budget: lighthouseBudget,
      cells: per((s) => audit(s.audits.home)),
    },
    {
      name: 'Lighthouse mobile, timetable',
      budget: lighthouseBudget,
      cells: per((s) => audit(s.audits.timetable)),
    },
    fcpRow('home', '/'),
    fcpRow('timetable', '/horarios'),
    {
      name: 'blocking time, paint to interactive',
      budget: '',
      cells: per((s) => info(`${ms(median(s.blocking))}, worst ${ms(worst(s.blocking))}`)),
    },
    {
      name: 'tap at first paint to timetable',
      budget: '600 ms',
      cells: per((s) =>
        within(
          `${ms(median(s.firstTap))}, worst ${ms(worst(s.firstTap))}`,
          median(s.firstTap),
          600,
        ),
      ),
    },
    ratioRow(
      'tap at first paint, Slow 4G',
      SLOW_TAP_OVER_STRIPPED,
      " no scripts' navigation",
      (s) => median(s.slowTap),
      () => median(stripped.slowTap),
      (s) => `, worst ${ms(worst(s.slowTap))}; no scripts ${ms(median(stripped.slowTap))}`,
    ),
    ratioRow(
      'interactive (the app takes taps)',
      5,
      ' paint',
      (s) => median(s.interactive),
      () => lowerPaint,
    ),
    ratioRow(
      'interactive, report held',
      1.1,
      ' answered',
      (s) => median(s.held),
      (s) => median(s.interactive),
    ),
    {
      name: 'open (tap to 3 section titles)',
      budget: '200 ms',
      cells: per((s) => within(ms(median(s.open)), median(s.open), 200)),
    },
    {
      name: 'expand (tap to last row)',
      budget: '120 ms',
      cells: per((s) => within(ms(median(s.expand)), median(s.expand), 120)),
    },
    ratioRow(
      'open, ten times the urban trips',
      TENFOLD_OPEN,
      ' open',
      (s) => median(s.tenfoldOpen),
      (s) => median(s.open),
    ),
    ratioRow(
      'expand, ten times the urban trips',
      TENFOLD_EXPAND,
      ' expand',
      (s) => median(s.tenfoldExpand),
      (s) => median(s.expand),
    ),
    ...SCREEN_PAGES.map(weightRow),
    {
      name: 'inline script in a page, gzip',
      budget: `${kb(INLINE_SCRIPT_BUDGET)}, the largest`,
      cells: per((_, b) => {
        const each = SCREEN_PAGES.flatMap((name) => {
          const w = pageWeight(b.web, name);
          return w ? [{ name, ...w }] : [];
        });
        if (each.length === 0) return { text: 'no pages', ok: false };
        const top = each.reduce((a, w) => (w.inline > a.inline ? w : a));
        return within(
          `${kb(top.inline)} (${top.name}, ${kb(top.inlineRaw)} raw)`,
          top.inline,
          INLINE_SCRIPT_BUDGET,
        );
      }),
    },
    {
      name: 'JS before interactive, gzip',
      budget: kb(EARLY_JS_BUDGET),
      cells: per((s, b) => {
        const early = s.early.map((p) => join(b.web, p));
        // The home page's own scripts count as well as the files it loaded.
        const inline = inlineScripts(join(b.web, 'index.html'));
        const total = sum(early, gz) + sum(inline, gzText);
        return within(
          `${kb(total)}, ${early.length} file(s), ${inline.length} in the page`,
          total,
          EARLY_JS_BUDGET,
        );
      }),
    },
    {
      name: 'all web JS',
      budget: '',
      cells: per((_, b) => {
        const js = webFiles(b).filter((f) => extname(f) === '.js' && !f.endsWith('sw.js'));
        return info(`${kb(sum(js, size))}, ${kb(sum(js, gz))} gzip`);
      }),
    },
    {
      name: 'web fonts, whole web export',
      budget: '',
      cells: per((_, b) => {
        const files = webFiles(b);
        return info(`${kb(sum(files.filter(isFont), size))}, ${kb(sum(files, size))}`);
      }),
    },
    {
      name: 'Android Hermes bundle',
      budget: '2.7 MB',
      cells: per((_, b) => {
        if (!b.android) return { text: 'not built', ok: false };
        const hbc = sum(
          filesUnder(b.android).filter((f) => f.endsWith('.hbc')),
          size,
        );
        return within(`${(hbc / MB).toFixed(2)} MB`, hbc, 2.7 * MB);
      }),
    },
    {
      name: 'fonts in the Android export',
      budget: '400 KB, one font',
      cells: per((_, b) => {
        if (!b.android) return { text: 'not built', ok: false };
        const fonts = androidFonts(b.android);
        const total = sum(fonts.map(String), Number);
        return {
          text: `${kb(total)}, ${fonts.length} font(s)`,
          ok: total <= 400 * 1024 && fonts.length === 1,
        };
      }),
    },
  ];
  return list;
}

// The share of a bare server's rate that the endpoint keeps while storing every report durably.
const ENDPOINT_SHARE = 0.6;

async function endpointRows(columns: number): Promise<Row[]> {
  const same = (cell: Cell) => Array.from({ length: columns }, () => cell);
  try {
    const { benchEndpoint } = await import('./endpoint');
    const e = await benchEndpoint();
    const r = e.stored / e.bare;
    return [
      {
        name: 'endpoint, bare node:http',
        budget: '',
        cells: same(info(`${e.bare.toFixed(0)} req/s`)),
      },
      {
        name: 'endpoint, stored durably',
        budget: `at least ${ENDPOINT_SHARE}x bare`,
        cells: same(atLeast(`${e.stored.toFixed(0)} req/s ${x(r)}`, r, ENDPOINT_SHARE)),
      },
    ];
  } catch (error) {
    return [
      {
        name: 'endpoint',
        budget: `at least ${ENDPOINT_SHARE}x bare`,
        cells: same({ text: `not measured: ${String(error).slice(0, 60)}`, ok: false }),
      },
    ];
  }
}

function print(builds: readonly Build[], table: readonly Row[]): void {
  const cell = (c: Cell) => `${c.text}${c.ok === false ? '  MISS' : ''}`;
  const lines = [
    ['row', 'budget', ...builds.map((b) => b.label)],
    ...table.map((r) => [r.name, r.budget, ...r.cells.map(cell)]),
  ];
  const widths = lines[0]!.map((_, i) => Math.max(...lines.map((l) => l[i]!.length)));
  console.log(
    `\nmedians of ${RUNS} runs (worst where shown), Chromium ${PHONE.width}x${PHONE.height} touch, CPU ${CPU_SLOWDOWN}x slower`,
  );
  for (const l of lines)
    console.log(
      l
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
}

async function main(): Promise<void> {
  const { builds, build } = parseBuilds(process.argv.slice(2));
  if (build) {
    console.log('building the web and Android exports...');
    buildExports();
  }
  const lowerDir = lowerBoundSite();
  const hosts: Host[] = [];
  const lowerHost = await serveHost(lowerDir);
  for (const b of builds) hosts.push(await serveHost(b.web));
  const tenfoldDirs = builds.map((b) => tenfoldSite(b.web));
  const tenfoldHosts: Host[] = [];
  for (const dir of tenfoldDirs) tenfoldHosts.push(await serveHost(dir));
  // Of the first build only: the compared builds' times are held to the same reference.
  const strippedDir = strippedSite(builds[0]!.web);
  const strippedHost = await serveHost(strippedDir);
  const lower = samples();
  const measured = builds.map(samples);
  const stripped = samples();
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < RUNS; run++) {
      progress(`run ${run + 1}/${RUNS}: lower bound`);
      await coldLoad(browser, lowerHost.url, lower, false);
      for (const [i, b] of builds.entries()) {
        const url = hosts[i]!.url;
        const into = measured[i]!;
        progress(`run ${run + 1}/${RUNS}: ${b.label}`);
        await coldLoad(browser, url, into, true);
        await heldReport(browser, url, into);
        await repeatVisit(browser, url, into);
        into.firstTap.push(await tapAtFirstPaint(browser, url));
        await tenfoldLoad(browser, tenfoldHosts[i]!.url, into);
      }
    }
    // The first build's tap, then the same tap without scripts, in turns.
    for (let run = 0; run < SLOW_RUNS; run++)
      for (const [i, b] of builds.entries()) {
        progress(`Slow 4G ${run + 1}/${SLOW_RUNS}: ${b.label}`);
        measured[i]!.slowTap.push(await tapAtFirstPaint(browser, hosts[i]!.url, true));
        if (i === 0) stripped.slowTap.push(await tapAtFirstPaint(browser, strippedHost.url, true));
      }
  } finally {
    await browser.close();
  }
  const audit = async (url: string, into: Audit[]) => {
    const a = await lighthouse(url).catch(() => undefined);
    if (a) into.push(a);
  };
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      for (const [screen, path] of [
        ['home', '/'],
        ['timetable', '/horarios'],
      ] as const)
        for (const [i, b] of builds.entries()) {
          progress(`Lighthouse ${run + 1}/${LIGHTHOUSE_RUNS}: ${b.label} ${path}`);
          await audit(`${hosts[i]!.url}${path}`, measured[i]!.audits[screen]);
          if (i === 0) await audit(`${strippedHost.url}${path}`, stripped.audits[screen]);
        }
  } finally {
    await Promise.all([lowerHost, strippedHost, ...hosts, ...tenfoldHosts].map((h) => h.close()));
    for (const dir of [lowerDir, strippedDir, ...tenfoldDirs])
      rmSync(dir, { recursive: true, force: true });
  }
  progress('endpoint');
  const table = [
    ...rows(builds, lower, measured, stripped),
    ...(await endpointRows(builds.length)),
  ];
  print(builds, table);
  const missed = table.filter((r) => r.cells[0]?.ok === false).map((r) => r.name);
  if (missed.length > 0) {
    console.log(`\nover budget (${builds[0]!.label}): ${missed.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

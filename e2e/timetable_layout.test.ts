import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { brokenWords, READ_LINES } from './geometry';
import { ACCESS_LOG_ENDPOINT, onPhone, pageReady, webBuildSuite } from './harness';
import { FONT_SCALES, PHONES, scaleTextsFrom } from './text_scale';
import { closedSections, openSections, sectionButton, urbanAtScale } from './timetable';
import { SERVICE_DAYS } from '../src/timetable/model';

const SECTIONS = SERVICE_DAYS;
const WHITE = 'rgb(255, 255, 255)';

type TableShape = {
  /** Each place above its times, or beside them. */
  readonly stacked: boolean;
  readonly placeWidth: number;
  /** The cells of the heading entry's row, each as its texts. */
  readonly captions: string[][];
  /** Any line of the captions row that starts with the dash, apart from the name before it. */
  readonly loneDash: boolean;
  /** The backgrounds of a trip's place and times cells. */
  readonly backgrounds: string[];
};

/** How each urban table stands, read from its boxes. */
function tableShapes(page: Page): Promise<TableShape[]> {
  return page.evaluate(`[...document.querySelectorAll('[role=table]')].map((table) => {
    const rows = [...table.querySelectorAll('[role=row]')];
    // A stacked row's empty place takes no height: no rider sees it.
    const cellsOf = (row) => [...row.querySelectorAll('[role=cell],[role=columnheader]')]
      .filter((cell) => cell.getBoundingClientRect().height > 0);
    const [place, times] = cellsOf(rows[2]).map((cell) => cell.getBoundingClientRect());
    const captionCells = cellsOf(rows[1]);
    const texts = captionCells.map((cell) =>
      [...cell.querySelectorAll('[dir=auto]')].filter((text) => !text.closest('[aria-hidden=true]')));
    // The captions cell read line by line, across its texts: no line may start with the dash.
    const loneDash = ${READ_LINES}(texts.flat()).some((line) => /^-/.test(line.replace(/\s/g, '')));
    // A trip's two cells, on their own backgrounds (none lets the screen show through).
    const seen = (box) => {
      for (let at = box; at; at = at.parentElement) {
        const color = getComputedStyle(at).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
    };
    // A trip the clock does not mark as the next one.
    const trip = rows.slice(2).find((row) => !/próxima salida$/.test(row.getAttribute('aria-label')));
    const backgrounds = cellsOf(trip).map(seen);
    return {
      stacked: place.bottom <= times.top + 0.5,
      placeWidth: Math.round(place.width),
      captions: texts.map((cell) => cell.map((text) => text.textContent)),
      loneDash,
      backgrounds,
    };
  })`);
}

/**
 * Each open table's rows, as their column lines stand: "stacked", or where the place column
 * ends (whole pixels). Aligned columns give one entry per table.
 */
const columnLines = (page: Page): Promise<string[][]> =>
  page.evaluate(`[...document.querySelectorAll('details[open] [role=table]')].map((table) => {
    const lines = [...table.querySelectorAll('[role=row]')].map((row) => {
      const [place, times] = [...row.querySelectorAll('[role=cell],[role=columnheader]')]
        .map((cell) => cell.getBoundingClientRect());
      // A stacked row without a place has one cell.
      if (!times) return 'stacked';
      return place.bottom <= times.top + 0.5 ? 'stacked' : String(Math.round(place.right));
    });
    return [...new Set(lines)];
  })`);

// A page too busy to be idle: what waits for an idle moment waits until the test lets it.
const BUSY_PAGE = `(() => {
  const queued = [];
  window.requestIdleCallback = (task) => queued.push(task);
  window.cancelIdleCallback = () => {};
  window.__idle = () => { const tasks = queued.splice(0); tasks.forEach((task) => task()); return tasks.length; };
})()`;

// The first section's rows are the first queued, the others wait their turn.
const QUICK = SECTIONS.slice(0, 2);

/** Lets every idle task run, also those queued after them, until none comes for a while. */
async function idleUntilDone(page: Page) {
  for (let quiet = 0; quiet < 3;) {
    quiet = (await page.evaluate<number>('window.__idle()')) > 0 ? 0 : quiet + 1;
    await page.waitForTimeout(100);
  }
}

/**
 * The open section's table cells, each as its box from the first table's top (what stands
 * above it is not the layout's), whole pixels; and the trips whose times take two lines.
 */
const openLayout = (page: Page): Promise<{ boxes: number[][]; split: string[] }> =>
  page.evaluate(`(() => {
    const tables = [...document.querySelectorAll('details[open] [role=table]')];
    const top = tables[0].getBoundingClientRect().top;
    const boxes = [];
    const split = [];
    for (const cell of tables.flatMap((t) => [...t.querySelectorAll('[role=cell],[role=columnheader]')])) {
      const box = cell.getBoundingClientRect();
      boxes.push([box.x, box.y - top, box.width, box.height].map(Math.round));
      const texts = [...cell.querySelectorAll('[dir=auto]')].filter((t) => !t.closest('[aria-hidden=true]'));
      const lines = ${READ_LINES}(texts);
      if (lines.length > 1 && /\\d:\\d/.test(lines.join(''))) split.push(lines.join(' / '));
    }
    return { boxes, split };
  })()`);

describe('one table layout per screen, in the web build', () => {
  const web = webBuildSuite();

  for (const phone of [PHONES[0], PHONES[2]]) {
    for (const scale of [1, 2]) {
      it(`${phone.width}x${phone.height} at ${scale * 100}% text: a section opened at 0.6 s stands as one opened once everything has loaded`, async () => {
        const seen: number[][][] = [];
        for (const early of [true, false]) {
          const context = await web.browser.newContext({
            viewport: phone,
            hasTouch: true,
            isMobile: true,
            serviceWorkers: 'block',
          });
          try {
            await context.route(ACCESS_LOG_ENDPOINT, (route) => route.abort());
            await scaleTextsFrom(context, scale);
            const page = await context.newPage();
            const start = Date.now();
            await page.goto(`${web.url}/horarios`);
            if (early) await page.waitForTimeout(Math.max(0, 600 - (Date.now() - start)));
            else {
              await pageReady(page);
              await page.waitForLoadState('networkidle');
              await page.waitForTimeout(500);
            }
            await sectionButton(page, SECTIONS[0]).tap();
            await page.waitForTimeout(300);
            const layout = await openLayout(page);
            assert.deepEqual(layout.split, [], 'a trip over two lines');
            for (const lines of await columnLines(page)) {
              assert.equal(lines.length, 1, `column lines at ${lines}`);
            }
            seen.push(layout.boxes);
          } finally {
            await context.close();
          }
        }
        assert.ok(seen[0]!.length > 20);
        assert.deepEqual(seen[0], seen[1]);
      });
    }
  }

  for (const [phone, scale] of [
    [PHONES[0], 2],
    [PHONES[1], 1.3],
  ] as const) {
    it(`${phone.width} wide at ${scale * 100}% text: a section opened from home at once takes the screen's settled layout, columns aligned`, async () => {
      await onPhone(
        web.browser,
        async ({ context, page }) => {
          await context.addInitScript(BUSY_PAGE);
          await urbanAtScale(context, page, web.url, scale);
          await idleUntilDone(page);
          for (const section of QUICK) await sectionButton(page, section).tap();
          const settled = await columnLines(page);
          assert.equal(settled.length, 2 * QUICK.length);

          await page.goto(web.url);
          await pageReady(page);
          await page.getByText('Horarios Agdabus', { exact: true }).tap();
          // Tapped before the screen has had an idle moment to measure its texts.
          for (const section of QUICK) await sectionButton(page, section).tap();
          await openSections(page)
            .locator('[role=table]')
            .nth(2 * QUICK.length - 1)
            .waitFor({ timeout: 5000 });
          await page.waitForTimeout(300);
          const quick = await columnLines(page);
          for (const lines of quick) assert.equal(lines.length, 1, `misaligned: ${lines}`);
          assert.deepEqual(quick, settled);
        },
        { viewport: phone },
      );
    });
  }

  for (const phone of PHONES) {
    for (const scale of FONT_SCALES) {
      it(`${phone.width}x${phone.height} at ${scale * 100}% text: every urban table alike, words whole, captions kept together`, async () => {
        await onPhone(
          web.browser,
          async ({ context, page }) => {
            await urbanAtScale(context, page, web.url, scale);
            for (const section of SECTIONS) {
              await sectionButton(page, section).tap();
            }
            await closedSections(page).waitFor({ state: 'detached' });
            const shapes = await tableShapes(page);
            // Two directions a service day.
            assert.equal(shapes.length, 2 * SECTIONS.length);
            const [first] = shapes;
            for (const shape of shapes) {
              assert.equal(shape.stacked, first!.stacked, 'one layout for every table');
              assert.equal(shape.placeWidth, first!.placeWidth, 'one place-column width');
              assert.ok(!shape.loneDash, `a dash apart from its name: ${shape.captions}`);
              // Stacked, the heading entry has no empty place band above its captions.
              assert.equal(shape.captions.length, shape.stacked ? 1 : 2, `${shape.captions}`);
              // Stacked, a place and its times read as one box.
              if (shape.stacked) assert.deepEqual(shape.backgrounds, Array(2).fill(WHITE));
            }
            assert.deepEqual(await brokenWords(page), []);
          },
          { viewport: phone },
        );
      });
    }
  }
});

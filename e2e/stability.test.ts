/*
 * Measures whether pages of the web build move while they load or when a section opens. One test
 * compares the boxes of known texts at the page's first moment with those of a settled page,
 * another holds the summed layout shifts to a budget, and the last looks for leftover copies of
 * texts. `loadCold` gives each load a fresh context, so nothing cached by an earlier one can hide
 * a jump, and its caller must close that context. Scaling and shift recording are set on the
 * context before its page exists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { recordLayoutShifts, shiftTotal } from './geometry';
import { ACCESS_LOG_ENDPOINT, CARDS, onPhone, pageReady, webBuildSuite } from './harness';
import { SERVICE_DAYS } from '../src/timetable/model';
import { SCREENS } from '../src/screens';
import { scaleTextsFrom } from './text_scale';
import { asShown, openSections, sectionButton } from './timetable';

const WIDTHS = [320, 360, 412] as const;
const PAGES = SCREENS.map((screen) => screen.path);

// What a rider sees first: its boxes must not move once the page's scripts have run.
const LANDMARKS = [...CARDS.flatMap(({ card, title }) => [card, title]), ...SERVICE_DAYS];

/**
 * `boxes` maps a shown text to its x, y, width and height; a key starting with `card ` holds the
 * link around that text. A text found twice keeps the box of its last occurrence.
 */
type Seen = { readonly boxes: Record<string, number[]>; readonly scrollWidth: number };

function landmarks(page: Page): Promise<Seen> {
  // The function is sent as source text, so it cannot reach this module's variables: the landmarks
  // are written into it as JSON.
  return page.evaluate(`(() => {
    const boxes = {};
    for (const text of document.querySelectorAll('[dir=auto]')) {
      // Today's title carries the unseen comma its name is read with.
      const shown = text.textContent.replace(/,$/, '');
      if (!${JSON.stringify(LANDMARKS)}.includes(shown)) continue;
      const box = text.getBoundingClientRect();
      boxes[shown] = [box.x, box.y, box.width, box.height];
      // The card around a card title.
      const link = text.closest('a');
      if (link) {
        const card = link.getBoundingClientRect();
        boxes['card ' + shown] = [card.x, card.y, card.width, card.height];
      }
    }
    return { boxes, scrollWidth: document.documentElement.scrollWidth };
  })()`);
}

/** A page loaded cold in a desktop-like context: no touch, so load shifts are not discounted. */
async function loadCold(
  browser: Browser,
  url: string,
  width: number,
  scale: number,
  settled: boolean,
) {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    serviceWorkers: 'block',
  });
  // The handler neither answers nor aborts, so the report stays pending while the page is measured
  // and never reaches the real endpoint.
  await context.route(ACCESS_LOG_ENDPOINT, () => {});
  // At 100% the scaler is left out altogether, so its observer and style changes play no part in
  // those loads.
  if (scale !== 1) await scaleTextsFrom(context, scale);
  await recordLayoutShifts(context);
  const page = await context.newPage();
  // Unsettled: the page as a rider sees it for its first moment, its screen parsed and today
  // marked, before the rest of its script has run.
  await page.goto(url, { waitUntil: settled ? 'load' : 'domcontentloaded' });
  if (settled) {
    await pageReady(page);
    // The icon font and the report's message come a moment after.
    await page.waitForTimeout(500);
  }
  return { context, page };
}

describe('the web build never jumps', () => {
  const web = webBuildSuite();

  for (const width of WIDTHS) {
    it(`${width} wide at 100%: each pre-rendered page as at its first moment, within 1 px, no sideways scroll`, async () => {
      for (const path of PAGES) {
        const seen: Seen[] = [];
        for (const settled of [false, true]) {
          // The two states come from two separate loads, not from one page read twice, so the
          // first reading cannot disturb the second.
          const { context, page } = await loadCold(web.browser, web.url + path, width, 1, settled);
          seen.push(await landmarks(page));
          await context.close();
        }
        const [before, after] = seen;
        // Guards against an empty comparison: with no landmarks found, the loop below would pass
        // without checking anything.
        assert.ok(Object.keys(before!.boxes).length >= 2, path);
        // Equal keys are also what lets the loop look up each name in `after` without a missing
        // box.
        assert.deepEqual(Object.keys(after!.boxes).sort(), Object.keys(before!.boxes).sort());
        for (const [name, box] of Object.entries(before!.boxes)) {
          const moved = box.map((v, i) => Math.abs(v - after!.boxes[name]![i]!));
          assert.ok(Math.max(...moved) <= 1, `${path} ${name}: ${box} then ${after!.boxes[name]}`);
        }
        // Both loads are checked: content 322 px wide in a 320 px viewport would scroll sideways
        // and fails.
        for (const { scrollWidth } of seen)
          assert.ok(scrollWidth <= width, `${path} scrolls sideways`);
      }
    });
  }

  for (const [scale, budget] of [
    [1, 0.05],
    [2, 0.1],
  ] as const) {
    it(`cold loads at ${scale * 100}% text shift the layout by at most ${budget}`, async () => {
      for (const width of WIDTHS) {
        for (const path of PAGES) {
          const { context, page } = await loadCold(web.browser, web.url + path, width, scale, true);
          // The total covers the whole load, including the half second after the page is ready. A
          // total of 0.08 passes at 200% but fails at 100%.
          const total = await shiftTotal(page);
          assert.ok(total <= budget, `${path} at ${width}: ${total.toFixed(3)}`);
          await context.close();
        }
      }
    });
  }

  it('opens a section at 200% text in its final layout: no layout shift', async () => {
    await onPhone(web.browser, async ({ context, page }) => {
      await scaleTextsFrom(context, 2);
      await page.goto(`${web.url}/horarios`);
      await pageReady(page);
      // Started only now and without `buffered`, so shifts from the load are left out. Each later
      // entry counts, including those the browser marks as following recent input, such as the
      // tap.
      await page.evaluate(`window.__shifts = [];
        new PerformanceObserver((list) => window.__shifts.push(...list.getEntries()))
          .observe({ type: 'layout-shift' });`);
      // The last section: nothing below it moves when it opens.
      await sectionButton(page, SERVICE_DAYS.at(-1)!).tap();
      await openSections(page)
        .getByText(asShown('BAJADAS - X QDA. ALVARADO'), { exact: true })
        .waitFor();
      // The observer gets its entries asynchronously, so a shift may be reported some time after
      // the rows are visible.
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(`window.__shifts.length`), 0);
    });
  });

  it('keeps no hidden copy of any text in the page', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      await pageReady(page);
      await page.waitForTimeout(300);
      const home = await page.evaluate(() => document.body.innerText);
      // The name must occur exactly once, so a second rendered copy, for instance one kept for
      // measuring, would fail.
      assert.equal(home.match(/Agdabus/g)?.length, 1, home);
      await page.goto(`${web.url}/horarios`);
      await pageReady(page);
      await sectionButton(page, 'Sábado').tap();
      await openSections(page)
        .getByText(asShown('BAJADAS - X QDA. ALVARADO'), { exact: true })
        .waitFor();
      const timetable = await page.evaluate(() => document.body.innerText);
      // One caption row a table, two tables: nothing measured is left in the text.
      assert.equal(timetable.match(/ESTACION(?! LIMACHE)/g)?.length, 1, timetable);
      // A global `match` returns null, not an empty list, when nothing is found.
      assert.equal(timetable.match(/ALMENDRAL/g), null, timetable);
    });
  });
});

import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { tenfoldSite } from '../bench/tenfold';
import { serveStatic } from '../test-support/browser';
import { onPhone, webBuildSuite } from './harness';
import { PHONES } from './text_scale';
import { sectionButton, urbanAtScale } from './timetable';
import { SERVICE_DAYS } from '../src/timetable/model';

// The urban timetable with ten times its trips: rows far past the screen, which the browser
// lays out only as they come near. A rider must not tell.

/** The export with ten times the urban trips, removed with its host. */
async function tenfoldHost(dist: string) {
  const dir = tenfoldSite(dist);
  const host = await serveStatic(dir);
  return {
    url: host.url,
    close: async () => {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Scrolls the screen in half-screen steps, down to its end and back up, or (`fromEnd`) straight
 * to its end as a search or the End key goes, then up and down again: the most any text in
 * sight moved other than by the scroll, and the layout shifts meanwhile.
 */
const scrollThrough = (page: Page, fromEnd: boolean): Promise<{ moved: number; shifts: number }> =>
  page.evaluate(`(async () => {
    const shifts = [];
    new PerformanceObserver((list) => shifts.push(...list.getEntries())).observe({ type: 'layout-shift' });
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const scroller = [...document.querySelectorAll('div')].find(
      (box) => /auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight,
    );
    const step = scroller.clientHeight / 2;
    let moved = 0;
    if (${fromEnd}) {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    for (const way of ${fromEnd} ? [-1, 1] : [1, -1]) {
      for (let at = -1; at !== scroller.scrollTop; ) {
        at = scroller.scrollTop;
        const inSight = [...document.querySelectorAll('details[open] [dir=auto]')]
          .map((text) => [text, text.getBoundingClientRect().top])
          .filter(([, top]) => top > 0 && top < innerHeight);
        scroller.scrollTop += way * step;
        await frame();
        const by = scroller.scrollTop - at;
        for (const [text, top] of inSight)
          moved = Math.max(moved, Math.abs(text.getBoundingClientRect().top + by - top));
      }
    }
    await frame();
    return { moved, shifts: shifts.length };
  })()`);

/** Each open table's trip rows: how many the page has, and how many a screen reader gets. */
async function rowsRead(page: Page): Promise<{ inPage: number; read: number }> {
  const inPage = await page.locator('details[open] [data-trip-row]').count();
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // The header and the captions rows have no times in their names.
  const read = nodes.filter(
    (node) => node.role?.value === 'row' && /\d:\d\d/.test(String(node.name?.value ?? '')),
  ).length;
  return { inPage, read };
}

describe('a timetable with ten times the trips, in the web build', () => {
  const web = webBuildSuite(tenfoldHost);

  // Rows not laid out yet stand at a 100% row's height: only there may a rider jump past them.
  for (const [phone, scale, fromEnd] of [
    [PHONES[2], 1, false],
    [PHONES[0], 2, false],
    [PHONES[2], 1, true],
  ] as const) {
    const how = fromEnd ? 'from its end, up and down' : 'down and up';
    it(`${phone.width} wide at ${scale * 100}% text: scrolling through an open section ${how} moves nothing in sight, every row read`, async () => {
      await onPhone(
        web.browser,
        async ({ context, page }) => {
          await urbanAtScale(context, page, web.url, scale);
          await sectionButton(page, SERVICE_DAYS[0]).tap();
          await page.waitForTimeout(300);
          const { moved, shifts } = await scrollThrough(page, fromEnd);
          assert.ok(moved <= 1, `a text in sight moved by ${moved} px`);
          assert.equal(shifts, 0);
          const { inPage, read } = await rowsRead(page);
          assert.ok(inPage > 300, `${inPage} rows`);
          // A trip row is a trip's times: every one of them reaches a screen reader.
          assert.equal(read, inPage - 2);
        },
        { viewport: phone },
      );
    });
  }
});

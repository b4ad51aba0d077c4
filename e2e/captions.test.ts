import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { READ_LINES } from './geometry';
import { onPhone, webBuildSuite } from './harness';
import { PHONES } from './text_scale';
import { closedSections, sectionButton, urbanAtScale } from './timetable';
import { SERVICE_DAYS } from '../src/timetable/model';

type CaptionsShape = {
  /** The captions as they read, line by line. */
  readonly lines: string[];
  /** The least room between a caption and its cell's side lines. */
  readonly room: number;
  /** The free spaces before, between and after the texts, when on one line. */
  readonly gaps: number[];
};

/** Every urban table's captions row ("ESTACION - OLMUE"), read from its boxes. */
const captionsShapes = (page: Page): Promise<CaptionsShape[]> =>
  page.evaluate(`[...document.querySelectorAll('details[open] [role=table]')].map((table) => {
    const row = table.querySelectorAll('[role=row]')[1];
    const cell = [...row.querySelectorAll('[role=cell]')].filter((c) => c.textContent !== '').pop();
    const texts = [...cell.querySelectorAll('[dir=auto]')].filter((t) => !t.closest('[aria-hidden=true]') && t.getBoundingClientRect().height > 0);
    const lines = ${READ_LINES}(texts).map((line) => line.trim());
    const box = cell.getBoundingClientRect();
    const inner = { left: box.left + parseFloat(getComputedStyle(cell).borderLeftWidth), right: box.right - parseFloat(getComputedStyle(cell).borderRightWidth) };
    // The texts' own ink, by their characters.
    const spans = texts.map((text) => { const range = document.createRange(); range.selectNodeContents(text); return range.getBoundingClientRect(); });
    const room = Math.min(...spans.map((s) => Math.min(s.left - inner.left, inner.right - s.right)));
    const sorted = [...spans].sort((a, b) => a.left - b.left);
    const gaps = lines.length === 1
      ? [sorted[0].left - inner.left, ...sorted.slice(1).map((s, i) => s.left - sorted[i].right), inner.right - sorted[sorted.length - 1].right]
      : [];
    return { lines, room, gaps };
  })`);

// Each day's section holds one table per direction, each with its row of captions.
const TABLES_PER_DAY = 2;

describe('the timetable captions', () => {
  const web = webBuildSuite();

  for (const phone of [PHONES[0], PHONES[2]]) {
    for (const scale of [1, 1.5, 2]) {
      it(`${phone.width}x${phone.height} at ${scale * 100}% text: break between names, never at the dash, clear of the cell's edge`, async () => {
        await onPhone(
          web.browser,
          async ({ context, page }) => {
            await urbanAtScale(context, page, web.url, scale);
            for (const section of SERVICE_DAYS) await sectionButton(page, section).tap();
            await closedSections(page).waitFor({ state: 'detached' });
            const shapes = await captionsShapes(page);
            assert.equal(shapes.length, SERVICE_DAYS.length * TABLES_PER_DAY);
            for (const { lines, room, gaps } of shapes) {
              const shown = lines.join(' / ');
              // The dash stays with the name before it.
              for (const line of lines) assert.doesNotMatch(line, /^\s*-/, shown);
              assert.ok(
                lines.some((line) => /[^\s-]\s*-/.test(line)),
                `the dash apart: ${shown}`,
              );
              assert.ok(room >= 4, `${room} px from the cell's edge: ${shown}`);
              if (gaps.length > 0) {
                const spread = Math.max(...gaps) - Math.min(...gaps);
                assert.ok(spread <= 1.5, `uneven: ${gaps.map(Math.round)} in ${shown}`);
              }
            }
            await page
              .locator('details[open] [role=table]')
              .nth(1)
              .evaluate((table) => table.scrollIntoView());
            await page.screenshot({
              path: `e2e/screenshots/captions-${phone.width}-${scale * 100}.png`,
            });
          },
          { viewport: phone },
        );
      });
    }
  }
});

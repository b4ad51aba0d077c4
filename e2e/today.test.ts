import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { brokenWords, recordLayoutShifts, shiftTotal } from './geometry';
import { ACCESS_LOG_ENDPOINT, waitForHydration, webBuildSuite } from './harness';
import { scaleTextsFrom } from './text_scale';
import { isOpen, sectionButton } from './timetable';

// A weekday morning in Limache (summer time): the 7:00 trips leave this minute.
const MONDAY_7 = new Date('2026-12-21T07:00:30-03:00');
const MONDAY_LATE = new Date('2026-12-21T23:00:00-03:00');

const SCREENS = [
  {
    path: '/horarios',
    next: [
      'CAMARICO, ESTACION 7:35, OLMUE 7:50, próxima salida',
      'LAS PALMAS, SALIDA 7:00, QDA. ALVARADO 7:20, próxima salida',
      'LA VEGA, SALIDA 7:00, QDA. ALVARADO 7:40, próxima salida',
    ],
  },
  {
    path: '/horarios_pullman',
    next: ['Horarios 08:10, próxima salida', 'Horarios 08:30, próxima salida'],
  },
] as const;

type Opened = { readonly page: Page; readonly close: () => Promise<void> };

/** A screen loaded with the phone's clock at `now`, no touch, its layout shifts recorded. */
async function openAt(
  browser: Browser,
  url: string,
  now: Date,
  { width = 412, height = 915, scale = 1 } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width, height },
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
  });
  await context.route(ACCESS_LOG_ENDPOINT, () => {});
  if (scale !== 1) await scaleTextsFrom(context, scale);
  await context.clock.setFixedTime(now);
  await recordLayoutShifts(context);
  const page = await context.newPage();
  await page.goto(url);
  await waitForHydration(page);
  await page.waitForTimeout(300);
  return { page, close: () => context.close() };
}

const markedRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=row]')]
      .map((row) => row.getAttribute('aria-label') ?? '')
      .filter((label) => label.endsWith('próxima salida')),
  );

const rowBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=row]')].map((row) => {
      const box = row.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  );

describe("today's marks in the web build", () => {
  const web = webBuildSuite();

  for (const { path, next } of SCREENS) {
    it(`${path}: Hoy on Lunes a Viernes and its next trips marked, appearing without a shift`, async () => {
      const { page, close } = await openAt(web.browser, web.url + path, MONDAY_7);
      try {
        const today = sectionButton(page, 'Lunes a Viernes');
        assert.equal(await today.getAttribute('aria-label'), 'Lunes a Viernes, Hoy');
        assert.equal(await isOpen(today), false);
        for (const other of ['Sábado', 'Domingo y Feriados']) {
          assert.equal(await sectionButton(page, other).getAttribute('aria-label'), other);
        }
        // One label a rider can see; the others only keep their room.
        assert.equal(
          (await page.evaluate(() => document.body.innerText)).match(/\bHoy\b/g)?.length,
          1,
        );
        assert.equal(await shiftTotal(page), 0);

        await today.click();
        await sectionButton(page, 'Sábado').click();
        assert.deepEqual(await markedRows(page), next);
        const marked = await rowBoxes(page);
        await page.screenshot({
          path: `e2e/screenshots/today${path.replace('/', '-')}-412-100.png`,
        });

        // The same rows unmarked, late at night: the mark changes no size.
        const late = await openAt(web.browser, web.url + path, MONDAY_LATE);
        try {
          await sectionButton(late.page, 'Lunes a Viernes').click();
          await sectionButton(late.page, 'Sábado').click();
          assert.deepEqual(await markedRows(late.page), []);
          assert.deepEqual(await rowBoxes(late.page), marked);
        } finally {
          await late.close();
        }
      } finally {
        await close();
      }
    });

    it(`${path} at 320 wide and 200% text: marks in place, every word whole`, async () => {
      const { page, close } = await openAt(web.browser, web.url + path, MONDAY_7, {
        width: 320,
        height: 640,
        scale: 2,
      });
      try {
        await sectionButton(page, 'Lunes a Viernes').click();
        assert.deepEqual(await markedRows(page), next);
        assert.deepEqual(await brokenWords(page), []);
        // The label itself is silent (its button says it), so checked apart: on one line.
        const label = page.getByText('Hoy', { exact: true }).first();
        const lines = await label.evaluate((text) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        assert.equal(lines, 1);
        await page.screenshot({
          path: `e2e/screenshots/today${path.replace('/', '-')}-320-200.png`,
        });
      } finally {
        await close();
      }
    });
  }
});

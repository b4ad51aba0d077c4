import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../test-support/browser';
import { chileTime } from '../test-support/chile_time';
import { CLOCK_CASES, type TodayReading } from '../test-support/clock_cases';
import { TIMETABLE_SCREENS } from '../src/screens';
import { dayIsOverLook, nextTripBarLook, nextTripRowLook } from '../src/timetable/mark_looks';
import { NO_MARKS_TEXT } from '../src/message_queue';
import { NO_MORE_TRIPS, NO_MORE_TRIPS_THIS_WAY, SERVICE_DAYS } from '../src/timetable/model';
import { WITHOUT_ZONE_DATA, webBuildSuite } from './harness';

/** A page of the export at a clock, on a phone in `zone`, with its scripts or without. */
async function at(
  browser: Browser,
  {
    chile,
    zone,
    scripts,
    noZoneData,
  }: { chile: string; zone: string; scripts: boolean; noZoneData?: boolean },
  test: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'es-CL',
    timezoneId: zone,
    javaScriptEnabled: scripts,
    serviceWorkers: 'block',
  });
  try {
    await context.clock.setFixedTime(chileTime(chile));
    if (noZoneData) await context.addInitScript(WITHOUT_ZONE_DATA);
    await test(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Once the page's script has run its start. */
const started = (page: Page) =>
  page.waitForFunction(() => document.documentElement.hasAttribute('data-page-ready'));

/** Today as the page shows it, today's section opened; the same reading as the components'. */
async function reading(page: Page): Promise<TodayReading> {
  const today = await page.evaluate(() =>
    [...document.querySelectorAll('details')].findIndex((section) =>
      [...section.querySelectorAll('summary *')].some(
        (text) => text.textContent === 'Hoy' && text.checkVisibility(),
      ),
    ),
  );
  if (today >= 0) await page.locator('details > summary').nth(today).click();
  // Strings: the test runner's own helpers are not in the page.
  const seen = (await page.evaluate(`(() => {
    const visible = (element) => element.checkVisibility();
    const saying = (text) =>
      [...document.querySelectorAll('body *')].filter(
        (element) => element.textContent === text && element.children.length === 0,
      );
    return {
      lines: [...document.querySelectorAll('[data-next-trip]')]
        .filter(visible)
        .map((line) => line.textContent),
      noneLeft: saying(${JSON.stringify(NO_MORE_TRIPS_THIS_WAY)}).filter(visible).length,
      dayIsOver: saying(${JSON.stringify(NO_MORE_TRIPS)}).some(visible),
      marked: [...document.querySelectorAll('[role=row]')]
        .map((row) => row.getAttribute('aria-label') ?? '')
        .filter((label) => label.endsWith(', próxima salida')),
      ...(saying(${JSON.stringify(NO_MARKS_TEXT)}).some(visible) ? { noClock: true } : {}),
    };
  })()`)) as Omit<TodayReading, 'today'>;
  return { today: SERVICE_DAYS[today], ...seen };
}

// What a script may change: these attributes and texts. Everything else (elements, the parents
// of texts, classes, inline styles) is the app's rendering, with or without the page's scripts.
const SWITCHED = /^(data-|aria-)|^(hidden|open)$/;

// The texts the page's script writes from the app's modules: empty, a line has no text node.
const COMPUTED = '[data-next-trip],[data-message-text]';

/** The page's screen as its elements and where its texts stand, its texts left out. */
function rendering(page: Page): Promise<readonly string[]> {
  return page.evaluate(`(() => {
    const switched = new RegExp(${JSON.stringify(SWITCHED.source)});
    const out = [];
    const walk = (node, path) => {
      node.childNodes.forEach((child, index) => {
        const at = path + '/' + index;
        if (child instanceof Element) {
          const kept = [...child.attributes]
            .filter((attribute) => !switched.test(attribute.name))
            .map((attribute) => attribute.name + '=' + attribute.value)
            .sort();
          out.push(at + ' ' + child.tagName + ' ' + kept.join(' '));
          walk(child, at);
        } else if (child.nodeType === Node.TEXT_NODE && !node.matches(${JSON.stringify(COMPUTED)})) {
          out.push(at + ' text');
        }
      });
    };
    walk(document.getElementById('root'), '');
    return out;
  })()`);
}

const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('the web page at the clocks the components are read at', () => {
  const web = webBuildSuite();

  for (const { name, chile, zone, noZoneData, expected } of CLOCK_CASES) {
    for (const { path } of TIMETABLE_SCREENS) {
      it(`${path} at ${name}: the components' reading, on the markup they rendered`, async () => {
        let scripted: readonly string[] = [];
        await at(web.browser, { chile, zone, scripts: true, noZoneData }, async (page) => {
          await page.goto(web.url + path);
          await started(page);
          assert.deepEqual(await reading(page), expected[path]);
          scripted = await rendering(page);
        });
        await at(web.browser, { chile, zone, scripts: false }, async (page) => {
          await page.goto(web.url + path);
          assert.deepEqual(scripted, await rendering(page));
        });
      });
    }
  }

  it("draws the marks in the app's own looks", async () => {
    const [morning, night] = ['2026-12-21T08:00', '2026-12-21T23:30'];
    const looks = async (chile: string) => {
      let drawn: Record<string, string | undefined> = {};
      await at(web.browser, { chile, zone: 'America/Santiago', scripts: true }, async (page) => {
        await page.goto(web.url + '/horarios');
        await started(page);
        await page.locator('details > summary').first().click();
        drawn = await page.evaluate(`(() => {
          const style = (element) => (element ? getComputedStyle(element) : undefined);
          const row = document.querySelector('[data-next]');
          const bar = style(row?.querySelector('[data-next-bar]'));
          const plainBar = style(
            document.querySelector('[data-trip-row]:not([data-next]) [data-next-bar]'),
          );
          const line = [...document.querySelectorAll('#root *')].find(
            (element) =>
              element.textContent === ${JSON.stringify(NO_MORE_TRIPS)} && element.checkVisibility(),
          );
          return {
            row: style(row)?.backgroundColor,
            barWidth: bar?.width,
            bar: bar?.backgroundColor,
            plainBar: plainBar?.display,
            dayIsOver: style(line)?.color,
            dayIsOverSize: style(line)?.fontSize,
          };
        })()`);
      });
      return drawn;
    };
    const seen = await looks(morning);
    assert.equal(seen.row, rgb(nextTripRowLook.backgroundColor));
    assert.equal(seen.barWidth, `${nextTripBarLook.width}px`);
    assert.equal(seen.bar, rgb(nextTripBarLook.backgroundColor));
    assert.equal(seen.plainBar, 'none');
    const over = await looks(night);
    assert.equal(over.dayIsOver, rgb(dayIsOverLook.color));
    assert.equal(over.dayIsOverSize, `${dayIsOverLook.fontSize}px`);
  });
});

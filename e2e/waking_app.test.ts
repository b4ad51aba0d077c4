import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCESS_LOG_ENDPOINT, pageReady, webBuildSuite } from './harness';
import { sectionButton } from './timetable';

// Left open on Friday night; back in front on Saturday morning, in Limache.
const FRIDAY_NIGHT = new Date('2026-12-18T23:50:00-03:00');
const SATURDAY_MORNING = new Date('2026-12-19T07:30:00-03:00');

// Plain script text: what the browser does as a tab is hidden and shown again, or as a page
// comes back from the back-forward cache.
const WAKES = {
  'shown again': `(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`,
  'restored from the back-forward cache': `window.dispatchEvent(
    new PageTransitionEvent('pageshow', { persisted: true }))`,
} as const;

/** The shown lines of each direction's next trip. */
const shown = () =>
  [...document.querySelectorAll('[data-next-trip]')]
    .filter((line) => line.checkVisibility())
    .map((line) => line.textContent)
    .join('\n');

describe("the page's script as its tab wakes", () => {
  const web = webBuildSuite();

  for (const [how, wake] of Object.entries(WAKES)) {
    it(`${how}: today's marks read again at once, no timer run`, async () => {
      const context = await web.browser.newContext({
        timezoneId: 'America/Santiago',
        serviceWorkers: 'block',
      });
      try {
        await context.route(ACCESS_LOG_ENDPOINT, () => {});
        // Timers still run, but none is due: the minute's is a minute away.
        await context.clock.setFixedTime(FRIDAY_NIGHT);
        const page = await context.newPage();
        await page.goto(web.url + '/horarios');
        await pageReady(page);
        await sectionButton(page, 'Sábado').click();
        // Its rows are in, none of them marked: Saturday is not today yet.
        await page.locator('details[open] [role=row]').first().waitFor();
        assert.equal(await page.evaluate(shown), '');
        await context.clock.setFixedTime(SATURDAY_MORNING);
        await page.evaluate(wake);
        // No-break spaces keep "en 5 min" and "luego 10:23" whole on a line.
        const expected =
          'SUBIDAS: 7:35 a CAMARICO, en\u00a05\u00a0min; luego\u00a010:23\n' +
          'BAJADAS: 8:35 desde CAMARICO; luego\u00a09:00';
        await page
          .waitForFunction(`(${shown})() === ${JSON.stringify(expected)}`, null, { timeout: 1000 })
          .catch(async () => assert.fail(`shown: ${JSON.stringify(await page.evaluate(shown))}`));
        assert.ok(await page.getByRole('heading', { level: 2, name: 'Sábado,' }).isVisible());
      } finally {
        await context.close();
      }
    });
  }
});

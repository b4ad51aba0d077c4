/*
 * Checks what the page's script does with the time: it marks today's section and the next trips,
 * fills the lines, says when a direction or the day is over, and says so when Chile's time cannot
 * be read. The last test follows the access report instead. Tests at a fixed moment in Chile go
 * through withPageAt, which prepares the clock before the test loads the page and fails on
 * uncaught errors. Results are read back from the document: section names, row labels, visible
 * lines and the data-today attribute on the root element.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ACCESS_LOG_ENDPOINT,
  onPhone,
  pageReady,
  webBuildSuite,
  WITHOUT_ZONE_DATA,
} from './harness';
import { sectionButton, sectionsAsRead } from './timetable';
import { SERVICE_DAYS, type ServiceDay } from '../src/timetable/model';

/** The sections' names as read with `today` marked. */
const namesWithToday = (today: ServiceDay) =>
  SERVICE_DAYS.map((day) => (day === today ? `${day}, Hoy` : day));

/**
 * Sent with the answer the test makes up for the report; without it the browser would not let a
 * page of another origin read the response.
 */
const CORS = { 'access-control-allow-origin': '*' };
const SUCCESS = 'Registro de usuario enviado con éxito.';
/**
 * Expected in two cases: a clock that gives no valid time, and an engine without zone data beyond
 * the offsets the export carries.
 */
const NO_MARKS =
  'No se pudo leer la hora de Chile: los horarios no marcan el día de hoy ni la próxima salida.';

/** A phone page in Chile's zone with its clock fixed at `now`. */
async function withPageAt(
  browser: Browser,
  now: Date,
  test: (page: Page) => Promise<void>,
  init?: string,
) {
  // The phone's zone agrees with Chile's here; the test with another zone builds its own context.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
  });
  try {
    // Left unanswered on purpose of the set-up: the report stays pending, so its outcome adds no
    // message to the page under test.
    await context.route(ACCESS_LOG_ENDPOINT, () => {});
    await context.clock.setFixedTime(now);
    // An init script runs in a page before the page's own scripts, so it has to be added before
    // the test navigates.
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the test loads anything. An uncaught error then fails the test even
    // when the document looks as expected.
    page.on('pageerror', (error) => errors.push(error.message));
    await test(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/** The sections by their place, each with the labels of its marked rows. */
const markedBySection = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('details')].map((section) =>
      [...section.querySelectorAll('[role=row]')]
        .map((row) => row.getAttribute('aria-label') ?? '')
        .filter((label) => label.endsWith(', próxima salida')),
    ),
  );

/** Hides the page as a locked phone does, or shows it again. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${visible ? 'visible' : 'hidden'}',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

describe("the page's own script", () => {
  const web = webBuildSuite();

  it("reads the day again the moment the page is shown: Friday night's marks, then Saturday's", async () => {
    await withPageAt(web.browser, new Date('2026-12-18T23:50:10-03:00'), async (page) => {
      await page.goto(web.url + '/horarios');
      await pageReady(page);
      // The first index picks the section and the second its name as read, which carries ", Hoy"
      // when it is today's.
      assert.equal((await sectionsAsRead(page))[0]?.[0], 'Lunes a Viernes, Hoy');
      await sectionButton(page, 'Lunes a Viernes').click();
      const dayIsOver = page.getByText('No hay más salidas hoy.', { exact: true });
      // The filter makes a copy of the sentence in a closed section not count.
      await dayIsOver.filter({ visible: true }).waitFor();

      await setVisible(page, false);
      // The phone sleeps: no timer of the page runs, the clock moves on.
      await page.clock.setFixedTime(new Date('2026-12-19T07:30:00-03:00'));
      await setVisible(page, true);
      // The attribute holds the position of today's section, so 1 is Saturday. The wait is cut to
      // one second so that a slow periodic update cannot pass for one made when the page is shown.
      await page.waitForFunction(() => document.documentElement.dataset.today === '1', null, {
        timeout: 1000,
      });
      assert.deepEqual(
        (await sectionsAsRead(page)).map(([name]) => name),
        namesWithToday('Sábado'),
      );
      // The weekday section was opened above, so its end-of-day sentence has to go once the day
      // has changed.
      assert.equal(await dayIsOver.filter({ visible: true }).count(), 0);
      const marked = await markedBySection(page);
      // Labels are read from closed sections too, so Saturday's marks can be checked without
      // opening it, and the weekday rows have to have lost theirs.
      assert.deepEqual(marked[0], []);
      assert.ok(marked[1]!.length >= 2, `Saturday's tables each mark a trip: ${marked[1]}`);
    });
  });

  it("says where a finished direction's mark would be, and only the day's end once both are done", async () => {
    // Weekday 18:30: the urban return trips are over, the outbound ones still run. Reached from
    // home, so the screen the page moves to is drawn too.
    await withPageAt(web.browser, new Date('2026-12-21T18:30:00-03:00'), async (page) => {
      await page.goto(web.url + '/');
      await pageReady(page);
      await page.getByText('Horarios Agdabus', { exact: true }).click();
      await sectionButton(page, 'Lunes a Viernes').click();
      // Evaluating on this locator needs exactly one match, so a second open section would also
      // fail the test.
      const today = page.locator('details[open]');
      // Read as plain spaces: the joins only keep names whole on a line. No named functions
      // in here: the test's compiler would name them with a helper the page lacks.
      const seen = await today.evaluate((section) => {
        // Kept as elements rather than texts, because their position against the return table is
        // measured below.
        const noneLeft = [...section.querySelectorAll('[data-none-left]')].filter((line) =>
          line.checkVisibility(),
        );
        const tables = [...section.querySelectorAll('[role=table]')];
        return {
          lines: [...section.querySelectorAll('[data-next-trip]')]
            .filter((line) => line.checkVisibility())
            .map((line) => (line.textContent ?? '').replace(/\u2060/g, '').replace(/\u00a0/g, ' ')),
          noneLeft: noneLeft.map((line) => line.textContent),
          // Directly above the return table, its bottom at or above the table's top.
          above: noneLeft.map(
            (line) =>
              line.nextElementSibling === tables[1] &&
              line.getBoundingClientRect().bottom <= tables[1]!.getBoundingClientRect().top,
          ),
          dayIsOver: (section as HTMLElement).innerText.includes('No hay más salidas hoy.'),
        };
      });
      // At 18:30 the 18:45 trip is 15 minutes away, and 19:38 follows it. The return direction is
      // over, so its line says so and the same sentence stands above its table, while the
      // whole-day sentence stays out.
      assert.deepEqual(seen, {
        lines: [
          'SUBIDAS: 18:45 a LA VEGA, en 15 min; luego 19:38',
          'BAJADAS: No hay más salidas hoy en esta dirección.',
        ],
        noneLeft: ['No hay más salidas hoy en esta dirección.'],
        above: [true],
        dayIsOver: false,
      });
      const marked = (await markedBySection(page))[0]!;
      // Only the outbound table still has a trip to mark.
      assert.equal(marked.length, 1);
      assert.match(marked[0]!, /18:45/);
      // Screen readers get the same words.
      const spoken = await today.ariaSnapshot();
      assert.match(spoken, /SUBIDAS: 18:45 a LA VEGA, en 15 min; luego 19:38/);
      // Two occurrences: one in the return direction's line, one above its table.
      assert.equal(spoken.match(/No hay más salidas hoy en esta dirección\./g)?.length, 2);
    });

    await withPageAt(web.browser, new Date('2026-12-21T21:30:00-03:00'), async (page) => {
      await page.goto(web.url + '/horarios');
      await pageReady(page);
      await sectionButton(page, 'Lunes a Viernes').click();
      const text = await page.locator('details[open]').innerText();
      // The full stop after "hoy" matters: it leaves out the sentence for a single direction,
      // which goes on with "en esta dirección".
      assert.equal(text.match(/No hay más salidas hoy\./g)?.length, 1);
      // Once the day is over, the one sentence replaces both directions' lines; innerText leaves
      // out text that is not displayed.
      assert.doesNotMatch(text, /en esta dirección|SUBIDAS:|BAJADAS:/);
      assert.deepEqual((await markedBySection(page))[0], []);
    });
  });

  it("has today's lines in a section opened before the rest of its script runs: nothing moves", async () => {
    // Opened the moment the page is parsed, with where its tables and the next section stand
    // then. Boxes, not layout-shift entries: a section opened by a script after the first paint
    // is a shift of its own.
    const boxes = `(() => {
      const today = document.querySelector('details');
      return [...today.querySelectorAll('[role=table]'), today.nextElementSibling ?? today]
        .map((box) => Math.round(box.getBoundingClientRect().top));
    })()`;
    // Opens the first section, today's on a Monday, as soon as the document is parsed and stores
    // what it holds at that moment. The box expression is pasted in as text, so this measurement
    // and the later one use the same code.
    const early = `document.addEventListener('DOMContentLoaded', () => {
        const today = document.querySelector('details');
        today.open = true;
        window.__atOpen = {
          ready: document.documentElement.hasAttribute('data-page-ready'),
          lines: [...today.querySelectorAll('[data-next-trip]')].map((line) => line.textContent),
          noneLeft: [...today.querySelectorAll('[data-none-left]')].map((line) => line.checkVisibility()),
          boxes: ${boxes},
        };
      });`;
    await withPageAt(
      web.browser,
      new Date('2026-12-21T18:30:00-03:00'),
      async (page) => {
        await page.goto(web.url + '/horarios');
        await pageReady(page);
        // Leaves time for a late change to move something before the boxes are measured again.
        await page.waitForTimeout(500);
        const atOpen = (await page.evaluate('window.__atOpen')) as { boxes: number[] };
        // Pixel positions depend on the layout, so only their number is fixed here: two tables and
        // the next section make three. The value of ready shows that the snapshot was taken before
        // the page declared itself ready. The texts are compared raw, with their no-break spaces.
        assert.deepEqual(
          { ...atOpen, boxes: atOpen.boxes.length },
          {
            ready: false,
            lines: [
              'SUBIDAS: 18:45 a LA VEGA, en\u00a015\u00a0min; luego\u00a019:38',
              'BAJADAS: No hay más salidas hoy en esta dirección.',
            ],
            noneLeft: [false, true],
            boxes: 3,
          },
        );
        // The same tops, rounded to whole pixels, before and after the rest of the script: a line
        // filled or revealed late would push them down.
        assert.deepEqual(await page.evaluate(boxes), atOpen.boxes);
      },
      early,
    );
  });

  it('marks a holiday of a year long after the export by its rules', async () => {
    // 18 September 2030, a Wednesday.
    await withPageAt(web.browser, new Date('2030-09-18T12:00:00-03:00'), async (page) => {
      await page.goto(web.url + '/horarios_pullman');
      await pageReady(page);
      // The date falls midweek, so going by the day of the week alone would mark "Lunes a Viernes"
      // instead.
      assert.deepEqual(
        (await sectionsAsRead(page)).map(([name]) => name),
        namesWithToday('Domingo y Feriados'),
      );
      // The match is case-sensitive, so "hoy" inside a sentence does not count. Without a match
      // the result is undefined, which fails the comparison too.
      const seen = await page.evaluate(() => document.body.innerText.match(/\bHoy\b/g)?.length);
      assert.equal(seen, 1);
    });
  });

  it("says in the message area's place when it cannot read the time, and marks nothing", async () => {
    // The init script at the end makes a Date built without arguments invalid, while one built
    // from arguments still works, so reading the present moment fails but not date arithmetic.
    await withPageAt(
      web.browser,
      new Date('2026-12-21T07:00:30-03:00'),
      async (page) => {
        await page.goto(web.url + '/horarios');
        await pageReady(page);
        await page.getByText(NO_MARKS, { exact: true }).waitFor();
        assert.deepEqual(
          await markedBySection(page),
          SERVICE_DAYS.map(() => []),
        );
        // The attribute has to be absent, not merely hold some other value: no section is today's.
        assert.equal(await page.evaluate(() => document.documentElement.dataset.today), undefined);
      },
      // An engine whose clock reads no valid time.
      `(() => {
        const Real = Date;
        globalThis.Date = class extends Real {
          constructor(...args) {
            if (args.length === 0) super(NaN);
            else super(...args);
          }
        };
      })()`,
    );
  });

  it("says it cannot read Chile's time where the engine has no zone data past the export's offsets, and marks nothing", async () => {
    // 16:00 on a Monday in Limache is 00:30 on Tuesday in Kolkata: the phone's own clock would
    // mark Tuesday's first trips.
    const context = await web.browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Asia/Kolkata',
      serviceWorkers: 'block',
    });
    try {
      await context.route(ACCESS_LOG_ENDPOINT, () => {});
      await context.clock.setFixedTime(new Date('2040-12-17T16:00:00-03:00'));
      // Takes effect on both addresses opened below, since init scripts of a context run again on
      // each load.
      await context.addInitScript(WITHOUT_ZONE_DATA);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      for (const path of ['/horarios', '/horarios_pullman']) {
        await page.goto(web.url + path);
        await pageReady(page);
        await page.getByText(NO_MARKS, { exact: true }).waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.dataset.today), undefined);
        // The names have to be bare: a ", Hoy" on one of them would mean that the script fell back
        // on the phone's own day.
        assert.deepEqual(
          (await sectionsAsRead(page)).map(([name]) => name),
          ['Lunes a Viernes', 'Sábado', 'Domingo y Feriados'],
        );
        // Opened because lines in a closed section are not visible anyway; only an open one can
        // show that they stay hidden.
        await sectionButton(page, 'Lunes a Viernes').click();
        assert.deepEqual(await markedBySection(page), [[], [], []]);
        const lines = await page.evaluate(
          () =>
            [
              ...document.querySelectorAll(
                '[data-next-trip], [data-none-left], [data-day-is-over]',
              ),
            ].filter((line) => line.checkVisibility()).length,
        );
        // Every section has its lines, hidden: none shown.
        assert.equal(lines, 0);
      }
      // Covers both timetables, as the list gathers errors over the whole loop.
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('keeps a report held 10 s: one post, its message over the timetable opened meanwhile', async () => {
    await onPhone(
      web.browser,
      async ({ page }) => {
        const posts: string[] = [];
        // A route on the page takes precedence over one on its context, so this handler gets the
        // report. The body is noted before the delay, so a second post counts even while the first
        // is held.
        await page.route(ACCESS_LOG_ENDPOINT, async (route) => {
          posts.push(route.request().postData() ?? '');
          await new Promise((ok) => setTimeout(ok, 10_000));
          await route.fulfill({ status: 200, headers: CORS, body: '' });
        });
        // Returns once the navigation is committed instead of waiting for the load event, so the
        // timetable is opened while the report is still held.
        await page.goto(web.url, { waitUntil: 'commit' });
        await page.getByText('Horarios Agdabus', { exact: true }).tap();
        await page.getByText('Horarios de Micros', { exact: true }).waitFor();
        await sectionButton(page, 'Sábado').tap();
        // The wait has to outlast the 10 seconds the report is held, which is why it allows 15.
        await page.getByText(SUCCESS, { exact: true }).waitFor({ timeout: 15_000 });
        assert.equal(new URL(page.url()).pathname, '/horarios');
        // Moving from home to the timetable neither drops the report nor sends it again.
        assert.equal(posts.length, 1);
        // The body is form-encoded, with spaces as plus signs and colons as %3A. For example,
        // 16:00 gives a user field ending in "2026-12-21+16%3A00%3A00.000" and a timestamp with a
        // T in place of the plus sign; three or six decimals are accepted.
        assert.match(
          posts[0]!,
          /^user=Android\+Device\+-\+\d{4}-\d\d-\d\d\+\d\d%3A\d\d%3A\d\d\.\d{3}(\d{3})?&timestamp=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}(\d{3})?$/,
        );
        await page.screenshot({ path: 'e2e/screenshots/report-held-timetable.png' });
      },
      { notTheApp: [/^warning: Service Worker registration blocked by Playwright$/] },
    );
  });
});

/*
 * Checks in a real browser how the timetable screens mark the current service day and the next
 * trips, at chosen moments, widths, text scales and time zones. Each check gets its page from one
 * helper, which fixes the clock, text scale and layout-shift recording on a new browser context
 * before anything loads. Small readers then run inside the page and return plain labels, boxes,
 * colours or line counts, which the tests compare with tables of expected values or with a second
 * page opened at another hour. No page is shared between checks, so whoever opens one must close
 * it, hence the try/finally around each use.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { brokenWords, READ_LINES, recordLayoutShifts, shiftTotal } from './geometry';
import { ACCESS_LOG_ENDPOINT, pageReady, webBuildSuite } from './harness';
import { FONT_SCALES, PHONES, scaleTextsFrom } from './text_scale';
import { sectionButton, sectionsAsRead } from './timetable';
import { TIMETABLE_SCREENS } from '../src/screens';
import { SERVICE_DAYS, type ServiceDay } from '../src/timetable/model';

// A weekday morning in Limache (summer time): the 7:00 trips leave this minute.
const MONDAY_7 = new Date('2026-12-21T07:00:30-03:00');
// Later the same day: other trips marked, the first ones not.
const MONDAY_NOON = new Date('2026-12-21T12:00:00-03:00');

/**
 * The union of the screens' own names, so that the table of expected trips below fails to compile
 * when a screen has no entry.
 */
type TimetableName = (typeof TIMETABLE_SCREENS)[number]['name'];

// Each timetable's next trips at MONDAY_7 (Lunes a Viernes, then Sábado): a new screen needs its own.
const NEXT_AT_7: Readonly<Record<TimetableName, readonly string[]>> = {
  horarios: [
    'CAMARICO, ESTACION 7:35, OLMUE 7:50, próxima salida',
    'LAS PALMAS, SALIDA 7:00, QDA. ALVARADO 7:20, próxima salida',
    'LA VEGA, SALIDA 7:00, QDA. ALVARADO 7:40, próxima salida',
  ],
  horarios_pullman: ['Horarios 08:10, próxima salida', 'Horarios 08:30, próxima salida'],
};
const WEEKDAYS: ServiceDay = 'Lunes a Viernes';

/**
 * A page with the means to end it: the context is not exposed, so calling close is the caller's
 * duty, also when an assertion fails.
 */
type Opened = { readonly page: Page; readonly close: () => Promise<void> };

/** A screen loaded with the phone's clock at `now`, no touch, its layout shifts recorded. */
async function openAt(
  browser: Browser,
  url: string,
  now: Date,
  { width = 412, height = 915, scale = 1, timezoneId = 'America/Santiago' } = {},
): Promise<Opened> {
  // A new context for each call: two pages can be open together with different clocks, as the noon
  // comparison below needs. Service workers are blocked because requests they handle could bypass
  // the route set next.
  const context = await browser.newContext({
    viewport: { width, height },
    timezoneId,
    serviceWorkers: 'block',
  });
  // The handler neither answers, continues nor aborts, so a request to this endpoint stays pending
  // and never leaves the browser. A wait for network idle would hang on it, which is why a fixed
  // pause is used further down.
  await context.route(ACCESS_LOG_ENDPOINT, () => {});
  if (scale !== 1) await scaleTextsFrom(context, scale);
  // Only what Date reports is fixed; timers keep running. It must come before the navigation, so
  // that the page's first script already reads this time.
  await context.clock.setFixedTime(now);
  // Set on the context while it has no page yet, so that shifts during the first load are counted
  // too.
  await recordLayoutShifts(context);
  const page = await context.newPage();
  await page.goto(url);
  await pageReady(page);
  // Leaves time for late changes after the page is ready, so that a shift they cause is in the
  // total the tests read.
  await page.waitForTimeout(300);
  // Closing the context closes its page with it.
  return { page, close: () => context.close() };
}

/**
 * Reads the accessible labels in document order, so comparing the result with a list also checks
 * the order and that no other row is marked. A row without a label counts as an empty string and
 * drops out.
 */
const markedRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=row]')]
      .map((row) => row.getAttribute('aria-label') ?? '')
      .filter((label) => label.endsWith('próxima salida')),
  );

// Within its table: the lines above the tables say the minutes left, and may take another line
// as they change.
const rowBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=row]')].map((row) => {
      const box = row.getBoundingClientRect();
      const table = row.closest('[role=table]')!.getBoundingClientRect();
      // Whole pixels, so that fractions left by subpixel layout do not make two equal layouts
      // differ.
      return [box.x - table.x, box.y - table.y, box.width, box.height].map(Math.round);
    }),
  );

/** What shows behind each cell of the first marked row, and of the row after it. */
const rowColours = (page: Page): Promise<string[][]> =>
  page.evaluate(`(() => {
    const rows = [...document.querySelectorAll('[role=row]')];
    const at = rows.findIndex((row) => /próxima salida$/.test(row.getAttribute('aria-label')));
    const seen = (box) => {
      for (let up = box; up; up = up.parentElement) {
        const colour = getComputedStyle(up).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
    };
    return [rows[at], rows[at + 1]].map((row) => [...row.querySelectorAll('[role=cell]')].map(seen));
  })()`);

describe("today's marks in the web build", () => {
  const web = webBuildSuite();

  for (const { name: screen, path } of TIMETABLE_SCREENS) {
    const next = NEXT_AT_7[screen];
    it(`${path}: Hoy on Lunes a Viernes and its next trips marked, appearing without a shift`, async () => {
      const { page, close } = await openAt(web.browser, web.url + path, MONDAY_7);
      try {
        const today = sectionButton(page, WEEKDAYS);
        // Only the name and the open state are compared. For a Monday the expected list holds
        // ["Lunes a Viernes, Hoy", false] and, for the other days, pairs such as ["Sábado",
        // false].
        assert.deepEqual(
          (await sectionsAsRead(page)).map(([name, open]) => [name, open]),
          SERVICE_DAYS.map((day) => [day === WEEKDAYS ? `${day}, Hoy` : day, false]),
        );
        // One label a rider can see; the others only keep their room.
        assert.equal(
          (await page.evaluate(() => document.body.innerText)).match(/\bHoy\b/g)?.length,
          1,
        );
        // Read before the first click, since opening a section moves what stands below it.
        assert.equal(await shiftTotal(page), 0);

        await today.click();
        await sectionButton(page, 'Sábado').click();
        assert.deepEqual(await markedRows(page), next);
        // Taken with the 7:00 marks showing, to be compared with the noon page once the same two
        // sections are open there.
        const marked = await rowBoxes(page);
        // The path's slash becomes a dash: "/horarios" gives "today-horarios-412-100.png", where
        // the numbers are the width and the text scale in percent.
        await page.screenshot({
          path: `e2e/screenshots/today${path.replace('/', '-')}-412-100.png`,
        });

        // The same rows, other ones marked: the mark changes no size.
        const late = await openAt(web.browser, web.url + path, MONDAY_NOON);
        // A try of its own, so that the second context is closed before the outer block closes the
        // first, whichever assertion fails.
        try {
          // The same sections as on the first page, because the boxes are compared row by row, by
          // position in the list.
          await sectionButton(late.page, 'Lunes a Viernes').click();
          await sectionButton(late.page, 'Sábado').click();
          const later = await markedRows(late.page);
          // The length is checked first because "every" is true for an empty list: a page with no
          // marks at all would pass otherwise. The cast only satisfies the type checker.
          assert.ok(
            later.length > 0 && later.every((row) => !next.includes(row as never)),
            `${later}`,
          );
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
        // The same list as in the test above, though Sábado stays closed here: opening it adds no
        // mark. Passing this also ensures that rowColours finds a marked row to start from.
        assert.deepEqual(await markedRows(page), next);
        assert.deepEqual(await brokenWords(page), []);
        // The mark covers the whole row, and an unmarked row looks otherwise.
        const [marked, unmarked] = await rowColours(page);
        // Each cell gives the first background that is not transparent, going up from the cell
        // itself, so a set of one colour means the row looks the same from end to end.
        assert.equal(new Set(marked).size, 1, `one mark across the row: ${marked}`);
        for (const colour of unmarked!) assert.notEqual(colour, marked![0]);
        // The label itself is silent (its button says it), so checked apart: on one line.
        const label = page.getByText('Hoy', { exact: true }).first();
        // Counts lines by the distinct tops of the text's rectangles: two rectangles at top 100
        // are one line, tops 100 and 124 are two. Rounding keeps tiny differences from counting as
        // another line.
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

/** Each section button as it stands: its box, its arrow's, its title's and its mark's lines. */
type TitleRowShape = {
  /**
   * Without the trailing comma that the page's text may carry, so that it can be compared with a
   * service day's name.
   */
  readonly title: string;
  /**
   * Edges in pixels from the window's left side, as the arrow's are, so both can be compared with
   * each other and with the window's width.
   */
  readonly button: readonly [left: number, right: number];
  readonly arrow: readonly [left: number, right: number];
  readonly titleLines: number;
  /**
   * Undefined when the button shows no mark, which the test expects for every day but today.
   */
  readonly markLines: number | undefined;
};

function titleRows(page: Page): Promise<TitleRowShape[]> {
  // The arrow is recognised by its icon font; of the other visible texts, the first is taken as
  // the title and the second, if there is one, as the mark. Rectangles without width are skipped,
  // so that an empty fragment does not count as a line.
  return page.evaluate(`[...document.querySelectorAll('details > summary')].map((button) => {
    const texts = [...button.querySelectorAll('[dir=auto]')];
    const glyph = texts.find((text) => /tulcami-icons/.test(getComputedStyle(text).fontFamily));
    // The page keeps every day's mark, and shows today's alone.
    const words = texts.filter((text) => text !== glyph && text.checkVisibility());
    const lines = (text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    };
    const box = button.getBoundingClientRect();
    const arrow = (glyph ?? button).getBoundingClientRect();
    return {
      title: words[0].textContent.replace(/,$/, ''),
      button: [box.left, box.right],
      arrow: [arrow.left, arrow.right],
      titleLines: lines(words[0]),
      markLines: words[1] ? lines(words[1]) : undefined,
    };
  })`);
}

/** The text of each line of every table heading, read character by character. */
function headingLines(page: Page): Promise<string[]> {
  // READ_LINES is script text, pasted in as a function and called on one heading at a time, so
  // that lines of two headings never merge. Trimming lets the caller test how a line ends without
  // meeting a space.
  return page.evaluate(
    `[...document.querySelectorAll('[role=heading][aria-level="3"], h3')].flatMap((heading) => ${READ_LINES}([heading]).map((line) => line.trim()))`,
  );
}

// A day whose mark stands on each section in turn: a new service day needs its own.
const DAY_OF: Readonly<Record<ServiceDay, readonly [string, Date]>> = {
  'Lunes a Viernes': ['a weekday', new Date('2026-12-21T09:00:00-03:00')],
  Sábado: ['a Saturday', new Date('2026-12-19T09:00:00-03:00')],
  'Domingo y Feriados': ['Navidad, a Friday', new Date('2026-12-25T09:00:00-03:00')],
};
/**
 * Each entry is the label for messages, the clock's time and the day expected to be marked, such
 * as "a Saturday", 19 December at 9:00 and "Sábado".
 */
const DAYS = SERVICE_DAYS.map((today) => [...DAY_OF[today], today] as const);
// Where each title fits on one line at 100% text, by the window's width.
const ONE_LINE_AT_100: Readonly<Record<number, readonly string[]>> = {
  320: ['Lunes a Viernes', 'Sábado'],
  360: SERVICE_DAYS,
  412: SERVICE_DAYS,
};

describe('section titles and headings at every phone size and text scale', () => {
  const web = webBuildSuite();

  for (const { width, height } of PHONES) {
    for (const scale of FONT_SCALES) {
      it(`${width}x${height} at ${scale * 100}%: every arrow whole in its button, the mark on one line, headings broken between names`, async () => {
        for (const { path } of TIMETABLE_SCREENS) {
          for (const [day, now, today] of DAYS) {
            const { page, close } = await openAt(web.browser, web.url + path, now, {
              width,
              height,
              scale,
            });
            try {
              const rows = await titleRows(page);
              // Without this count, a missing button would go unnoticed, as the loop below checks
              // only the rows it is given.
              assert.equal(rows.length, SERVICE_DAYS.length);
              const names = (await sectionsAsRead(page)).map(([name]) => name);
              assert.ok(names.includes(`${today}, Hoy`), `${names}`);
              for (const row of rows) {
                const at = `${path} on ${day}, ${row.title}`;
                assert.ok(row.arrow[0] >= row.button[0] && row.arrow[1] <= row.button[1], at);
                // Being inside the button is not enough: a button wider than the window would
                // carry its arrow out with it.
                assert.ok(row.arrow[1] <= width, `${at}: arrow off the screen`);
                const own = row.title === today;
                assert.equal(row.markLines, own ? 1 : undefined, at);
                // Today's title is left out because it shares its button with the mark and may
                // wrap. At 320 wide "Domingo y Feriados" is not in the list, so it may wrap on any
                // day.
                if (scale === 1 && !own && ONE_LINE_AT_100[width]!.includes(row.title)) {
                  assert.equal(row.titleLines, 1, `${at}: title on one line`);
                }
              }
              // Headings are read on the first day alone, once per screen, after opening every
              // section.
              if (day === DAYS[0]![0]) {
                for (const row of rows) await sectionButton(page, row.title).click();
                for (const line of await headingLines(page)) {
                  // Refuses a line whose last word is a lone X or dash: "OLMUE -" fails, while a
                  // name that merely ends in X passes, since a space or the line's start must come
                  // before it.
                  assert.doesNotMatch(line, /(^|\s)(X|-)$/, `${path}: a line ends "${line}"`);
                }
              }
            } finally {
              await close();
            }
          }
        }
      });
    }
  }
});

describe("Chile's day and trips on a phone set to another zone", () => {
  const web = webBuildSuite();

  // In December Madrid is four hours ahead of Chile and UTC three, so 8:00 in Limache is 12:00 and
  // 11:00 there: marks that followed the phone's own zone would fall on later trips.
  for (const timezoneId of ['Europe/Madrid', 'UTC']) {
    it(`${timezoneId}: a Monday morning and a Sunday night in Chile`, async () => {
      const monday = await openAt(
        web.browser,
        web.url + '/horarios',
        new Date('2026-12-21T08:00:00-03:00'),
        { timezoneId },
      );
      try {
        await sectionButton(monday.page, 'Lunes a Viernes').click();
        // Only the first mark is compared, which is enough to tell Chile's hour from the phone's.
        assert.deepEqual(
          (await markedRows(monday.page))[0],
          'LAS PALMAS, ESTACION 8:00, OLMUE 8:15, próxima salida',
        );
        assert.doesNotMatch(
          await monday.page.evaluate(() => document.body.innerText),
          /No hay más salidas hoy/,
        );
      } finally {
        await monday.close();
      }
      // Monday 02:00 in Madrid, 01:00 in UTC: still Sunday night in Limache, its last trip gone.
      const sunday = await openAt(
        web.browser,
        web.url + '/horarios_pullman',
        new Date('2026-12-20T22:00:00-03:00'),
        { timezoneId },
      );
      try {
        const today = sectionButton(sunday.page, 'Domingo y Feriados');
        await today.click();
        // With the last trip gone no row may be marked, not even the first one of the next day.
        assert.deepEqual(await markedRows(sunday.page), []);
        const text = await sunday.page.evaluate(() => document.body.innerText);
        // With no match the result is null and the count undefined, so a missing message fails
        // just as a repeated one does.
        assert.equal(text.match(/No hay más salidas hoy\./g)?.length, 1);
        // The second click closes the section again, and innerText leaves out what a closed
        // section hides, so the message must go with it.
        await today.click();
        assert.doesNotMatch(
          await sunday.page.evaluate(() => document.body.innerText),
          /No hay más/,
        );
      } finally {
        await sunday.close();
      }
    });
  }
});

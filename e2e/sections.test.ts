import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { TIMETABLE_SCREENS } from '../src/screens';
import { SERVICE_DAYS, type ServiceDay, SUNDAYS_AND_HOLIDAYS } from '../src/timetable/model';
import {
  PRINTED_INTERCITY,
  PRINTED_URBAN,
  printedDepartures,
  printedTrips,
} from '../test-support/printed_timetables';
import { backControl, onPhone, pageReady, webBuildSuite } from './harness';
import {
  asShown,
  closedSections,
  isOpen,
  openSections,
  sectionButton,
  sectionsAsRead,
} from './timetable';

const SUNDAY_NOON = new Date('2026-12-20T12:00:00-03:00');

const VIEWPORTS = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
] as const;

/** A section's first trip and its last one, as their rows read: "CAMARICO 7:35 - 7:50". */
// A new screen needs its own reading of its printed timetable.
const ENDS: Readonly<
  Record<(typeof TIMETABLE_SCREENS)[number]['path'], (day: ServiceDay) => readonly [string, string]>
> = {
  '/horarios': (day) => {
    const [outbound, inbound] = PRINTED_URBAN[day].map(printedTrips);
    const text = ([place, from, to]: readonly [string, string, string]) =>
      `${place} ${from} - ${to}`;
    return [text(outbound![0]!), text(inbound!.at(-1)!)];
  },
  '/horarios_pullman': (day) => {
    const [outbound, inbound] = PRINTED_INTERCITY[day].map(printedDepartures);
    return [outbound![0]!, inbound!.at(-1)!];
  },
};

/** The rows of a section that a rider can see, each as its texts. */
const shownRows = (page: Page, day: ServiceDay) =>
  sectionButton(page, day).evaluate((summary) =>
    [...summary.parentElement!.querySelectorAll<HTMLElement>('[role=row]')]
      .filter((row) => row.checkVisibility())
      .map((row) =>
        [...row.querySelectorAll('[dir=auto]')]
          .filter((text) => !text.closest('[aria-hidden=true]'))
          .map((text) => text.textContent)
          .join(' '),
      ),
  );

/** The boxes of every row a rider can see, whole pixels. */
const rowBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('details[open] [role=row]')].map((row) => {
      const box = row.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  );

/** A page with scripts off, or with its scripts on but not waited for. */
async function onPage(
  browser: Browser,
  scripts: boolean,
  viewport: (typeof VIEWPORTS)[number],
  test: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    javaScriptEnabled: scripts,
    serviceWorkers: 'block',
  });
  try {
    await test(await context.newPage());
  } finally {
    await context.close();
  }
}

describe('timetable sections with scripts off and as soon as the page shows', () => {
  const web = webBuildSuite();

  for (const scripts of [false, true]) {
    for (const viewport of VIEWPORTS) {
      it(`${scripts ? 'scripts on' : 'scripts off'}, ${viewport.width}x${viewport.height}: each title opens its section to its first and last rows and closes it again`, async () => {
        await onPage(web.browser, scripts, viewport, async (page) => {
          for (const { path } of TIMETABLE_SCREENS) {
            const ends = ENDS[path];
            await page.goto(web.url + path);
            assert.equal(await closedSections(page).count(), SERVICE_DAYS.length, path);
            for (const day of SERVICE_DAYS) {
              const [first, last] = ends(day);
              assert.deepEqual(await shownRows(page, day), [], `${path} ${day} closed`);
              await sectionButton(page, day).tap();
              const rows = await shownRows(page, day);
              assert.ok(rows.includes(first) && rows.at(-1) === last, `${path} ${day}: ${rows}`);
              await sectionButton(page, day).tap();
              assert.deepEqual(await shownRows(page, day), [], `${path} ${day} closed again`);
            }
            // A closed section's rows are no part of the page's text.
            assert.doesNotMatch(await page.evaluate(() => document.body.innerText), /\d:\d\d/);
          }
        });
      });
    }
  }

  for (const viewport of VIEWPORTS) {
    it(`${viewport.width}x${viewport.height}: keeps a section opened at once open, nothing in it moving, and the next tap closes it`, async () => {
      await onPhone(
        web.browser,
        async ({ context, page }) => {
          // A Sunday noon: today's marks stay out of the weekday section.
          await context.clock.setFixedTime(SUNDAY_NOON);
          await page.goto(`${web.url}/horarios`, { waitUntil: 'commit' });
          const weekdays = sectionButton(page, 'Lunes a Viernes');
          await weekdays.tap();
          const [first, last] = ENDS['/horarios']('Lunes a Viernes');
          const rows = await shownRows(page, 'Lunes a Viernes');
          assert.ok(rows.includes(first) && rows.at(-1) === last, `${rows}`);
          await pageReady(page);
          const boxes = await rowBoxes(page);
          assert.deepEqual(
            await sectionsAsRead(page),
            SERVICE_DAYS.map((day) =>
              day === SUNDAYS_AND_HOLIDAYS
                ? // The title keeps the pause its section is read with.
                  [`${day}, Hoy`, false, `2 ${day},`]
                : [day, day === 'Lunes a Viernes', `2 ${day}`],
            ),
          );
          await page.waitForTimeout(500);
          assert.ok(await isOpen(weekdays));
          assert.deepEqual(await shownRows(page, 'Lunes a Viernes'), rows);
          const moved = (await rowBoxes(page)).flatMap((box, i) =>
            box.map((v, j) => Math.abs(v - boxes[i]![j]!)),
          );
          assert.ok(Math.max(...moved) <= 1, 'a row moved once the page had settled');

          await weekdays.tap();
          assert.equal(await isOpen(weekdays), false);
          assert.deepEqual(await shownRows(page, 'Lunes a Viernes'), []);
        },
        { viewport },
      );
    });
  }

  it('shows every section closed again after back and on a new visit', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await page.goto(web.url);
      await pageReady(page);
      for (const visit of ['from home', 'after back'] as const) {
        await page.getByText('Horarios Agdabus', { exact: true }).tap();
        await sectionButton(page, 'Sábado').waitFor();
        assert.equal(await closedSections(page).count(), SERVICE_DAYS.length, visit);
        await sectionButton(page, 'Sábado').tap();
        // The rows of a screen opened from home come after its titles.
        await openSections(page)
          .getByText(asShown('BAJADAS - X QDA. ALVARADO'), { exact: true })
          .waitFor();
        assert.equal(await closedSections(page).count(), SERVICE_DAYS.length - 1);
        await backControl(page).tap();
        await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      }
      await page.goto(`${web.url}/horarios`);
      await pageReady(page);
      assert.equal(await closedSections(page).count(), SERVICE_DAYS.length, 'a new visit');
    });
  });
});

/*
 * Checks the lines that announce the next trips in both directions, at fixed moments with known
 * answers. For each timetable, the first group of tests runs through the moments, viewports and
 * text scales; openAt builds a fresh page for a combination, and shownLines reads back what is
 * visible and where it stands. The last test looks at the data the lines carry in the page, from
 * which a script can compose their text. The clock, the blocked report and the text scale have to
 * be in place before the page loads, because its script fills the lines as it starts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { TIMETABLE_SCREENS } from '../src/screens';
import type { ServiceDay } from '../src/timetable/model';
import { ACCESS_LOG_ENDPOINT, pageReady, webBuildSuite } from './harness';
import { scaleTextsFrom } from './text_scale';
import { sectionButton } from './timetable';

// Moments in Limache (summer time) and the lines today's section opens with on each timetable:
// a new screen needs its own.
const MOMENTS: readonly ({ readonly at: string; readonly day: ServiceDay } & Readonly<
  Record<(typeof TIMETABLE_SCREENS)[number]['name'], readonly string[]>
>)[] = [
  {
    at: '2026-12-21T16:00:00-03:00',
    day: 'Lunes a Viernes',
    horarios: [
      'SUBIDAS: 16:11 a LA VEGA, en 11 min; luego 16:45',
      'BAJADAS: 16:35 desde CAMARICO, en 35 min; luego 17:30',
    ],
    horarios_pullman: ['SANTIAGO - OLMUE: 18:35; luego 19:50', 'OLMUE - SANTIAGO: 19:10'],
  },
  {
    at: '2026-12-21T07:20:00-03:00',
    day: 'Lunes a Viernes',
    horarios: [
      'SUBIDAS: 7:35 a CAMARICO, en 15 min; luego 8:00',
      'BAJADAS: 7:40 desde RAMAYANA, en 20 min; luego 8:35',
    ],
    horarios_pullman: [
      'SANTIAGO - OLMUE: 08:10, en 50 min; luego 10:10',
      'OLMUE - SANTIAGO: 08:30; luego 11:20',
    ],
  },
  {
    at: '2026-12-19T12:00:00-03:00',
    day: 'Sábado',
    horarios: [
      'SUBIDAS: 12:35 a CAMARICO, en 35 min; luego 13:11',
      'BAJADAS: 13:43 desde CAMARICO; luego 15:00',
    ],
    horarios_pullman: [
      'SANTIAGO - OLMUE: 12:10, en 10 min; luego 15:40',
      'OLMUE - SANTIAGO: 19:10',
    ],
  },
] as const;

/**
 * The narrow one with text at 200% leaves the least room, so a line that wraps too often or sits
 * too low fails there first.
 */
const VIEWPORTS = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
] as const;

/**
 * The edges are CSS pixels counted from the top of the viewport, so they compare directly with the
 * viewport's height.
 */
type Line = { readonly text: string; readonly top: number; readonly bottom: number };

/** The shown lines of next trips, with where they stand in the viewport. */
const shownLines = (page: Page): Promise<Line[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-next-trip]')]
      .filter((line) => line.checkVisibility())
      .map((line) => {
        const box = line.getBoundingClientRect();
        // Read as plain spaces: the joins only keep names whole on a line.
        const text = (line.textContent ?? '').replace(/\u2060/g, '').replace(/\u00a0/g, ' ');
        return { text, top: box.top, bottom: box.bottom };
      }),
  );

/**
 * The caller owns the returned page's context and has to call close, which also ends the page.
 */
async function openAt(
  browser: Browser,
  url: string,
  now: Date,
  { width, height }: { width: number; height: number },
  scale: number,
) {
  // The zone matches the moments' place, and service workers are blocked so that requests stay
  // within reach of the route below.
  const context = await browser.newContext({
    viewport: { width, height },
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
  });
  // The handler neither answers nor aborts, so the report stays pending and no outcome of it
  // reaches the page while the lines are measured.
  await context.route(ACCESS_LOG_ENDPOINT, () => {});
  if (scale !== 1) await scaleTextsFrom(context, scale);
  // A fixed clock holds the time still while timers keep running, so the minutes cannot drift
  // during a slow run: at 16:00 the 16:11 trip stays "en 11 min".
  await context.clock.setFixedTime(now);
  const page = await context.newPage();
  await page.goto(url);
  // The page's own script fills the lines.
  await pageReady(page);
  return { page, close: () => context.close() };
}

describe("both directions' next trips in the web build", () => {
  const web = webBuildSuite();

  for (const { path, name: screen } of TIMETABLE_SCREENS) {
    it(`${path}: seen without scrolling as today's section opens, on small and large phones, 100% and 200% text`, async () => {
      // Three moments, two viewports and two scales make twelve fresh pages for each timetable.
      for (const moment of MOMENTS) {
        for (const viewport of VIEWPORTS) {
          for (const scale of [1, 2]) {
            // One test covers many combinations, so this goes into the failure messages to tell
            // which one broke, such as "2026-12-21T16:00:00-03:00 320x640 200%".
            const name = `${moment.at} ${viewport.width}x${viewport.height} ${scale * 100}%`;
            const { page, close } = await openAt(
              web.browser,
              web.url + path,
              new Date(moment.at),
              viewport,
              scale,
            );
            try {
              assert.deepEqual(await shownLines(page), [], `${name}: none while closed`);
              await sectionButton(page, moment.day).click();
              // Counts filled lines in the whole document, hidden ones included, so it only tells
              // that the script has written the two directions; what is visible is read
              // afterwards.
              await page.waitForFunction(
                () => document.querySelectorAll('[data-next-trip]:not(:empty)').length >= 2,
              );
              const shown = await shownLines(page);
              // The comparison covers order and number too: the outbound line has to come first,
              // and a third visible line would fail.
              assert.deepEqual(
                shown.map((line) => line.text),
                moment[screen],
                name,
              );
              // Both edges have to be inside: in the 640 px viewport a line ending at 640 passes
              // and one ending at 641 does not.
              for (const line of shown) {
                assert.ok(line.top >= 0 && line.bottom <= viewport.height, `${name}: ${line.text}`);
              }
              // Nothing scrolled to bring them there.
              const scrolled = await page.evaluate(() =>
                [...document.querySelectorAll('*')].some((box) => box.scrollTop > 0),
              );
              // A line could also be in view because something scrolled to it, so both inner boxes
              // and the window have to be at their top.
              assert.equal(
                scrolled || (await page.evaluate(() => window.scrollY)) > 0,
                false,
                name,
              );
              // Pictures are taken at the first moment only, four for each timetable, with names
              // such as next-trips-horarios-320-200.png.
              if (moment === MOMENTS[0]) {
                await page.screenshot({
                  path: `e2e/screenshots/next-trips${path.replace('/', '-')}-${viewport.width}-${scale * 100}.png`,
                });
              }
            } finally {
              await close();
            }
          }
        }
      }
    });
  }

  it('pre-renders a hidden block of lines in every section, with what a script needs to fill them', async () => {
    const context = await web.browser.newContext({ serviceWorkers: 'block' });
    try {
      await context.route(ACCESS_LOG_ENDPOINT, () => {});
      const page = await context.newPage();
      await page.goto(web.url + '/horarios');
      // Opened, a section still shows no empty lines.
      await sectionButton(page, 'Sábado').click();
      // A missing attribute becomes null and then undefined instead of throwing, so the comparison
      // below shows which field is absent. Only the first two entries are kept, enough to see the
      // column's heading and its first trip.
      const blocks = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-next-trips]')].map((block) => ({
          day: block.dataset.nextTrips,
          shown: block.checkVisibility(),
          lines: [...block.querySelectorAll<HTMLElement>('[data-next-trip]')].map((line) => ({
            index: line.dataset.nextTrip,
            text: line.textContent,
            label: line.dataset.label,
            placeWord: line.dataset.placeWord,
            departures: JSON.parse(line.dataset.departures ?? 'null')?.slice(0, 2),
            places: JSON.parse(line.dataset.places ?? 'null')?.slice(0, 2),
          })),
        })),
      );
      // The numbers are the sections' positions in the page, the same ones the page's script uses
      // for today: Saturday is 1.
      assert.deepEqual(
        blocks.map(({ day, shown }) => [day, shown]),
        [
          ['0', false],
          ['1', false],
          ['2', false],
        ],
      );
      // The two lists run in parallel, so one index gives both time and place. With the label and
      // the place word, index 1 of the first line reads "SUBIDAS: 7:35 a CAMARICO".
      assert.deepEqual(blocks[1]!.lines, [
        {
          index: '0',
          text: '',
          label: 'SUBIDAS',
          placeWord: 'a',
          departures: ['ESTACION', '7:35'],
          places: ['', 'CAMARICO'],
        },
        {
          index: '1',
          text: '',
          label: 'BAJADAS',
          placeWord: 'desde',
          departures: ['SALIDA', '8:35'],
          places: ['', 'CAMARICO'],
        },
      ]);
    } finally {
      await context.close();
    }
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SERVICE_DAYS, type ServiceDay } from '../src/timetable/model';
import { PHONE } from '../test-support/browser';
import { PRINTED_URBAN, printedTrips } from '../test-support/printed_timetables';
import { brokenWords } from './geometry';
import { onPhone, webBuildSuite } from './harness';
import {
  asShown,
  closedSections,
  evenlySpaced,
  LANDSCAPE,
  LARGE_FONT_SCALE,
  openSections,
  openTimetable,
  readTables,
  scaleTableTexts,
  sectionsAsRead,
  timesLayouts,
  toggle,
} from './timetable';

const SECTIONS = SERVICE_DAYS;

const table = (header: string, captions: readonly string[], trips: string) => [
  [[header], ['Horarios']],
  [[''], [captions[0]!, '-', captions[1]!]],
  ...printedTrips(trips).map(([place, from, to]) => [[place], [from, '-', to]]),
];

const expectedTables = (section: ServiceDay) => {
  const [outbound, inbound] = PRINTED_URBAN[section];
  return [
    table('Destino', ['ESTACION', 'OLMUE'], outbound),
    table('Origen', ['SALIDA', 'QDA. ALVARADO'], inbound),
  ];
};

describe('Horarios de Micros in the web build', () => {
  const web = webBuildSuite();
  const path = '/horarios';

  it('opens Sábado to both tables, row by row as timetabled, times on one line evenly spaced', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await openTimetable(page, web.url + path);
      assert.equal(await closedSections(page).count(), SECTIONS.length);
      assert.deepEqual(await readTables(page), []);

      await toggle(page, 'Sábado');
      const open = openSections(page);
      const green = open.getByText(asShown('SUBIDAS (ESTACION LIMACHE - X OLMUE)'), {
        exact: true,
      });
      const orange = open.getByText(asShown('BAJADAS - X QDA. ALVARADO'), { exact: true });
      assert.equal(await green.evaluate((e) => getComputedStyle(e).color), 'rgb(76, 175, 80)');
      assert.equal(await orange.evaluate((e) => getComputedStyle(e).color), 'rgb(255, 152, 0)');
      assert.deepEqual(await readTables(page), expectedTables('Sábado'));

      // Read aloud: the section title as a heading inside its summary, each row as one item.
      const [, expanded, heading] = (await sectionsAsRead(page))[1]!;
      assert.equal(expanded, true);
      assert.match(String(heading), /^2 Sábado,?$/);
      assert.equal(await page.getByRole('heading', { level: 3 }).count(), 2);
      const row = page.getByRole('row', {
        name: 'CAMARICO, ESTACION 7:35, OLMUE 7:50',
        exact: true,
      });
      assert.equal(await row.count(), 1);
      assert.equal(
        await page.getByRole('row', { name: 'ESTACION, OLMUE', exact: true }).count(),
        1,
      );

      for (const rows of await timesLayouts(page)) {
        for (const row of rows) {
          assert.equal(row.texts.length, 3);
          assert.ok(row.oneLine, `not on one line: ${row.texts.join(' ')}`);
          assert.ok(!row.clipped, `clipped: ${row.texts.join(' ')}`);
          assert.ok(evenlySpaced(row.gaps), `uneven: ${row.texts.join(' ')} ${row.gaps.join()}`);
        }
      }
      await page.screenshot({ path: 'e2e/screenshots/horarios-sabado.png' });
    });
  });

  it('shows all six tables as timetabled, in portrait and in landscape, nothing wrapped or clipped', async () => {
    for (const viewport of [PHONE, LANDSCAPE]) {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await openTimetable(page, web.url + path);
          for (const section of SECTIONS) {
            await toggle(page, section);
            assert.deepEqual(await readTables(page), expectedTables(section), section);
            const rows = (await timesLayouts(page)).flat();
            const bad = rows.filter(
              (row) => !row.oneLine || row.clipped || !evenlySpaced(row.gaps),
            );
            assert.deepEqual(bad, [], section);
            await toggle(page, section);
          }
          await toggle(page, 'Lunes a Viernes');
          await openSections(page)
            .getByText(asShown('BAJADAS - X QDA. ALVARADO'))
            .evaluate((e) => e.scrollIntoView());
          await page.screenshot({
            path: `e2e/screenshots/horarios-${viewport === LANDSCAPE ? 'landscape' : 'portrait'}.png`,
          });
        },
        { viewport },
      );
    }
  });

  it('keeps every trip on one line and every place word whole at a large font scale', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await openTimetable(page, web.url + path);
      for (const section of SECTIONS) await toggle(page, section);
      await scaleTableTexts(page, LARGE_FONT_SCALE);
      const tables = await timesLayouts(page);
      assert.equal(tables.length, SECTIONS.flatMap(expectedTables).length);
      for (const [captions, ...trips] of tables) {
        assert.ok(!captions!.clipped, `clipped: ${captions!.texts.join(' ')}`);
        for (const trip of trips) {
          assert.ok(trip.oneLine && !trip.clipped, `${trip.texts.join(' ')}`);
          assert.ok(evenlySpaced(trip.gaps), `uneven: ${trip.texts.join(' ')}`);
        }
      }
      assert.deepEqual(await brokenWords(page), []);
      await openSections(page)
        .getByText(asShown('BAJADAS - X QDA. ALVARADO'))
        .first()
        .evaluate((e) => e.scrollIntoView());
      await page.screenshot({ path: 'e2e/screenshots/horarios-large-font.png' });
    });
  });
});

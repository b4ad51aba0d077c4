import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PHONE } from '../test-support/browser';
import { onPhone, webBuildSuite } from './harness';
import {
  evenlySpaced,
  LANDSCAPE,
  LARGE_FONT_SCALE,
  openTimetable,
  readTables,
  scaleTableTexts,
  timesLayouts,
  toggle,
} from './timetable';

// The timetable as printed: departures towards Olmue, then towards Santiago.
const TIMETABLE: Record<string, readonly [toOlmue: string, toSantiago: string]> = {
  'Lunes a Viernes': ['08:10 10:10 12:10 15:40 18:35 19:50', '06:10 08:30 11:20 19:10'],
  Sábado: ['08:10 10:10 12:10 15:40 18:35', '10:35 19:10'],
  'Domingo y Feriados': ['08:10 10:10 18:35', '10:20 15:15 19:30'],
};

const SECTIONS = Object.keys(TIMETABLE);

const table = (times: string) => [[['Horarios']], ...times.split(' ').map((time) => [[time]])];

const expectedTables = (section: string) => TIMETABLE[section]!.map(table);

describe('Horarios de Buses PullmanBus in the web build', () => {
  const web = webBuildSuite();
  const path = '/horarios_pullman';

  it('opens each section to its two tables as timetabled, each time centred', async () => {
    for (const viewport of [PHONE, LANDSCAPE]) {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await openTimetable(page, web.url + path);
          assert.equal(await page.getByRole('button', { expanded: false }).count(), 3);
          assert.deepEqual(await readTables(page), []);
          for (const section of SECTIONS) {
            await toggle(page, section);
            const green = page.getByText('DIRECCION SANTIAGO - OLMUE', { exact: true });
            const orange = page.getByText('DIRECCION OLMUE - SANTIAGO', { exact: true });
            assert.equal(
              await green.evaluate((e) => getComputedStyle(e).color),
              'rgb(76, 175, 80)',
            );
            assert.equal(
              await orange.evaluate((e) => getComputedStyle(e).color),
              'rgb(255, 152, 0)',
            );
            assert.deepEqual(await readTables(page), expectedTables(section), section);
            const rows = (await timesLayouts(page)).flat();
            const bad = rows.filter(
              (row) => !row.oneLine || row.clipped || !evenlySpaced(row.gaps),
            );
            assert.deepEqual(bad, [], section);
            if (section === 'Sábado') {
              await page.screenshot({
                path: `e2e/screenshots/horarios_pullman-sabado-${viewport === LANDSCAPE ? 'landscape' : 'portrait'}.png`,
              });
            }
            await toggle(page, section);
          }
        },
        { viewport },
      );
    }
  });

  it('keeps several sections open at once, their times whole at a large font scale', async () => {
    await onPhone(web.browser, async ({ page }) => {
      await openTimetable(page, web.url + path);
      await toggle(page, 'Lunes a Viernes');
      await toggle(page, 'Domingo y Feriados');
      assert.deepEqual(await readTables(page), [
        ...expectedTables('Lunes a Viernes'),
        ...expectedTables('Domingo y Feriados'),
      ]);
      await scaleTableTexts(page, LARGE_FONT_SCALE);
      const bad = (await timesLayouts(page)).flat().filter((row) => !row.oneLine || row.clipped);
      assert.deepEqual(bad, []);
    });
  });
});

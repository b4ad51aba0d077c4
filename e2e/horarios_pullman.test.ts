import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SERVICE_DAYS, type ServiceDay } from '../src/timetable/model';
import { PHONE } from '../test-support/browser';
import { PRINTED_INTERCITY, printedDepartures } from '../test-support/printed_timetables';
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
  timesLayouts,
  toggle,
} from './timetable';

const SECTIONS = SERVICE_DAYS;

const table = (times: string) => [
  [['Horarios']],
  ...printedDepartures(times).map((time) => [[time]]),
];

const expectedTables = (section: ServiceDay) => PRINTED_INTERCITY[section].map(table);

describe('Horarios de Buses PullmanBus in the web build', () => {
  const web = webBuildSuite();
  const path = '/horarios_pullman';

  it('opens each section to its two tables as timetabled, each time centred', async () => {
    for (const viewport of [PHONE, LANDSCAPE]) {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await openTimetable(page, web.url + path);
          assert.equal(await closedSections(page).count(), SECTIONS.length);
          assert.deepEqual(await readTables(page), []);
          for (const section of SECTIONS) {
            await toggle(page, section);
            const open = openSections(page);
            const green = open.getByText(asShown('DIRECCION SANTIAGO - OLMUE'), { exact: true });
            const orange = open.getByText(asShown('DIRECCION OLMUE - SANTIAGO'), { exact: true });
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

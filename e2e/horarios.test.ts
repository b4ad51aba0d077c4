import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PHONE } from '../test-support/browser';
import { onPhone, webBuildSuite } from './harness';
import {
  brokenWords,
  evenlySpaced,
  LANDSCAPE,
  LARGE_FONT_SCALE,
  openTimetable,
  readTables,
  scaleTableTexts,
  timesLayouts,
  toggle,
} from './timetable';

// The timetable as printed: place | departure | arrival, one trip a line.
const TIMETABLE: Record<string, readonly [outbound: string, inbound: string]> = {
  'Lunes a Viernes': [
    `
    CAMARICO | 7:35 | 7:50
    LAS PALMAS | 8:00 | 8:15
    CAMARICO | 8:55 | 9:10
    ALMENDRAL | 9:48 | 10:03
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    CAMARICO | 12:35 | 12:50
    LA VEGA | 13:11 | 13:26
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 14:35 | 14:50
    LA VEGA | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    RAMAYANA | 17:45 | 18:00
    LA VEGA | 18:45 | 19:00
    LAS PALMAS | 19:38 | 19:53
    CAMARICO | 20:55 | 21:10
    `,
    `
    ALMENDRAL | 7:02 | 7:15
    LAS PALMAS | 7:00 | 7:20
    LA VEGA | 7:00 | 7:40
    RAMAYANA | 7:40 | 8:00
    CAMARICO | 8:35 | 8:50
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 10:00 | 10:18
    ALMENDRAL | 10:35 | 10:50
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    CAMARICO | 13:43 | 13:55
    LA VEGA | 15:00 | 15:25
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 16:35 | 16:50
    LA VEGA | 17:30 | 17:55
    LAS PALMAS | 17:51 | 18:05
    `,
  ],
  Sábado: [
    `
    CAMARICO | 7:35 | 7:50
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    CAMARICO | 12:35 | 12:50
    LA VEGA | 13:11 | 13:26
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 14:35 | 14:50
    CAMARICO | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    CAMARICO | 17:45 | 18:00
    LA VEGA | 18:35 | 18:50
    LAS PALMAS | 19:38 | 19:53
    `,
    `
    CAMARICO | 8:35 | 8:50
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    CAMARICO | 13:43 | 13:55
    LA VEGA | 15:00 | 15:25
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 16:35 | 16:50
    CAMARICO | 17:30 | 17:45
    LAS PALMAS | 17:51 | 18:05
    CAMARICO | 18:45 | 19:15
    `,
  ],
  'Domingo y Feriados': [
    `
    CAMARICO | 10:23 | 10:38
    LAS PALMAS | 10:45 | 11:00
    LAS PALMAS | 13:50 | 14:05
    CAMARICO | 16:11 | 16:26
    LAS PALMAS | 16:45 | 17:00
    LA VEGA | 18:35 | 18:50
    LAS PALMAS | 19:38 | 19:53
    `,
    `
    LAS PALMAS | 9:03 | 9:20
    LA VEGA | 9:00 | 9:40
    CAMARICO | 11:15 | 11:30
    LAS PALMAS | 11:51 | 12:05
    LAS PALMAS | 15:40 | 15:55
    CAMARICO | 17:30 | 17:45
    LAS PALMAS | 18:10 | 18:25
    `,
  ],
};

const SECTIONS = Object.keys(TIMETABLE);

const table = (header: string, captions: readonly string[], trips: string) => [
  [[header], ['Horarios']],
  [[''], [captions[0]!, '-', captions[1]!]],
  ...trips
    .trim()
    .split('\n')
    .map((line) => line.split('|').map((text) => text.trim()))
    .map(([place, from, to]) => [[place!], [from!, '-', to!]]),
];

const expectedTables = (section: string) => {
  const [outbound, inbound] = TIMETABLE[section]!;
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
      const sections = page.getByRole('button', { expanded: false });
      assert.equal(await sections.count(), 3);
      assert.deepEqual(await readTables(page), []);

      await toggle(page, 'Sábado');
      const green = page.getByText('SUBIDAS (ESTACION LIMACHE - X OLMUE)', { exact: true });
      const orange = page.getByText('BAJADAS - X QDA. ALVARADO', { exact: true });
      assert.equal(await green.evaluate((e) => getComputedStyle(e).color), 'rgb(76, 175, 80)');
      assert.equal(await orange.evaluate((e) => getComputedStyle(e).color), 'rgb(255, 152, 0)');
      assert.deepEqual(await readTables(page), expectedTables('Sábado'));

      // Read aloud: the section title as a heading holding its button, each row as one item.
      const title = page.getByRole('heading', { level: 2, name: 'Sábado' });
      assert.equal(await title.getByRole('button', { expanded: true }).count(), 1);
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
          await page.getByText('BAJADAS - X QDA. ALVARADO').evaluate((e) => e.scrollIntoView());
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
      assert.equal(tables.length, 6);
      for (const [captions, ...trips] of tables) {
        assert.ok(!captions!.clipped, `clipped: ${captions!.texts.join(' ')}`);
        for (const trip of trips) {
          assert.ok(trip.oneLine && !trip.clipped, `${trip.texts.join(' ')}`);
          assert.ok(evenlySpaced(trip.gaps), `uneven: ${trip.texts.join(' ')}`);
        }
      }
      assert.deepEqual(await brokenWords(page), []);
      await page
        .getByText('BAJADAS - X QDA. ALVARADO')
        .first()
        .evaluate((e) => e.scrollIntoView());
      await page.screenshot({ path: 'e2e/screenshots/horarios-large-font.png' });
    });
  });
});

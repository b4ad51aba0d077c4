import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ACCESS_LOG_ENDPOINT,
  onPhone,
  serviceWorkerInControl,
  throughEachCard,
  pageReady,
  webBuildSuite,
} from './harness';
import { sectionButton } from './timetable';

describe('installable web build', () => {
  const web = webBuildSuite();

  it('declares a Spanish page and an app manifest', async () => {
    await onPhone(
      web.browser,
      async ({ page }) => {
        await page.goto(web.url);
        assert.equal(await page.getAttribute('html', 'lang'), 'es');
        const href = await page.getAttribute('link[rel="manifest"]', 'href');
        const manifest = await (await page.request.get(web.url + href)).json();
        assert.deepEqual(
          {
            name: manifest.name,
            lang: manifest.lang,
            display: manifest.display,
            theme: manifest.theme_color,
          },
          { name: 'El Tulcami', lang: 'es', display: 'standalone', theme: '#2196F3' },
        );
        assert.ok(manifest.icons.some((i: { sizes: string }) => i.sizes === '512x512'));
      },
      { anyProblems: true },
    );
  });

  it('opens both timetables with the network off after one visit', async () => {
    await onPhone(
      web.browser,
      async ({ context, page }) => {
        await page.goto(web.url);
        await pageReady(page);
        await serviceWorkerInControl(page);

        // Offline the report goes to the network like on a phone, and fails there.
        await context.unroute(ACCESS_LOG_ENDPOINT);
        await context.setOffline(true);
        await page.reload();
        await pageReady(page);
        await page.getByText(/^Error en la conexión: .+/).waitFor();
        const firstWeekdayTime = { 'Horarios Agdabus': '7:35', 'Horarios Pullman': '08:10' };
        await throughEachCard(page, async ({ card }) => {
          await sectionButton(page, 'Lunes a Viernes').tap();
          await page.getByText(firstWeekdayTime[card], { exact: true }).first().waitFor();
        });
        // A timetable's own address also opens offline.
        await page.goto(web.url + '/horarios_pullman');
        await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
      },
      { serviceWorkers: 'allow', anyProblems: true },
    );
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ACCESS_LOG_ENDPOINT,
  backControl,
  openPhone,
  waitForHydration,
  webBuildSuite,
} from './harness';

describe('installable web build', () => {
  const web = webBuildSuite();

  it('declares a Spanish page and an app manifest', async () => {
    const { context, page } = await openPhone(web.browser);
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
    await context.close();
  });

  it('opens both timetables with the network off after one visit', async () => {
    const { context, page } = await openPhone(web.browser, undefined, { serviceWorkers: 'allow' });
    await page.goto(web.url);
    await waitForHydration(page);
    // The worker has precached everything once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
      }
    });

    // Offline the report goes to the network like on a phone, and fails there.
    await context.unroute(ACCESS_LOG_ENDPOINT);
    await context.setOffline(true);
    await page.reload();
    await waitForHydration(page);
    await page.getByText(/^Error en la conexión: .+/).waitFor();
    for (const [card, title, firstTime] of [
      ['Horarios Agdabus', 'Horarios de Micros', '7:35'],
      ['Horarios Pullman', 'Horarios de Buses PullmanBus', '08:10'],
    ] as const) {
      await page.getByText(card, { exact: true }).tap();
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Lunes a Viernes' }).tap();
      await page.getByText(firstTime, { exact: true }).first().waitFor();
      await backControl(page).tap();
      await page.getByText(card, { exact: true }).waitFor();
    }
    // A timetable's own address also opens offline.
    await page.goto(web.url + '/horarios_pullman');
    await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
    await context.close();
  });
});

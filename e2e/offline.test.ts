import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ACCESS_LOG_ENDPOINT,
  backControl,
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

  it("offers both timetables as the installed app's shortcuts, each with its 96 px icon", async () => {
    await onPhone(
      web.browser,
      async ({ page }) => {
        await page.goto(web.url);
        const href = await page.getAttribute('link[rel="manifest"]', 'href');
        const manifest = await (await page.request.get(web.url + href)).json();
        await page.goto('about:blank');
        type Shortcut = { name: string; short_name: string; url: string; icons: Icon[] };
        type Icon = { src: string; sizes: string; type: string };
        const shortcuts: Shortcut[] = manifest.shortcuts;
        assert.deepEqual(
          shortcuts.map(({ name, short_name, url }) => ({ name, short_name, url })),
          [
            { name: 'Horarios Agdabus', short_name: 'Agdabus', url: '/horarios' },
            { name: 'Horarios Pullman', short_name: 'Pullman', url: '/horarios_pullman' },
          ],
        );
        const titles = ['Horarios de Micros', 'Horarios de Buses PullmanBus'];
        for (const [at, shortcut] of shortcuts.entries()) {
          const [icon] = shortcut.icons;
          assert.deepEqual(
            [shortcut.icons.length, icon?.sizes, icon?.type],
            [1, '96x96', 'image/png'],
          );
          const file = await (await page.request.get(new URL(icon!.src, web.url).href)).body();
          // A PNG's header: its signature, then its width and height.
          assert.equal(file.subarray(1, 4).toString('latin1'), 'PNG');
          assert.deepEqual([file.readUInt32BE(16), file.readUInt32BE(20)], [96, 96]);
          // The address opens its timetable, with home below it.
          await page.goto(web.url + shortcut.url);
          await pageReady(page);
          await page.getByText(titles[at]!, { exact: true }).waitFor();
          await backControl(page).tap();
          await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
          assert.equal(new URL(page.url()).pathname, '/');
        }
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

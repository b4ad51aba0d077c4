import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  backControl,
  openPhone,
  waitForHydration,
  webBuildSuite,
  CARDS,
  throughEachCard,
} from './harness';

describe('navigation in the web build', () => {
  const web = webBuildSuite();

  it('opens each timetable from its card and comes back with the title bar back control', async () => {
    const { context, page, problems } = await openPhone(web.browser);
    await page.goto(web.url);
    assert.equal(await page.title(), 'El Tulcami');
    await waitForHydration(page);
    await throughEachCard(page);
    for (const { title } of CARDS) {
      await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('treats the web.browser back button as the system back action', async () => {
    const { context, page, problems } = await openPhone(web.browser);
    await page.goto(web.url);
    await waitForHydration(page);
    await page.getByText('Horarios Agdabus', { exact: true }).tap();
    await page.getByText('Horarios de Micros', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Horarios de Micros', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows a timetable opened by its address, with home below it, also after a reload', async () => {
    const { context, page, problems } = await openPhone(web.browser);
    for (const [path, title] of [
      ['/horarios', 'Horarios de Micros'],
      ['/horarios_pullman', 'Horarios de Buses PullmanBus'],
    ] as const) {
      await page.goto(web.url + path);
      // Painted from the exported HTML, before any script has run.
      await page.getByText(title, { exact: true }).waitFor();
      await waitForHydration(page);
      await page.reload();
      await page.getByText(title, { exact: true }).waitFor();
      await waitForHydration(page);
      await backControl(page).tap();
      await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('paints the home screen from the exported HTML without scripts', async () => {
    const context = await web.browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.goto(web.url);
    await page.getByText('Horarios Agdabus', { exact: true }).waitFor();
    await page.getByText('Horarios Pullman', { exact: true }).waitFor();
    await context.close();
  });
});

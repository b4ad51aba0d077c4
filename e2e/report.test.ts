import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import { PHONE } from '../test-support/browser';
import {
  ACCESS_LOG_ENDPOINT,
  onPhone,
  type PhonePage,
  throughEachCard,
  pageReady,
  webBuildSuite,
} from './harness';

// The app's page and the endpoint are different origins: without this the app sees no status.
const CORS = { 'access-control-allow-origin': '*' };
const TIME_ZONE = 'America/Santiago';

type Answer = (route: Route) => Promise<void>;

/** Opens the home screen with the report's POST held until `release` answers it. */
async function openHeld(
  { context, page }: PhonePage,
  url: string,
  answer: Answer,
  fakeClock = true,
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
  // The fake clock also fakes performance.now(), so the app falls back to whole milliseconds.
  if (fakeClock) await page.clock.install();
  const posts: { method: string; headers: Record<string, string>; body: string | null }[] = [];
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  await page.route(ACCESS_LOG_ENDPOINT, async (route) => {
    const request = route.request();
    posts.push({ method: request.method(), headers: request.headers(), body: request.postData() });
    await gate;
    await answer(route);
  });
  await page.goto(url);
  await pageReady(page);
  return { posts, release };
}

/** The bar's text box, once it is in the page. */
async function barOf(page: Page, text: string) {
  const bar = page.getByText(text, { exact: true });
  await bar.waitFor();
  return bar;
}

// Chromium's own log lines about routed requests, not the app's.
const NOT_THE_APP = [
  /^warning: Service Worker registration blocked by Playwright$/,
  /^error: Failed to load resource: /,
];

/** A phone whose page may log Chromium's lines about the routed report, and nothing else. */
const onReportPhone = (browser: Browser, test: (phone: PhonePage) => Promise<void>) =>
  onPhone(browser, test, { notTheApp: NOT_THE_APP });

describe('access report in the web build', () => {
  const web = webBuildSuite();

  it('has the bars in the exported HTML, none of them shown', async () => {
    const html = await (await fetch(web.url)).text();
    assert.ok(html.includes('Horarios Agdabus'));
    const area = html.slice(
      html.indexOf('role="status"'),
      html.indexOf('<script', html.indexOf('role="status"')),
    );
    assert.ok(area.includes('data-message="current"'));
    assert.ok(!area.includes('data-shown'));
  });

  const answers: readonly [string, Answer, string][] = [
    [
      '200',
      (r) => r.fulfill({ status: 200, headers: CORS, body: 'ok' }),
      'Registro de usuario enviado con éxito.',
    ],
    [
      '201',
      (r) => r.fulfill({ status: 201, headers: CORS, body: '' }),
      'Error al enviar el registro: 201',
    ],
    [
      '500',
      (r) => r.fulfill({ status: 500, headers: CORS, body: 'boom' }),
      'Error al enviar el registro: 500',
    ],
    ['an aborted request', (r) => r.abort('failed'), 'Error en la conexión: Failed to fetch'],
  ];

  for (const [name, answer, message] of answers) {
    it(`shows "${message}" at the bottom for 3 seconds when the endpoint answers ${name}`, async () => {
      await onReportPhone(web.browser, async (phone) => {
        const { page } = phone;
        const held = await openHeld(phone, web.url, answer);
        // From here on the page's time moves only when the test moves it.
        await page.clock.pauseAt(Date.now() + 1000);
        held.release();
        const bar = await barOf(page, message);
        await page.clock.runFor(500);
        // Its entrance is the browser's own transition, on the browser's clock.
        await bar.evaluate((text) =>
          Promise.all(
            text
              .closest('[data-message]')!
              .getAnimations()
              .map((slide) => slide.finished),
          ),
        );
        const box = await bar.boundingBox();
        assert.ok(box, 'the bar has a box');
        assert.ok(
          box.y + box.height <= PHONE.height && box.y > PHONE.height - 80,
          `near the bottom: ${JSON.stringify(box)}`,
        );
        if (name === '200') await page.screenshot({ path: 'e2e/screenshots/report-bar-home.png' });

        await page.clock.runFor(3000 - 500 - 100);
        assert.equal(await bar.count(), 1, 'still showing just before 3 seconds');
        await page.clock.runFor(100 + 400);
        await bar.waitFor({ state: 'hidden' });
        assert.equal(held.posts.length, 1);
      });
    });
  }

  it('posts the form once with its content type, in local time', async () => {
    await onReportPhone(web.browser, async (phone) => {
      const held = await openHeld(
        phone,
        web.url,
        (r) => r.fulfill({ status: 200, headers: CORS, body: '' }),
        false,
      );
      held.release();
      await barOf(phone.page, 'Registro de usuario enviado con éxito.');
      assert.equal(held.posts.length, 1);
      const [post] = held.posts;
      assert.equal(post?.method, 'POST');
      assert.equal(
        post?.headers['content-type'],
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      const match =
        /^user=Android\+Device\+-\+(\d{4}-\d\d-\d\d)\+(\d\d)%3A(\d\d)%3A(\d\d)\.(\d{3}|\d{6})&timestamp=(\d{4}-\d\d-\d\d)T(\d\d)%3A(\d\d)%3A(\d\d)\.(\d{3}|\d{6})$/.exec(
          post?.body ?? '',
        );
      assert.ok(match, `body: ${post?.body}`);
      // The date-times are the browser's local time in its zone, within a minute of now.
      const local = new Date().toLocaleString('sv-SE', { timeZone: TIME_ZONE }).slice(0, 10);
      assert.equal(match[1], local);
      assert.equal(match[6], local);
      console.log(`posted body: ${post?.body}`);
    });
  });

  it('keeps the home screen usable while the answer is held, then shows it over the timetable', async () => {
    await onReportPhone(web.browser, async (phone) => {
      const { page } = phone;
      const held = await openHeld(phone, web.url, (r) =>
        r.fulfill({ status: 200, headers: CORS, body: '' }),
      );
      await throughEachCard(page);
      await page.getByText('Horarios Pullman', { exact: true }).tap();
      await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
      assert.equal(held.posts.length, 1, 'going to a timetable and back sends no second report');

      held.release();
      await barOf(page, 'Registro de usuario enviado con éxito.');
      assert.equal(new URL(page.url()).pathname, '/horarios_pullman');
      await page.clock.runFor(400);
      await page.screenshot({ path: 'e2e/screenshots/report-bar-timetable.png' });
    });
  });
});

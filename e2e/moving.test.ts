/*
 * Walks between home and the timetables and checks page titles, focus, scroll position and the
 * sign of a move in progress. Focus is read from the document's active element, and keyboard
 * helpers tab to a card and wait until a named element holds focus. Later tests measure the room
 * around a focused card, set a scroll position and look for it after going back and reloading, and
 * hold a request open to see what shows meanwhile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { PHONE } from '../test-support/browser';
import { CARDS, onPhone, pageReady, webBuildSuite } from './harness';
import { scaleTextsFrom } from './text_scale';

/** What has focus: its role and name, as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      tabIndex: el?.tabIndex,
    };
  });

/** Tabs from the top of the page to the link named `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Gives up after ten stops, so a missing link fails with its name instead of tabbing on without
  // end.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  assert.fail(`no tab stop named ${name}`);
}

/**
 * Reads the name the same way as the helper above, label first and text otherwise, but spelled out
 * again because the function runs inside the page, where outer functions are out of reach.
 */
const untilFocused = (page: Page, name: string) =>
  page.waitForFunction((wanted) => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') ?? el?.textContent) === wanted;
  }, name);

describe('moving between the screens as the browser does', () => {
  const web = webBuildSuite();

  it('titles each screen, focuses its title when opened and its card on the way back', async () => {
    await onPhone(web.browser, async ({ page }) => {
      for (const { card, title } of CARDS) {
        for (const back of ['back control', "browser's back"] as const) {
          // A fresh load per round puts focus back at the top, which tabbing to the card starts
          // from.
          await page.goto(web.url);
          await pageReady(page);
          assert.equal(await page.title(), 'El Tulcami');
          await tabTo(page, card);
          await page.keyboard.press('Enter');
          await untilFocused(page, title);
          assert.equal(await page.title(), `${title} - El Tulcami`);
          // The title takes focus without a tab stop of its own.
          assert.deepEqual(await focused(page), { tag: 'h1', name: title, tabIndex: -1 });
          if (back === 'back control') {
            // With tabIndex -1 the title is skipped by Tab yet still marks where tabbing
            // continues, so one step back reaches the control before it.
            await page.keyboard.press('Shift+Tab');
            assert.equal((await focused(page)).name, 'El Tulcami, back');
            await page.keyboard.press('Enter');
          } else {
            await page.goBack();
          }
          await untilFocused(page, card);
          assert.equal(new URL(page.url()).pathname, '/');
          assert.equal(await page.title(), 'El Tulcami');
        }
      }
    });
  });

  it("shows a focused card's ring whole, clear of the grid's scrolling edge", async () => {
    for (const viewport of [{ width: 320, height: 640 }, PHONE]) {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await page.goto(web.url);
          await pageReady(page);
          for (const { card } of CARDS) {
            await tabTo(page, card);
            const room = await page.evaluate(() => {
              const focused = document.activeElement!;
              const ring = focused.getBoundingClientRect();
              const edge = focused.closest('[data-keep-scroll]')!.getBoundingClientRect();
              // The smallest of the four gaps: 16, 16, 5 and 200 px give 5, which passes, while a
              // card reaching past the edge gives a negative number.
              return Math.min(
                ring.left - edge.left,
                edge.right - ring.right,
                ring.top - edge.top,
                edge.bottom - ring.bottom,
              );
            });
            // Chromium draws its ring up to 3 px outside the box.
            assert.ok(room >= 4, `${card}: ${room} px for its ring`);
          }
        },
        { viewport },
      );
    }
  });

  it("keeps home's scroll while a timetable is on top, at 320x640 and 200% text", async () => {
    await onPhone(
      web.browser,
      async ({ context, page }) => {
        await scaleTextsFrom(context, 2);
        await page.goto(web.url);
        await pageReady(page);
        const scroller = page.locator('[data-keep-scroll]');
        const scrolled = () => scroller.evaluate((el) => el.scrollTop);
        await scroller.evaluate((el) => el.scrollTo(0, 80));
        // Scrolling is clamped to the content's length; a page too short to reach 80 would make
        // the later checks meaningless, so the start is checked first.
        assert.equal(await scrolled(), 80);
        await page.getByText('Horarios Pullman', { exact: true }).tap();
        await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
        await page.goBack();
        await page.getByText('Horarios Pullman', { exact: true }).waitFor();
        assert.equal(await scrolled(), 80);
        // A reload too, from the head, before the rest of the script.
        await page.reload();
        await page.getByText('Horarios Pullman', { exact: true }).waitFor();
        assert.equal(await scrolled(), 80);
        await pageReady(page);
        // A timetable opens at its top, as a new one does.
        await page.getByText('Horarios Pullman', { exact: true }).tap();
        await page.getByText('Horarios de Buses PullmanBus', { exact: true }).waitFor();
        // With manual the browser does not restore a scroll position for this entry by itself,
        // leaving it to the page.
        assert.equal(await page.evaluate(() => history.scrollRestoration), 'manual');
      },
      { viewport: { width: 320, height: 640 } },
    );
  });

  it('shows a sign while a tapped screen is still on its way', async () => {
    await onPhone(web.browser, async ({ context, page }) => {
      let release = () => {};
      // The executor runs at once, so release already holds the resolver when the route is added.
      const held = new Promise<void>((ok) => (release = ok));
      // The pattern ends in /horarios, so a request for /horarios_pullman is not held.
      await context.route('**/horarios', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(web.url);
      await pageReady(page);
      await page.getByText('Horarios Agdabus', { exact: true }).tap();
      const sign = () =>
        page.evaluate(() => ({
          moving: document.documentElement.hasAttribute('data-moving'),
          bar: getComputedStyle(document.body, '::before').height,
        }));
      // The sign must be read while the request is still held; releasing first could let the new
      // screen arrive before the check.
      await page.waitForFunction(() => document.documentElement.hasAttribute('data-moving'));
      assert.deepEqual(await sign(), { moving: true, bar: '4px' });
      release();
      await page.getByText('Horarios de Micros', { exact: true }).waitFor();
      assert.equal((await sign()).moving, false);
    });
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { brokenWords, cutTexts, overlaps, uncoveredShare } from './geometry';
import { CARDS, onPhone, throughEachCard, pageReady, webBuildSuite } from './harness';
import { FONT_SCALES, PHONES, scaleTextsFrom } from './text_scale';
import { closedSections, sectionButton } from './timetable';
import { SERVICE_DAYS } from '../src/timetable/model';

const SECTIONS = SERVICE_DAYS;
const CARD_TEXTS = CARDS.map(({ card }) => card);

async function cardBoxes(page: Page) {
  return Promise.all(
    CARD_TEXTS.map(async (name) => {
      const box = await page.getByRole('link', { name, exact: true }).boundingBox();
      assert.ok(box, `${name} not shown`);
      return box;
    }),
  );
}

/** Opens every section and checks each text of the screen, its title bar's included. */
async function checkOpenTimetable(page: Page, title: string, shot: string) {
  for (const section of SECTIONS) {
    await sectionButton(page, section).tap();
  }
  await closedSections(page).waitFor({ state: 'detached' });
  assert.deepEqual(await brokenWords(page), [], `${title}: words broken across lines`);
  assert.deepEqual(await cutTexts(page), [], `${title}: texts cut short`);
  // The title bar holds its whole title, above the first section.
  const bar = page.getByRole('heading', { level: 1, name: title, exact: true });
  const first = sectionButton(page, SECTIONS[0]);
  await first.scrollIntoViewIfNeeded();
  const [barBox, firstBox] = [await bar.boundingBox(), await first.boundingBox()];
  assert.ok(barBox && firstBox);
  assert.ok(barBox.y + barBox.height <= firstBox.y + 0.5, `${title} runs into the first section`);
  await page.screenshot({ path: shot });
}

describe('the app on narrow phones with large text, in the web build', () => {
  const web = webBuildSuite();

  for (const screen of PHONES) {
    for (const scale of FONT_SCALES) {
      const name = `${screen.width}x${screen.height} at ${scale * 100}% text`;
      const shot = (what: string) =>
        `e2e/screenshots/phones-${screen.width}-${scale * 100}-${what}.png`;

      it(`${name}: home cards side by side when they fit, never covered, each opening a timetable kept whole`, async () => {
        await onPhone(
          web.browser,
          async ({ context, page }) => {
            await scaleTextsFrom(context, scale);
            await page.goto(web.url);
            await pageReady(page);
            const [first, second] = await cardBoxes(page);
            // One column only where a title's word could not fit in half the width.
            if (scale <= 1.3) {
              assert.equal(Math.round(first!.y), Math.round(second!.y), 'cards in one row');
              assert.ok(first!.x + first!.width <= second!.x, 'first card on the left');
            }
            assert.deepEqual(await brokenWords(page), [], 'home: words broken across lines');
            const logo = await page.getByRole('heading', { name: 'El Tulcami' }).boundingBox();
            assert.ok(logo);
            for (const card of CARD_TEXTS) {
              // On the web a card is also a link to its timetable.
              const link = page.getByRole('link', { name: card, exact: true });
              await link.scrollIntoViewIfNeeded();
              const box = await link.boundingBox();
              assert.ok(box && !overlaps(box, logo), `${card} under the logo`);
              assert.equal(await uncoveredShare(link), 1, `${card} partly hidden`);
            }
            await page.screenshot({ path: shot('home') });
            await throughEachCard(page, ({ title }) =>
              checkOpenTimetable(page, title, shot(title.split(' ').at(-1)!)),
            );
          },
          { viewport: screen },
        );
      });
    }
  }
});

/*
 * Follows the page's message area through a sent message, the offer of a newer export and a move
 * to another screen. A mutation observer inside the page counts elements added or removed and
 * collects added text nodes, starting once the first message is visible. The offer is then raised
 * by hand, focused and carried across a move and a refresh, and the test ends by reading the
 * counts and checking that the same button still has focus.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NEWER_EXPORT_NOTICE } from '../src/message_queue';
import { NEWER_EXPORT_EVENT, NEWER_EXPORT_FLAG } from '../src/newer_export';
import { ACCESS_LOG_ENDPOINT, onPhone, webBuildSuite } from './harness';

const SENT = 'Registro de usuario enviado con éxito.';

describe("the page's message area", () => {
  const web = webBuildSuite();

  it('says each message once in its place, and the offer keeps its place and focus', async () => {
    await onPhone(web.browser, async ({ context, page }) => {
      await context.route(ACCESS_LOG_ENDPOINT, (route) =>
        route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }),
      );
      await page.goto(web.url);
      // The observer must not start until this message is in, or its arrival could be counted.
      await page.getByText(SENT, { exact: true }).waitFor();
      // From here: every element added to or taken from the area, and every text written in it.
      await page.evaluate(`(() => {
        const area = document.querySelector('[data-messages]');
        window.seen = { elements: 0, texts: [] };
        new MutationObserver((changes) => {
          for (const change of changes) {
            const nodes = [...change.addedNodes, ...change.removedNodes];
            window.seen.elements += nodes.filter((node) => node instanceof Element).length;
            for (const node of change.addedNodes) {
              if (node.nodeType === Node.TEXT_NODE) window.seen.texts.push(node.textContent);
            }
          }
        }).observe(area, { childList: true, subtree: true, characterData: true });
        window.${NEWER_EXPORT_FLAG} = true;
        dispatchEvent(new Event(${JSON.stringify(NEWER_EXPORT_EVENT)}));
      })()`);
      const offer = page.getByRole('button', { name: NEWER_EXPORT_NOTICE });
      // Keeps the very DOM node: a button rebuilt with the same name would satisfy the locator but
      // not the comparison below.
      const before = await offer.elementHandle();

      // A move to a timetable, then the page shown again and the minute's refresh, the offer
      // focused meanwhile.
      await page.getByRole('link', { name: 'Horarios Agdabus' }).click();
      await page.waitForURL('**/horarios');
      await offer.focus();
      await page.evaluate(() => {
        dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Leaves time for late changes to the area, which would otherwise come after the counts are
      // read.
      await page.waitForTimeout(100);

      // The observer was attached before the flag and the event, so the offer's own appearance is
      // covered: it too must add no element and no text node.
      assert.deepEqual(await page.evaluate('window.seen'), { elements: 0, texts: [] });
      assert.ok(await offer.evaluate((element, own) => element === own, before), 'the same offer');
      assert.ok(
        await offer.evaluate((element) => element === document.activeElement),
        'the offer keeps focus',
      );
      assert.ok(await offer.isVisible(), 'the offer is shown');
      assert.ok(await page.getByText(SENT, { exact: true }).isVisible(), 'still on the timetable');
    });
  });
});

import type { BrowserContext, Locator, Page } from 'playwright-core';

// What a rider sees, read from the page's boxes.

export type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * The share of an element's box that a tap can reach: points on a grid over it, each
 * counted when the element itself (or what it holds) is the topmost thing there.
 */
export function uncoveredShare(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let reached = 0;
    let points = 0;
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < 5; j++) {
        // From 10% to 90% of each side: the rounded corners are not the card's.
        const x = box.left + box.width * (0.1 + 0.2 * i);
        const y = box.top + box.height * (0.1 + 0.2 * j);
        points++;
        const top = document.elementFromPoint(x, y);
        if (top && element.contains(top)) reached++;
      }
    }
    return reached / points;
  });
}

// Icon glyphs and texts hidden from everyone are no rider's reading.

/** Words that a line break cuts in two, in every text on the page, each with its text. */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const text of document.querySelectorAll<HTMLElement>('[dir=auto]')) {
      if (/tulcami-icons/.test(getComputedStyle(text).fontFamily)) continue;
      if (text.closest('[aria-hidden=true]')) continue;
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(`${match[0]} (in "${text.textContent}")`);
        }
      }
    }
    return [...new Set(broken)];
  });
}

/** Texts cut short: ellipsized, or partly outside a box that clips them. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const text of document.querySelectorAll<HTMLElement>('[dir=auto]')) {
      if (!text.textContent || /tulcami-icons/.test(getComputedStyle(text).fontFamily)) continue;
      if (text.closest('[aria-hidden=true]')) continue;
      const own = text.getBoundingClientRect();
      if (own.width === 0 && own.height === 0) continue;
      let clipped =
        text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      for (let box = text.parentElement; box && !clipped; box = box.parentElement) {
        const style = getComputedStyle(box);
        // A scrolling box shows the rest of its content when scrolled.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        clipped =
          own.left < outer.left - 0.5 ||
          own.right > outer.right + 0.5 ||
          own.top < outer.top - 0.5 ||
          own.bottom > outer.bottom + 0.5;
      }
      if (clipped) cut.push(text.textContent);
    }
    return cut;
  });
}

/** Records every layout shift of the context's pages from their start; read with `shiftTotal`. */
export async function recordLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `window.__shifts = [];
      new PerformanceObserver((list) => window.__shifts.push(...list.getEntries().map((e) => e.value)))
        .observe({ type: 'layout-shift', buffered: true });`,
  });
}

/** The page's layout shifts so far, added up. */
export const shiftTotal = (page: Page): Promise<number> =>
  page.evaluate(`window.__shifts.reduce((sum, value) => sum + value, 0)`);

/**
 * Page-script source of a function that reads elements' text line by line, character by
 * character as laid out (texts side by side share a line): each line's text, left to right.
 */
export const READ_LINES = `((roots) => {
  const lines = [];
  for (const root of roots) {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (let i = 0; i < node.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      let line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
      if (!line) lines.push((line = { top: rect.top, chars: [] }));
      line.chars.push([rect.left, node.data[i]]);
    }
  }
  }
  return lines.map((l) => l.chars.sort((a, b) => a[0] - b[0]).map((c) => c[1]).join(''));
})`;

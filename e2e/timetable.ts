import type { BrowserContext, Locator, Page } from 'playwright-core';

import { unbreakableNames } from '../src/timetable/model';
import { PHONE } from '../test-support/browser';
import { pageReady } from './harness';
import { scaleTextsFrom } from './text_scale';

// Shared steps of the two timetable browser tests.

export const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

/** Android's largest common font scale short of the accessibility sizes. */
export const LARGE_FONT_SCALE = 1.3;

/** Opens a timetable by its address, with the home screen's access report answered 200. */
export async function openTimetable(page: Page, url: string): Promise<void> {
  await page.route('**/tulcami/log_access.php', (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await page.goto(url);
  await pageReady(page);
}

/** The urban timetable of the site at `url`, its texts at `scale`, once its script has run. */
export async function urbanAtScale(
  context: BrowserContext,
  page: Page,
  url: string,
  scale: number,
): Promise<void> {
  await scaleTextsFrom(context, scale);
  await page.goto(`${url}/horarios`);
  await pageReady(page);
}

/** A table heading as the page writes it: joined where it must not break. */
export const asShown = unbreakableNames;

/** A section's title: the summary that holds its heading, whether or not it is today's. */
export const sectionButton = (page: Page, section: string) =>
  page
    .locator('details > summary')
    // Today's heading ends in the comma its summary is read with: "Sábado, Hoy".
    .filter({ has: page.getByRole('heading', { level: 2, name: new RegExp(`^${section},?$`) }) });

/** The sections that are open. */
export const openSections = (page: Page) => page.locator('details[open]');

/** The sections that are closed. */
export const closedSections = (page: Page) => page.locator('details:not([open])');

/** Whether the section of a title is open. */
export const isOpen = (title: Locator) =>
  title.evaluate((summary) => (summary.parentElement as HTMLDetailsElement).open);

/** Each section as Chromium hands it to a screen reader: its name and state, its heading. */
export async function sectionsAsRead(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const property = (node: (typeof nodes)[number], name: string) =>
    node.properties?.find((p) => p.name === name)?.value.value;
  const headingIn = (node: (typeof nodes)[number]): string | undefined => {
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (!child) continue;
      if (child.role?.value === 'heading')
        return `${property(child, 'level')} ${child.name?.value}`;
      const deeper = headingIn(child);
      if (deeper) return deeper;
    }
    return undefined;
  };
  return nodes
    .filter((node) => node.role?.value === 'DisclosureTriangle')
    .map((node) => [node.name?.value, property(node, 'expanded'), headingIn(node)]);
}

/** Taps a section's title and waits until it has opened or closed. */
export async function toggle(page: Page, section: string) {
  const button = sectionButton(page, section);
  const before = await isOpen(button);
  await button.tap();
  const handle = await button.elementHandle();
  await page.waitForFunction(
    ([summary, was]) => (summary?.parentElement as HTMLDetailsElement).open !== was,
    [handle, before] as const,
  );
}

/** Every table of the open sections: rows of cells, each cell the list of its texts. */
export function readTables(page: Page): Promise<string[][][][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('details[open] [role=table]')].map((table) =>
      [...table.querySelectorAll('[role=row]')].map((row) =>
        [...row.querySelectorAll('[role=cell],[role=columnheader]')].map((cell) =>
          [...cell.querySelectorAll('[dir=auto]')]
            .filter((text) => !text.closest('[aria-hidden=true]'))
            .map((text) => text.textContent ?? ''),
        ),
      ),
    ),
  );
}

export type TimesLayout = {
  readonly texts: string[];
  /** Every text on one line, and all of them on the same line. */
  readonly oneLine: boolean;
  /** Free space before the first text, between the texts and after the last one. */
  readonly gaps: number[];
  /** A text cut off or standing outside its cell. */
  readonly clipped: boolean;
};

/** How the texts of each body row's times cell stand, table by table, in the open sections. */
export function timesLayouts(page: Page): Promise<TimesLayout[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('details[open] [role=table]')].map((table) =>
      [...table.querySelectorAll('[role=row]')].slice(1).map((row) => {
        const cell = [...row.querySelectorAll('[role=cell]')].at(-1)!;
        // Free space as a rider sees it: from the cell's edges, inside its lines if it has any.
        const box = cell as HTMLElement;
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const right = outer.left + box.clientLeft + box.clientWidth;
        const texts = [...box.querySelectorAll<HTMLElement>('[dir=auto]')].filter(
          (text) => !text.closest('[aria-hidden=true]'),
        );
        const rects = texts.map((text) => text.getBoundingClientRect());
        const lines = texts.map((text) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const gaps = rects.length
          ? [
              rects[0]!.left - left,
              ...rects.slice(1).map((r, i) => r.left - rects[i]!.right),
              right - rects.at(-1)!.right,
            ]
          : [];
        return {
          texts: texts.map((text) => text.textContent ?? ''),
          oneLine: lines.every((n) => n <= 1) && tops.size <= 1,
          gaps,
          clipped: texts.some(
            (text, i) =>
              text.scrollWidth > text.clientWidth + 1 ||
              rects[i]!.left < outer.left - 0.5 ||
              rects[i]!.right > outer.right + 0.5,
          ),
        };
      }),
    ),
  );
}

/** Stands in for the system font scale: every table text grows by the factor. */
export function scaleTableTexts(page: Page, factor: number): Promise<void> {
  return page.evaluate((by) => {
    for (const text of document.querySelectorAll<HTMLElement>('[role=table] [dir=auto]')) {
      text.style.fontSize = `${parseFloat(getComputedStyle(text).fontSize) * by}px`;
    }
  }, factor);
}

export const evenlySpaced = (gaps: readonly number[]) =>
  gaps.length === 0 || Math.max(...gaps) - Math.min(...gaps) <= 1;

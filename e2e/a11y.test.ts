import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { TIMETABLE_SCREENS } from '../src/screens';
import { SERVICE_DAYS } from '../src/timetable/model';
import { onPhone, pageReady, webBuildSuite } from './harness';
import { sectionButton } from './timetable';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The operators' colours are the app's design and fall below the contrast minimum:
// white titles on the cards, and the green and orange table headings.
const DESIGN_COLOURS = ['#4caf50', '#ff5722', '#ff9800'];

type Finding = { id: string; target: string; fg?: string; bg?: string };

const isDesignException = (f: Finding) =>
  f.id === 'color-contrast' &&
  ((f.fg === '#ffffff' && DESIGN_COLOURS.includes(f.bg ?? '')) ||
    DESIGN_COLOURS.includes(f.fg ?? ''));

describe('accessibility in Chromium (axe)', () => {
  const web = webBuildSuite();

  // Each timetable with another section open.
  for (const [path, section] of [
    ['/', null] as const,
    ...TIMETABLE_SCREENS.map(
      ({ path }, i) => [path, SERVICE_DAYS[i % SERVICE_DAYS.length]!] as const,
    ),
  ]) {
    it(`finds nothing but the design colours on ${path}${section ? ` with ${section} open` : ''}`, async () => {
      await onPhone(
        web.browser,
        async ({ page }) => {
          await page.goto(web.url + path);
          await pageReady(page);
          if (section) {
            await sectionButton(page, section).tap();
            await page.locator('details[open] [role=table]').first().waitFor();
          }
          await page.addScriptTag({ content: AXE });
          const findings: Finding[] = await page.evaluate(async () => {
            const result = await (window as any).axe.run(document);
            return result.violations.flatMap((v: any) =>
              v.nodes.map((n: any) => ({
                id: v.id,
                target: n.target.join(' '),
                fg: n.any[0]?.data?.fgColor,
                bg: n.any[0]?.data?.bgColor,
              })),
            );
          });
          assert.deepEqual(
            findings.filter((f) => !isDesignException(f)),
            [],
          );
        },
        { anyProblems: true },
      );
    });
  }
});

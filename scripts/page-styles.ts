// Leaves in each exported page only the toolkit's style rules its own markup uses. Every module's
// styles are made when the export loads it, so every page carried every screen's: on
// `/horarios` that was over half its style sheet, and the page needed a second round trip on a
// slow network before its first paint. No script adds a class afterwards (the page's scripts
// change attributes and texts only), and a screen moved into the page brings its own page's
// sheet along (src/page/navigation.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SHEET = /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/;
// A rule of one of the toolkit's own classes: `.r-1awa8pu{`, `.r-2eszeu::-webkit-scrollbar{`,
// `.r-12vffkv>* {`. Its other rules (resets, group markers) stay whatever the page holds.
const CLASS_RULE = /^\.((?:r|css)-[\w-]+)[{:>\s]/;
const KEYFRAMES = /^@(?:-webkit-)?keyframes ([\w-]+)\{/;
const CLASS_ATTRIBUTE = /\bclass="([^"]*)"/g;

/** The classes the page's body names. */
function classesIn(body: string): Set<string> {
  const names = new Set<string>();
  for (const [, list] of body.matchAll(CLASS_ATTRIBUTE))
    for (const name of list!.split(/\s+/)) if (name) names.add(name);
  return names;
}

/** The page with the rules of classes it never names, and animations no rule left runs, dropped. */
export function pageStyles(html: string): string {
  const sheet = SHEET.exec(html);
  const bodyAt = html.indexOf('<body');
  if (!sheet || bodyAt < 0) return html;
  const used = classesIn(html.slice(bodyAt));
  // The sheet has one rule a line.
  const kept = sheet[2]!.split('\n').filter((rule) => {
    const name = CLASS_RULE.exec(rule)?.[1];
    return name === undefined || used.has(name);
  });
  const rules = kept.filter((rule) => !KEYFRAMES.test(rule)).join('\n');
  const css = kept
    .filter((rule) => {
      const animation = KEYFRAMES.exec(rule)?.[1];
      return animation === undefined || new RegExp(`\\b${animation}\\b`).test(rules);
    })
    .join('\n');
  return (
    html.slice(0, sheet.index) +
    sheet[1] +
    css +
    sheet[3] +
    html.slice(sheet.index + sheet[0].length)
  );
}

if (require.main === module) {
  const dist = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const pages = readdirSync(dist).filter((file) => file.endsWith('.html'));
  let before = 0;
  let after = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const out = pageStyles(html);
    before += html.length;
    after += out.length;
    writeFileSync(file, out);
  }
  if (pages.length === 0) throw new Error(`no page in ${dist}`);
  console.log(
    `page styles: ${pages.length} pages, ${before - after} bytes of unused rules left out`,
  );
}

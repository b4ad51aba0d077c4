// Pages of the web export that are text to read, not a screen of the app: they keep no bundle
// and get no page script, which would send a home visit's report and take the page home.
// Runs before scripts/paint-first.ts, which leaves a page without a bundle as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { PRIVACY_PATH } from '../src/privacy_text';

export const STATIC_PAGES: readonly string[] = [`${PRIVACY_PATH.slice(1)}.html`];

const BUNDLE = /<script src="[^"]+" defer><\/script>/g;
const HYDRATE_FLAG = /<script type="module">globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/g;

/** The page without the framework's bundle. */
export function withoutBundle(html: string): string {
  return html.replace(BUNDLE, '').replace(HYDRATE_FLAG, '');
}

if (require.main === module) {
  const dist = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  for (const page of STATIC_PAGES) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const out = withoutBundle(html);
    if (out === html) throw new Error(`${file} loads no bundle: the export has changed`);
    writeFileSync(file, out);
    console.log(`${page}: a page without scripts`);
  }
}

// Rewrites the pages of the web export so the page is the app on its own: the framework's
// bundle is no longer started (hydrating what is already on the screen held a slow phone's main
// thread for most of a second, and a tap at first paint with it), and the page's own script,
// built from the app's modules, does what the bundle did for a rider.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { lateScriptLoader, writeLateScript } from './late-script';
import { type PageScripts, pageScripts } from './page-script';

const BUNDLE = /<script src="[^"]+" defer><\/script>/g;
// The router's flag for a bundle that hydrates the page.
const HYDRATE_FLAG = /<script type="module">globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/g;

// A picture the page marks as its largest (`preload` in src/picture.web.tsx). Drawn as a box's
// background, it is found only once the page is laid out: fetched at once, it paints with the
// rest of the screen instead of a frame or two after it.
const PRELOADED_PICTURE = /<div data-preload=""[^>]*?url\(&quot;([^&"]+)&quot;\)/g;

// The icon font as the page declares it (src/html.tsx), by its exported file.
const ICON_FONT_URL = /(@font-face\{[^}]*src:url\()"(\/[^"]+\.ttf)"(\))/;

/**
 * The page with its icon font in itself, a data: address in place of the file's: a 1.5 KB
 * font fetched at the first layout that draws a glyph came after the first paint on a slow
 * first visit, leaving the cards' buses and the arrows blank there.
 */
export function inlineIconFont(html: string, readFont: (path: string) => Buffer): string {
  return html.replace(
    ICON_FONT_URL,
    (_, before: string, path: string, after: string) =>
      `${before}"data:font/ttf;base64,${readFont(path).toString('base64')}"${after}`,
  );
}

/** The page's marked pictures as preloads, for the start of its head. */
function picturePreloads(html: string): string {
  return [...html.matchAll(PRELOADED_PICTURE)]
    .map(([, href]) => `<link rel="preload" as="image" href="${href}" fetchpriority="high"/>`)
    .join('');
}

/**
 * The page with the bundle left out and the page's own scripts in: today's few lines in its head,
 * today's lines and marks and then what loads the rest after its screen. Unchanged if it has no
 * bundle.
 */
export function paintFirst(
  html: string,
  { head, early, body }: PageScripts,
  { preloadPictures = false } = {},
): string {
  if (html.search(BUNDLE) < 0) return html;
  return html
    .replace(BUNDLE, '')
    .replace(HYDRATE_FLAG, '')
    .replace('<meta charSet="utf-8"/>', (charset) =>
      preloadPictures ? charset + picturePreloads(html) : charset,
    )
    .replace('</head>', `<script>${head}</script></head>`)
    .replace('</body>', `<script>${early}</script><script>${body}</script></body>`);
}

async function run(dist: string): Promise<void> {
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' });
  const built = await pageScripts();
  const scripts = { ...built, body: lateScriptLoader(writeLateScript(dist, built.body)) };
  const pages = files.filter((f) => f.endsWith('.html'));
  let changed = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    // Only home shows its pictures at once: the other pages hold home's screen out of sight
    // below theirs, and a preload left unused is a warning in the console.
    const out = inlineIconFont(
      paintFirst(html, scripts, { preloadPictures: page === 'index.html' }),
      (path) => readFileSync(join(dist, path)),
    );
    if (out !== html) changed++;
    writeFileSync(file, out);
  }
  if (changed === 0) throw new Error(`no page in ${dist} loads a bundle`);
  const bytes = `${built.head.length} + ${built.early.length} bytes, ${built.body.length} in a file`;
  console.log(`page scripts (${bytes}): ${changed} of ${pages.length} pages`);
}

if (require.main === module) {
  run(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// Rewrites the pages of the web export so the browser paints the pre-rendered screen before
// the bundle runs. With `defer`, a bundle that arrives early (gzip from a host, or the service
// worker's cache) runs before the first frame, and the screen stays blank until it has. Here
// the bundle is fetched at once (preload) but started only after the first frame.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** The loader that starts the scripts, in order, after the first frame has been painted. */
function loader(sources: readonly string[]): string {
  // A hidden page gets no frames: it starts on the timer instead.
  return `<script>(function(){var started=false;function start(){if(started)return;started=true;${JSON.stringify(sources).replace(/</g, '\\u003c')}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s);});}requestAnimationFrame(function(){setTimeout(start,0);});setTimeout(start,1000);})();</script>`;
}

/** The page with its deferred scripts started after the first frame; unchanged if it has none. */
export function paintFirst(html: string): string {
  const sources = [...html.matchAll(SCRIPT)].map((m) => m[1]!);
  if (sources.length === 0) return html;
  const preloads = sources.map((src) => `<link rel="preload" href="${src}" as="script"/>`).join('');
  return html
    .replace(SCRIPT, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', `${loader(sources)}</body>`);
}

function run(dist: string): void {
  const pages = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.html'),
  );
  let changed = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const out = paintFirst(html);
    if (out !== html) changed++;
    writeFileSync(file, out);
  }
  if (changed === 0) throw new Error(`no page in ${dist} loads a deferred bundle`);
  console.log(`paint first: ${changed} of ${pages.length} pages`);
}

if (require.main === module) run(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist'));

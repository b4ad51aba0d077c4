// Writes the service worker of the web export: after one visit the whole app,
// pictures and icon font included, opens with the network off. Its first lines
// (src/offline_navigation.ts) answer every address of the app with its screen, and
// any other with the not-found page when offline.
import { build } from 'esbuild';
import { generateSW } from 'workbox-build';
import { resolve } from 'node:path';

/** The worker's navigations, imported by `sw.js` before Workbox's own lines. */
const NAVIGATION_SCRIPT = 'sw-navigation.js';

async function buildNavigationScript(dist: string): Promise<void> {
  await build({
    entryPoints: [resolve(__dirname, '..', 'src', 'offline_navigation_worker.ts')],
    outfile: resolve(dist, NAVIGATION_SCRIPT),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
  });
}

/** Writes `sw.js` into the export in `dist`, precaching what is there now. */
export async function buildServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  await buildNavigationScript(dist);
  const { count, size, warnings } = await generateSW({
    importScripts: [`/${NAVIGATION_SCRIPT}`],
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,ico,ttf,webmanifest}'],
    // The export holds only what its pages use (scripts/prune-export.ts). The not-found page is
    // precached as 404.html, for unknown addresses offline; +not-found.html is the same page.
    globIgnores: ['+not-found.html', 'sw.js', NAVIGATION_SCRIPT, 'workbox-*.js'],
    swDest: resolve(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Hashed files need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    // Only what is precached is served from the cache; the access report always goes to the network.
    runtimeCaching: [],
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
}

if (require.main === module) {
  buildServiceWorker(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist')).then(
    ({ count, size }) => console.log(`service worker: ${count} files precached, ${size} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

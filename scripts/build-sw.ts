// Writes the service worker of the web export: after one visit the whole app,
// pictures and icon font included, opens with the network off. Workbox serves
// `/horarios` from the precached `horarios.html` by itself.
import { generateSW } from 'workbox-build';
import { resolve } from 'node:path';

/** Writes `sw.js` into the export in `dist`, precaching what is there now. */
export async function buildServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,ico,ttf,webmanifest}'],
    // The export holds only what its pages use (scripts/prune-export.ts); an address the app
    // does not have is the host's to answer.
    globIgnores: ['+not-found.html', '404.html', 'sw.js', 'workbox-*.js'],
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

// Builds the web page's own scripts from the app's plain modules with esbuild: the report,
// today, the next trip, the holidays, the message queue and what the page's markup is named by.
// They import no package (no React, no toolkit, no router): an import of one fails the build.
import { build, type Plugin } from 'esbuild';
import { join, resolve } from 'node:path';

import { pageDays } from '../src/page/page_days';
import { chileOffsets } from '../src/timetable/chile_offsets';

const PAGE = resolve(__dirname, '..', 'src', 'page');

// Holidays come from their rules for ever; Chile's offsets, and each day's group for the page's
// head, are written down for these years, and read from the browser's own zone data and the rules
// past them.
const YEARS_BEFORE = 1;
const YEARS_AFTER = 5;

/** Fails the build on an import of a package: the page's scripts run on the app's modules alone. */
export const noPackages: Plugin = {
  name: 'no-packages',
  setup(on) {
    on.onResolve({ filter: /^[^./]/ }, ({ path, importer }) => ({
      errors: [{ text: `${importer} imports the package ${path}: the page's scripts take none` }],
    }));
  },
};

/**
 * The page's scripts, minified: a few lines for its head, today's lines and marks for right
 * after its screen, and the rest, which the page loads once it is idle.
 */
export type PageScripts = { readonly head: string; readonly early: string; readonly body: string };

export async function pageScripts(built: Date = new Date()): Promise<PageScripts> {
  const year = built.getUTCFullYear();
  const from = Date.UTC(year - YEARS_BEFORE, 0, 1);
  const until = Date.UTC(year + YEARS_AFTER + 1, 0, 1);
  const offsets = { changes: chileOffsets(from, until), until };
  const days = pageDays(from, until);
  const one = async (name: string) => {
    const { outputFiles } = await build({
      entryPoints: [join(PAGE, name)],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      write: false,
      logLevel: 'silent',
      define: {
        CHILE_OFFSETS: JSON.stringify(offsets),
        PAGE_DAYS: JSON.stringify(days),
        // The export's own setting, as the bundle would have it.
        process: JSON.stringify({ env: { NODE_ENV: 'production' } }),
        'process.env.EXPO_PUBLIC_ACCESS_LOG_URL': JSON.stringify(
          process.env.EXPO_PUBLIC_ACCESS_LOG_URL ?? '',
        ),
      },
      plugins: [noPackages],
    });
    const [file] = outputFiles;
    if (!file) throw new Error(`esbuild wrote no script for ${name}`);
    // Safe inside <script>: no "</script" can end it early.
    return file.text.trim().replace(/<\//g, '<\\/');
  };
  return {
    head: await one('head.ts'),
    early: await one('early.ts'),
    // Loaded from a file of its own once the page is idle (late-script.ts).
    body: await one('index.ts'),
  };
}

if (require.main === module) {
  void pageScripts().then(({ head, early, body }) =>
    process.stdout.write(`${head}\n${early}\n${body}\n`),
  );
}

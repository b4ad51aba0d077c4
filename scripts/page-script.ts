// Builds the web page's own script from the app's modules with esbuild: the report, today, the
// next trip and the holidays, with nothing of React or the router, whose bundle the page does
// without. Their packages are stood in for by an empty module: only plain data and functions of
// the app's modules are used, and what else those modules set up at their start is dropped or
// runs on nothing.
import { build } from 'esbuild';
import { join, resolve } from 'node:path';

import { chileOffsets } from '../src/timetable/today_script';

const PAGE = resolve(__dirname, '..', 'src', 'page');

// Holidays come from their rules for ever; Chile's offsets are written down for these years and
// read from the browser's own zone data past them.
const YEARS_BEFORE = 1;
const YEARS_AFTER = 5;

// Any property, call or construction of it is itself: a module's start-up code runs on nothing.
// Named imports read it through its prototype, which is itself too.
const STAND_IN =
  'var s=new Proxy(function(){},{get:function(_,k){return k===Symbol.toPrimitive?function(){return ""}:s},' +
  'apply:function(){return s},construct:function(){return s},getPrototypeOf:function(){return s}});module.exports=s;';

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
  const one = async (name: string) => {
    const { outputFiles } = await build({
      entryPoints: [join(PAGE, name)],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      write: false,
      jsx: 'automatic',
      loader: { '.ttf': 'empty', '.png': 'empty', '.jpg': 'empty' },
      define: {
        __DEV__: 'false',
        CHILE_OFFSETS: JSON.stringify(offsets),
        // The export's own setting, as the bundle would have it.
        process: JSON.stringify({ env: { NODE_ENV: 'production' } }),
        'process.env.EXPO_PUBLIC_ACCESS_LOG_URL': JSON.stringify(
          process.env.EXPO_PUBLIC_ACCESS_LOG_URL ?? '',
        ),
      },
      plugins: [
        {
          name: 'packages-stood-in',
          setup(on) {
            on.onResolve({ filter: /^[^./]/ }, ({ path }) => ({
              path,
              namespace: 'stand-in',
              sideEffects: false,
            }));
            on.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({
              contents: STAND_IN,
              loader: 'js',
            }));
          },
        },
      ],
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

// Leaves in the web export only what its pages use: the pages, the files they name (pictures,
// the icon font, the favicon, the manifest) and those the manifest names. The framework's bundle
// and the router's own pictures stay out: no page loads them, and a deploy would ship them and
// the service worker precache them.
import { readdirSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

// An address of the site itself, as a page or the manifest names it: `"/icons/icon-192.png"`,
// `url(&quot;/assets/...&quot;)`.
const SITE_PATH = /\/[\w@+.\-/]+\.[a-z0-9]+/gi;

const TEXT_FILES = /\.(html|webmanifest)$/;

const filesIn = (dist: string): string[] =>
  readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(dist.length + 1)
        .split(sep)
        .join('/'),
    );

/** The export's files (paths under `dist`, `/`-separated) its pages load, the pages included. */
export function usedFiles(dist: string): Set<string> {
  const all = new Set(filesIn(dist));
  const used = new Set([...all].filter((file) => file.endsWith('.html')));
  // Pages name the manifest, the manifest names its icons: follow what is found until no more.
  const toRead = [...used];
  while (toRead.length > 0) {
    const text = readFileSync(join(dist, toRead.pop()!), 'utf8');
    for (const [path] of text.matchAll(SITE_PATH)) {
      const file = path.slice(1);
      if (!all.has(file) || used.has(file)) continue;
      used.add(file);
      if (TEXT_FILES.test(file)) toRead.push(file);
    }
  }
  return used;
}

/** Removes every file of the export no page uses, and the folders left empty; returns them. */
export function pruneExport(dist: string): string[] {
  const used = usedFiles(dist);
  const unused = filesIn(dist).filter((file) => !used.has(file));
  for (const file of unused) rmSync(join(dist, file));
  const folders = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name))
    // Deepest first, so a folder holding only empty folders goes too.
    .sort((a, b) => b.length - a.length);
  for (const folder of folders) {
    if (readdirSync(folder).length === 0) rmdirSync(folder);
  }
  return unused;
}

if (require.main === module) {
  const dist = resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist');
  const removed = pruneExport(dist);
  console.log(
    `unused files removed: ${removed.length} (${removed.filter((f) => f.endsWith('.js')).length} scripts)`,
  );
}

// The same export with every script and the service worker removed, for the bench: what the
// browser alone makes of the pages. A page's weight, its first paint and a tap on a card at
// first paint (there a plain navigation) are held to this copy's.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lateScriptOf } from '../scripts/late-script';

// Inline or with a file alike; a script cannot hold its own end tag, so the first one ends it.
const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;
const WORKER = 'sw.js';
const IMPORTS = /importScripts\(([^)]*)\)/g;
const QUOTED = /["']([^"']+)["']/g;

/** A page without any of its scripts. */
export const strippedPage = (html: string): string => html.replace(SCRIPT, '');

/** The addresses the service worker imports: they go with it. */
export const workerImports = (code: string): string[] =>
  [...code.matchAll(IMPORTS)].flatMap((call) => [...call[1]!.matchAll(QUOTED)].map((q) => q[1]!));

/** A copy of the web export in `web` with no script in any page and no script file they load. */
export function strippedSite(web: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tulcami-stripped-'));
  cpSync(web, dir, { recursive: true });
  const gone = new Set<string>([`/${WORKER}`]);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.html')) continue;
    const page = join(entry.parentPath, entry.name);
    const html = readFileSync(page, 'utf8');
    const late = lateScriptOf(html);
    if (late) gone.add(late);
    writeFileSync(page, strippedPage(html));
  }
  try {
    workerImports(readFileSync(join(dir, WORKER), 'utf8')).forEach((f) => gone.add(f));
  } catch {
    // an export without a service worker
  }
  // Read as the browser reads them, from the site's root: never a file outside the copy.
  for (const address of gone)
    rmSync(join(dir, new URL(address, 'http://host/').pathname), { force: true });
  return dir;
}

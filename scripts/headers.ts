// Writes the web export's Content-Security-Policy, for static hosts (`_headers`, the file
// Netlify and Cloudflare Pages read) and for nginx (`nginx-headers.conf`, to include). Scripts
// run only from the site and by the hashes of the pages' own inline scripts, read from the pages
// as they stand: this runs after every step that writes them, so the policy covers whatever the
// export put in them. Styles come from the site and the pages' own style elements, by hash too;
// the pre-rendered screens style their boxes in style attributes, which a hash per attribute
// cannot cover, so those are let in (no script runs from one, and pictures come only from the
// site).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { accessLogUrl } from '../src/report';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
const STYLE_ELEMENT = /<style[^>]*>([\s\S]*?)<\/style>/g;

const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The distinct hashes of what `pattern` holds in the pages, in a steady order. */
function hashes(pages: readonly string[], pattern: RegExp): string[] {
  const texts = pages.flatMap((html) => [...html.matchAll(pattern)].map(([, text]) => text ?? ''));
  return [...new Set(texts.map(hashOf))].sort();
}

/** The policy for pages built to post their reports to `reportUrl`. */
export function contentSecurityPolicy(pages: readonly string[], reportUrl: string): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashes(pages, INLINE_SCRIPT)].join(' '),
    // Where style-src-elem and -attr are not known, the pages' styles are let in whole.
    "style-src 'self' 'unsafe-inline'",
    ["style-src-elem 'self'", ...hashes(pages, STYLE_ELEMENT)].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data:",
    // The icon font is in the page itself.
    "font-src 'self' data:",
    `connect-src 'self' ${reportUrl}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every page of the export in `dist`, as text. */
export function exportedPages(dist: string): string[] {
  return readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.html'))
    .map((file) => readFileSync(join(dist, file), 'utf8'));
}

function run(dist: string): void {
  const policy = contentSecurityPolicy(exportedPages(dist), accessLogUrl);
  writeFileSync(join(dist, '_headers'), `/*\n  Content-Security-Policy: ${policy}\n`);
  writeFileSync(
    join(dist, 'nginx-headers.conf'),
    `add_header Content-Security-Policy "${policy}" always;\n`,
  );
  console.log(`_headers, nginx-headers.conf: Content-Security-Policy (${policy.length} bytes)`);
}

if (require.main === module) {
  run(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist'));
}

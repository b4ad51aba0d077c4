// The page's late script, the part that need not run before the first paint, as a file of its
// own: every page carried it inline, 8 KB gzip each that a rider on a slow network fetched
// before the screen could paint. The page loads it once it has loaded, painted and gone idle;
// the service worker precaches it with the rest of the export, so a second visit fetches nothing.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Hashed by its content: a new export's script never meets an old page's cached one.
const HASH_LENGTH = 16;

/** The late script's name in the export, from its content. */
export function lateScriptName(code: string): string {
  const hash = createHash('sha256').update(code).digest('hex').slice(0, HASH_LENGTH);
  return `page.${hash}.js`;
}

/**
 * The few lines that load the late script from `src`: once the page has loaded, painted and
 * gone idle, as its screen and pictures come first (run sooner, the script held the logo's
 * paint back). A hidden page gets no frames, so also after a few seconds. Until then a tap is
 * a plain link's, which paints its page as it streams in. A host that requires Trusted Types
 * refuses a plain address for a script, so there the address goes through a policy that lets
 * this one address through and nothing else.
 */
export const lateScriptLoader = (src: string) =>
  `(function(){var done=false;function once(){if(done)return;done=true;var u=${JSON.stringify(src)},t=window.trustedTypes;try{var s=document.createElement('script');if(t&&t.createPolicy)u=t.createPolicy('tulcami-late-script',{createScriptURL:function(x){if(x!==u)throw new TypeError(x);return x}}).createScriptURL(u);s.src=u;document.body.appendChild(s)}catch(e){console.error('late script not loaded: '+e)}}function later(){requestAnimationFrame(function(){typeof requestIdleCallback==='function'?requestIdleCallback(once,{timeout:500}):setTimeout(once,0)})}if(document.readyState==='complete')later();else addEventListener('load',later);setTimeout(once,3000)})();`;

/** Writes the late script into the export in `dist`; returns its address. */
export function writeLateScript(dist: string, code: string): string {
  const name = lateScriptName(code);
  writeFileSync(join(dist, name), code);
  return `/${name}`;
}

/** The address of the late script a page loads, if it loads one. */
export const lateScriptOf = (html: string): string | undefined =>
  /var u="(\/page\.[0-9a-f]+\.js)"/.exec(html)?.[1];

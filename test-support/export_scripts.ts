import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scripts of a web export's pages, one after another, and the late script file they load:
 * what a rider's browser runs (the export ships no other). Empty where `dist` holds no page.
 */
export function exportScripts(dist: string): string {
  let files: string[];
  try {
    files = readdirSync(dist);
  } catch {
    return '';
  }
  const pages = files.filter((file) => file.endsWith('.html'));
  if (pages.length === 0) return '';
  const late = files.filter((file) => /^page\.[0-9a-f]+\.js$/.test(file));
  return [
    ...pages
      .map((page) => readFileSync(join(dist, page), 'utf8'))
      .flatMap((html) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, js]) => js!)),
    ...late.map((file) => readFileSync(join(dist, file), 'utf8')),
  ].join('\n');
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scripts of a web export's pages, one after another: what a rider's browser runs (the
 * export ships no other). Empty where `dist` holds no page.
 */
export function exportScripts(dist: string): string {
  let pages: string[];
  try {
    pages = readdirSync(dist).filter((file) => file.endsWith('.html'));
  } catch {
    return '';
  }
  return pages
    .map((page) => readFileSync(join(dist, page), 'utf8'))
    .flatMap((html) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, js]) => js!))
    .join('\n');
}

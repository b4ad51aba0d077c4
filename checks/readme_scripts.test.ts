/*
 * Compares the script names in the README's table with the keys of package.json in both
 * directions, and refuses repeats. The parser is also run on a small made-up README, to show where
 * it starts and stops reading.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');
const SECTION = '## Scripts';

/** The scripts the README's table names, in its order: `npm start`, `npm test`, `npm run x`. */
function scriptsListed(readme: string): string[] {
  const start = readme.indexOf(`\n${SECTION}\n`);
  if (start < 0) throw new Error(`the README has no "${SECTION}" section`);
  // The match begins at the line break before the heading, so the 2 skips that break and the one
  // after it.
  const body = readme.slice(start + SECTION.length + 2);
  // Subheadings with three or more # signs do not end the section; without a later heading it runs
  // to the end of the text.
  const end = body.search(/^## /m);
  // Anchored to the first cell, so a command mentioned in a description is not counted. The name
  // ends at a space or backtick, which leaves arguments out.
  return [...(end < 0 ? body : body.slice(0, end)).matchAll(/^\| `npm (?:run )?([^` ]+)`/gm)].map(
    (m) => m[1]!,
  );
}

describe("the README's list of scripts", () => {
  it('names every script of package.json once, and nothing else', () => {
    const listed = scriptsListed(readFileSync(resolve(ROOT, 'README.md'), 'utf8'));
    const { scripts } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const twice = listed.filter((name, i) => listed.indexOf(name) !== i);
    assert.deepEqual(twice, [], 'listed more than once');
    assert.deepEqual(
      Object.keys(scripts).filter((name) => !listed.includes(name)),
      [],
      'in package.json, not in the README',
    );
    assert.deepEqual(
      listed.filter((name) => !(name in scripts)),
      [],
      'in the README, not in package.json',
    );
  });

  it('reads the table of its own section only', () => {
    const readme = [
      '# x',
      '| `npm run early` | before the section |',
      SECTION,
      '| command | what |',
      '| --- | --- |',
      '| `npm start` | a |',
      '| `npm test` | b |',
      '| `npm run web:endpoint` | c, then `npm run later` |',
      '## Next',
      '| `npm run after` | after it |',
    ].join('\n');
    assert.deepEqual(scriptsListed(readme), ['start', 'test', 'web:endpoint']);
  });
});

/*
 * Checks that `pageScripts` builds three scripts with something in them, and that the `noPackages`
 * plugin makes a build fail when a module imports a package.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { build } from 'esbuild';

import { noPackages, pageScripts } from '../scripts/page-script';

describe("the page's scripts", () => {
  const folder = mkdtempSync(join(tmpdir(), 'page-script-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('build from the app modules alone', async () => {
    const { head, early, body } = await pageScripts(new Date('2026-12-20T12:00:00Z'));
    for (const script of [head, early, body]) assert.ok(script.length > 0);
  });

  it('fail to build on an import of a package, instead of standing in for it', async () => {
    const entry = join(folder, 'entry.ts');
    writeFileSync(entry, "import { Platform } from 'react-native';\nconsole.log(Platform.OS);\n");
    // The result stays in memory and the expected error off the console. The pattern asks for the
    // plugin's own message, so a build that fails for another reason does not pass.
    await assert.rejects(
      build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        logLevel: 'silent',
        plugins: [noPackages],
      }),
      /imports the package react-native/,
    );
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { listening, startDevServer, stopGroup, twoFreePorts } from './processes';

// A dev server listens before it bundles anything: seconds, but a busy machine is slow to start
// Node.
const STARTUP_MS = 120_000;
// "Within a few seconds": Expo, the export and the endpoint each finish what they were doing first.
const STOP_MS = 10_000;
const POLL_MS = 200;

async function until(what: string, ms: number, done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`);
    await new Promise((ok) => setTimeout(ok, POLL_MS));
  }
}

const allOf = async (ports: readonly number[], up: boolean) =>
  (await Promise.all(ports.map(listening))).every((on) => on === up);

// `kill <npm pid>` as a developer stops a dev server: npm passes the signal to its script
// alone, and whatever that started must stop too, or the next start finds its ports taken.
describe('a dev server signalled through npm', { timeout: 2 * (STARTUP_MS + STOP_MS) }, () => {
  const temp = mkdtempSync(join(tmpdir(), 'tulcami-stop-'));
  after(() => rmSync(temp, { recursive: true, force: true }));

  for (const script of ['start', 'web', 'web:endpoint']) {
    it(`npm run ${script} frees its ports`, async () => {
      const [expoPort, endpointPort] = await twoFreePorts();
      const ports = script === 'web:endpoint' ? [expoPort, endpointPort] : [expoPort];
      const output: string[] = [];
      const db = join(temp, `${script}.sqlite`);
      const npm = startDevServer(script, { port: expoPort, endpointPort, db }, output);
      try {
        await until(`${script} did not listen on ${ports}`, STARTUP_MS, () => allOf(ports, true));
        process.kill(npm.pid!, 'SIGTERM');
        await until(`${ports} still answer after kill <npm pid>`, STOP_MS, () =>
          allOf(ports, false),
        );
      } catch (error) {
        throw new Error(
          `${error instanceof Error ? error.message : String(error)}\n${output.join('')}`,
        );
      } finally {
        await stopGroup(npm, db);
      }
    });
  }
});

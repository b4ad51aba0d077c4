/*
 * Runs a static server over a web export as a child process and returns its address with a way to
 * stop it. Port 0 lets the system pick a free port, so the address is learned from what the child
 * prints.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The static host the README recommends, `npx serve`, run from node_modules on loopback.

const SERVE = resolve(__dirname, '..', 'node_modules', '.bin', 'serve');
const STARTUP_MS = 20_000;
const LISTENING = /Accepting connections at (http:\/\/\S+)/;

export async function serveDist(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run npm run export:web:dev`);
  }
  const host = spawn(
    SERVE,
    ['--no-clipboard', '--no-request-logging', '-l', 'tcp://127.0.0.1:0', root],
    {
      // No look-up of a newer version on the registry.
      env: { ...process.env, NO_UPDATE_CHECK: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`serve did not start:\n${output}`)), STARTUP_MS);
    const read = (chunk: Buffer) => {
      // Chunks are joined before matching, since one may end partway through the address line.
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        ok(match[1]!);
      }
    };
    host.stdout.on('data', read);
    host.stderr.on('data', read);
    // Once the address has been found, a later exit changes nothing here: the promise is already
    // settled.
    host.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`serve exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    close: async () => {
      // A child that has already ended emits no further exit, so waiting for one would hang.
      if (host.exitCode !== null || host.signalCode !== null) return;
      const exited = once(host, 'exit');
      host.kill('SIGTERM');
      await exited;
    },
  };
}

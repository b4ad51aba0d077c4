import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort, listening, stopGroup, twoFreePorts } from './processes';

// The dev server prints its address once it listens, before it exports anything.
const STARTUP_MS = 120_000;
// Long enough for a failed browser to show; this long after, it still runs.
const STILL_RUNNING_MS = 3000;
// The export and the endpoint each finish what they were doing first.
const STOP_MS = 10_000;
// A port another program holds: the dev server says so and stops, asking nothing.
const BUSY_PORT_MS = 20_000;
const POLL_MS = 200;

const plain = (text: string) => text.replace(/\x1b\[[0-9;?]*[a-zA-Z]/g, '');

// A developer over SSH or in a container: a terminal (Expo opens a browser only in one), no
// display, no BROWSER. util-linux's `script` gives the dev server that terminal.
describe(
  'a dev server in a terminal with no display',
  { skip: process.platform !== 'linux', timeout: 2 * (STARTUP_MS + 30_000) },
  () => {
    const temp = mkdtempSync(join(tmpdir(), 'tulcami-headless-'));
    after(() => rmSync(temp, { recursive: true, force: true }));

    /** `npm run <script> -- --port N` in a terminal of its own, with no display and no BROWSER. */
    const inTerminal = (script: string, port: number, endpointPort: number) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        EXPO_OFFLINE: '1',
        ENDPOINT_PORT: String(endpointPort),
        ENDPOINT_DB: join(temp, `${script}.sqlite`),
      };
      for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER', 'CI']) delete env[name];
      const server = spawn(
        'script',
        ['-qefc', `npm run ${script} -- --port ${port}`, '/dev/null'],
        {
          cwd: resolve(__dirname, '..'),
          env,
          detached: true,
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      const output = { text: '' };
      server.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      server.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
      return { server, output, db: env.ENDPOINT_DB! };
    };

    for (const script of ['web', 'web:endpoint']) {
      it(`npm run ${script} on a port another program holds stops at once, naming the port`, async () => {
        const holder = createServer().listen(await freePort(), '127.0.0.1');
        await once(holder, 'listening');
        const { port } = holder.address() as { port: number };
        const { server, output, db } = inTerminal(script, port, await freePort());
        try {
          const timer = setTimeout(() => server.kill('SIGKILL'), BUSY_PORT_MS);
          const [code] = (await once(server, 'exit')) as [number | null];
          clearTimeout(timer);
          assert.equal(code, 1, `no exit within ${BUSY_PORT_MS / 1000} s`);
          const said = plain(output.text)
            .split(/\r?\n/)
            .filter((line) => line.includes(String(port)) && !line.startsWith('>'));
          assert.equal(said.length, 1, plain(output.text));
          assert.match(said[0]!, /in use.*--port/);
          assert.doesNotMatch(plain(output.text), /\(Y\/n\)|instead\?/);
        } finally {
          holder.close();
          await stopGroup(server, db);
        }
      });
    }

    for (const script of ['web', 'web:endpoint']) {
      it(`npm run ${script} keeps running, prints the address, and stops with its terminal`, async () => {
        const [port, endpointPort] = await twoFreePorts();
        const { server, output: said, db } = inTerminal(script, port, endpointPort);
        const output = () => said.text;
        const address = `Web: http://localhost:${port}`;
        try {
          const deadline = Date.now() + STARTUP_MS;
          while (!plain(output()).includes(address)) {
            assert.equal(server.exitCode, null, 'the dev server exited');
            assert.ok(Date.now() < deadline, `no "${address}" within ${STARTUP_MS / 1000} s`);
            await new Promise((ok) => setTimeout(ok, POLL_MS));
          }
          await new Promise((ok) => setTimeout(ok, STILL_RUNNING_MS));
          assert.equal(server.exitCode, null, 'the dev server exited');
          assert.ok(await listening(port), `nothing listens on ${port}`);
          if (script === 'web:endpoint')
            assert.ok(await listening(endpointPort), `no endpoint on ${endpointPort}`);
          assert.doesNotMatch(plain(output()), /xdg-open|Error/);
          assert.match(plain(output()), /no display to open a browser on/);

          // The terminal goes away (a closed window, a dropped SSH session): all it ran stops.
          const ports = script === 'web:endpoint' ? [port, endpointPort] : [port];
          process.kill(server.pid!, 'SIGKILL');
          const stopBy = Date.now() + STOP_MS;
          while ((await Promise.all(ports.map(listening))).some(Boolean)) {
            assert.ok(Date.now() < stopBy, `${ports} still answer once the terminal closed`);
            await new Promise((ok) => setTimeout(ok, POLL_MS));
          }
        } catch (error) {
          throw new Error(
            `${error instanceof Error ? error.message : String(error)}\n${plain(output())}`,
          );
        } finally {
          // Every process it started carries the test's ENDPOINT_DB, which the sweep finds.
          await stopGroup(server, db);
        }
      });
    }
  },
);

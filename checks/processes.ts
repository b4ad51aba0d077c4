// What the dev server checks share: free ports, starting a dev server, and stopping a process
// with all it started.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { resolve } from 'node:path';

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** Two free ports, one for the dev server and one for the endpoint. */
export async function twoFreePorts(): Promise<readonly [number, number]> {
  const first = await freePort();
  let second = await freePort();
  while (second === first) second = await freePort();
  return [first, second];
}

/**
 * `npm run <script>` of the project on `port`, its endpoint (if the script starts one) on
 * `endpointPort` storing into `db`; in a group of its own, so a test can stop all it started.
 * What it prints goes into `output`.
 */
export function startDevServer(
  script: string,
  { port, endpointPort, db }: { port: number; endpointPort: number; db: string },
  output: string[],
): ChildProcess {
  const server = spawn('npm', ['run', script, '--', '--port', String(port)], {
    cwd: resolve(__dirname, '..'),
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      ENDPOINT_PORT: String(endpointPort),
      ENDPOINT_DB: db,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return server;
}

/** Whether anything accepts a connection on the port of this machine. */
export async function listening(port: number): Promise<boolean> {
  const socket = connect(port, '127.0.0.1');
  try {
    await once(socket, 'connect');
    return true;
  } catch {
    return false;
  } finally {
    socket.destroy();
  }
}

/** Processes of this machine started with `name=value` in their environment. */
function startedWith(name: string, value: string): number[] {
  const wanted = `${name}=${value}`;
  // Only Linux tells a process's environment; elsewhere there is nothing to sweep.
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(wanted);
      } catch {
        return false; // gone meanwhile, or not ours
      }
    })
    .map(Number);
}

/**
 * Stops a process started `detached` together with its whole group: npm, the CLIs and their
 * workers. SIGKILL after 10 s. With `db`, also whatever is left that was started on that
 * database: the endpoint runs in a group of its own, and outlives a dev server killed before
 * it could stop it (its output would keep the test's process alive).
 */
export async function stopGroup(server: ChildProcess, db?: string): Promise<void> {
  const group = server.pid;
  if (group === undefined) return;
  const exited = server.exitCode === null && server.signalCode === null && once(server, 'exit');
  try {
    process.kill(-group, 'SIGTERM');
  } catch {
    // already gone
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  if (exited) await exited;
  clearTimeout(timer);
  if (db === undefined) return;
  for (const pid of startedWith('ENDPOINT_DB', db)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// What the dev server checks share: free ports, and stopping a process with all it started.
import { type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer } from 'node:net';

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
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

/**
 * Stops a process started `detached` together with its whole group: npm, the CLIs and their
 * workers. SIGKILL after 10 s.
 */
export async function stopGroup(server: ChildProcess): Promise<void> {
  const group = server.pid;
  if (group === undefined) return;
  const exited = server.exitCode === null && server.signalCode === null && once(server, 'exit');
  try {
    process.kill(-group, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}

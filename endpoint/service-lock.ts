import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';

/**
 * Holds a name that only one process on the machine can hold at a time: a Linux abstract socket
 * named after the database's real path, let go by the kernel however the process ends (no file
 * to go stale after a kill -9). Elsewhere there is no such name, and nothing is held.
 */
export function holdServiceLock(realDb: string): Promise<{ release(): void }> {
  if (process.platform !== 'linux') return Promise.resolve({ release: () => {} });
  const name = `\0el-tulcami-endpoint-${createHash('sha256').update(realDb).digest('hex')}`;
  return new Promise((resolve, reject) => {
    const server: Server = createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`ENDPOINT_DB (${realDb}): another report endpoint runs on this database`)
          : error,
      ),
    );
    server.listen(name, () => {
      server.unref();
      resolve({ release: () => server.close() });
    });
  });
}

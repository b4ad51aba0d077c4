import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * What one connection may have waiting, and all of them together. Node keeps parsing requests
 * pipelined behind answers that are not yet written or read, so a client that never reads could
 * otherwise fill the heap.
 */
export const PIPELINE_LIMITS = {
  // requests of one connection being answered at once; node parses a whole chunk it has read
  // (up to 64 KiB, a few hundred small requests), and those past this wait, cheaply, for their turn
  requestsPerConnection: 8,
  // answers written but not yet taken by the client, past which the connection is not read
  unreadAnswerBytes: 64 * 1024,
  // requests waiting for their turn across all connections (a few KB each); a connection that
  // would add to them past this is cut, as no client that reads its answers gets near it
  held: 8_192,
  // reports in the store's hands across all connections; past it a report is refused with 503
  storing: 4_096,
} as const;

/** Too many reports wait for the store: the cause of a 503 is the load, not the disk. */
export class StoreOverloadedError extends Error {}

type Held = readonly [IncomingMessage, ServerResponse];

type ConnectionState = {
  /** Requests handed to the routes and not yet answered. */
  active: number;
  /** Requests parsed and waiting for their turn, in order. */
  readonly held: Held[];
  paused: boolean;
};

export type ConnectionGate = {
  /** Counts a report into the store's hands, or refuses it when too many are there. */
  enterStore(): void;
  leaveStore(): void;
};

type Handle = { reading?: boolean; readStart?: () => number; readStop?: () => number };
type Connection = Duplex & { _paused?: boolean; _handle?: Handle | null };

/**
 * Stops or starts reading the connection at its handle, as node's own server does: the
 * stream's pause() is undone by a resume() it had scheduled before, and node's parser reads
 * the handle directly.
 */
function setReading(socket: Connection, reading: boolean): void {
  const handle = socket._handle;
  if (!handle || handle.reading === reading || socket.destroyed) return;
  handle.reading = reading;
  if (reading) handle.readStart?.();
  else handle.readStop?.();
}

/**
 * Takes over the server's request listeners: each connection has at most
 * `requestsPerConnection` requests with the routes, the rest wait in order, and the connection
 * is not read while it is full or its answers are not taken.
 */
export function gateConnections(
  server: Server,
  onCut: () => void,
  limits = PIPELINE_LIMITS,
): ConnectionGate {
  const handlers = server.listeners('request') as ((...args: Held) => void)[];
  server.removeAllListeners('request');
  const states = new WeakMap<Connection, ConnectionState>();
  let storing = 0;
  let held = 0;

  const update = (socket: Connection, state: ConnectionState) => {
    const full =
      state.active + state.held.length >= limits.requestsPerConnection ||
      socket.writableLength >= limits.unreadAnswerBytes;
    if (full) {
      // Also after node resumed it on a drain or a resume of its own.
      state.paused = true;
      setReading(socket, false);
    } else if (state.paused) {
      state.paused = false;
      // Node resumes what it paused itself (answers not taken) once they are.
      if (socket._paused !== true) setReading(socket, true);
    }
  };

  const dispatch = (socket: Connection, state: ConnectionState, [request, response]: Held) => {
    state.active++;
    response.once('close', () => {
      state.active--;
      const next = state.held.shift();
      if (next !== undefined) {
        held--;
        if (!socket.destroyed) dispatch(socket, state, next);
      }
      update(socket, state);
    });
    for (const handler of handlers) handler.call(server, request, response);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket: Connection = request.socket;
    // The rest of a chunk read before the connection was cut.
    if (socket.destroyed) return;
    let state = states.get(socket);
    if (state === undefined) {
      const created: ConnectionState = { active: 0, held: [], paused: false };
      state = created;
      states.set(socket, created);
      socket.on('drain', () => update(socket, created));
      socket.once('close', () => {
        held -= created.held.length;
        created.held.length = 0;
      });
      socket.on('resume', () => update(socket, created));
    }
    if (state.active < limits.requestsPerConnection) {
      dispatch(socket, state, [request, response]);
    } else if (held < limits.held) {
      state.held.push([request, response]);
      held++;
    } else {
      onCut();
      socket.destroy();
      return;
    }
    update(socket, state);
  });

  return {
    enterStore() {
      if (storing >= limits.storing) {
        throw new StoreOverloadedError(
          `the store is overloaded: ${limits.storing} reports wait for it; a report was refused`,
        );
      }
      storing++;
    },
    leaveStore() {
      storing--;
    },
  };
}

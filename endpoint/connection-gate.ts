import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

/**
 * What one connection may have waiting, and all of them together. Node would parse every
 * request pipelined in what it has read (64 KiB at a time, hundreds of small requests) behind
 * answers not yet written or read, so a client that never reads could otherwise fill the heap.
 */
export const PIPELINE_LIMITS = {
  // bytes of a connection handed to node's parser at once: a few small requests at most
  parseBytes: 512,
  // requests of one connection being answered at once; the parser is not fed while they are
  requestsPerConnection: 8,
  // requests being answered beyond the first of their connection, across all connections: a
  // pipelining client gets no more than its turn, so the store's queue stays short for the others
  pipelined: 2_048,
  // answers written but not yet taken by the client, past which the connection is not parsed
  unreadAnswerBytes: 64 * 1024,
  // reports in the store's hands across all connections; past it a report is refused with 503
  storing: 4_096,
} as const;

export type PipelineLimits = { readonly [K in keyof typeof PIPELINE_LIMITS]: number };

/** Too many reports wait for the store: the cause of a 503 is the load, not the disk. */
export class StoreOverloadedError extends Error {}

type Held = readonly [IncomingMessage, ServerResponse];
type Listener = (...args: unknown[]) => void;
type Connection = Socket & { _paused?: boolean; parser?: unknown };

type ConnectionState = {
  /** Requests handed to the routes and not yet answered. */
  active: number;
  /** Requests parsed and waiting for their turn, in order. */
  readonly held: Held[];
  /** Bytes read and not yet given to the parser, in order. */
  readonly unparsed: Buffer[];
  /** The client ended its side; node is told once the parser has all the bytes. */
  ended: boolean;
  paused: boolean;
};

export type ConnectionGate = {
  /** Counts a report into the store's hands, or refuses it when too many are there. */
  enterStore(): void;
  leaveStore(): void;
};

/** Node's own listener of a connection's event, by the name it binds it under. */
function nodeListener(socket: Connection, event: string, name: string): Listener | undefined {
  return (socket.listeners(event) as Listener[]).find((listener) => listener.name === name);
}

/**
 * Takes over the server's request listeners and what node's parser reads: each connection's
 * bytes go to the parser a piece at a time, only while it has fewer than `requestsPerConnection`
 * requests with the routes, none waiting and its answers taken; so what a connection holds
 * parsed is a few requests, however much it pipelines.
 */
export function gateConnections(
  server: Server,
  maxConnections = Infinity,
  limits: PipelineLimits = PIPELINE_LIMITS,
): ConnectionGate {
  const handlers = server.listeners('request') as ((...args: Held) => void)[];
  server.removeAllListeners('request');
  const states = new WeakMap<Connection, ConnectionState>();
  let storing = 0;
  let pipelined = 0;
  // Connections holding more than they may have parsed (pipelined requests, answers left unread),
  // the one so the longest first. A client sending one request at a time is never among them.
  const backlogged = new Set<Connection>();
  let open = 0;

  // Past the limit the connection backlogged longest makes room, so that pipelining clients
  // cannot shut out the others; with none, the new one is closed.
  server.on('connection', (raw: Socket) => {
    open++;
    raw.once('close', () => open--);
    if (open <= maxConnections) return;
    const [longest] = backlogged;
    if (longest === undefined) {
      raw.destroy();
      return;
    }
    backlogged.delete(longest);
    longest.destroy();
  });

  const hasRoom = (socket: Connection, state: ConnectionState) =>
    state.held.length === 0 &&
    state.active < limits.requestsPerConnection &&
    socket.writableLength < limits.unreadAnswerBytes &&
    socket._paused !== true;

  const mayDispatch = (state: ConnectionState) =>
    state.active === 0 ||
    (state.active < limits.requestsPerConnection && pipelined < limits.pipelined);

  const dispatch = (socket: Connection, state: ConnectionState, [request, response]: Held) => {
    const extra = state.active > 0;
    state.active++;
    if (extra) pipelined++;
    response.once('close', () => {
      state.active--;
      if (extra) pipelined--;
      while (state.held.length > 0 && !socket.destroyed && mayDispatch(state)) {
        dispatch(socket, state, state.held.shift()!);
      }
      feed(socket, state);
    });
    for (const handler of handlers) handler.call(server, request, response);
  };

  // Set for each connection once node has attached its own listeners to it.
  const parsers = new WeakMap<Connection, { data: Listener; end: Listener }>();

  /** Gives the parser pieces while the connection has room, and reads it only when all are given. */
  const feed = (socket: Connection, state: ConnectionState) => {
    const parser = parsers.get(socket);
    if (parser === undefined) return;
    while (state.unparsed.length > 0 && hasRoom(socket, state)) {
      // Node drops the parser on an upgrade or CONNECT, a parse error or the close.
      if (socket.destroyed || !socket.parser) {
        state.unparsed.length = 0;
        break;
      }
      const chunk = state.unparsed[0]!;
      if (chunk.length <= limits.parseBytes) state.unparsed.shift();
      else state.unparsed[0] = chunk.subarray(limits.parseBytes);
      parser.data(chunk.subarray(0, limits.parseBytes));
    }
    if (state.unparsed.length > 0 || state.held.length > 0 || !hasRoom(socket, state)) {
      backlogged.add(socket);
    } else backlogged.delete(socket);
    if (state.unparsed.length > 0) {
      state.paused = true;
      socket.pause();
      return;
    }
    if (state.ended) {
      state.ended = false;
      if (socket.parser) parser.end();
      return;
    }
    if (state.paused && socket._paused !== true && hasRoom(socket, state)) {
      state.paused = false;
      socket.resume();
    }
  };

  // After node's own listener, which attaches the parser (for HTTPS, to the decrypted stream).
  const connectionEvent = server instanceof TlsServer ? 'secureConnection' : 'connection';
  server.on(connectionEvent, (socket: Connection) => {
    const data = nodeListener(socket, 'data', 'bound socketOnData');
    const end = nodeListener(socket, 'end', 'bound socketOnEnd');
    if (data === undefined || end === undefined) {
      throw new Error("node's HTTP server no longer reads connections as this service expects");
    }
    const state: ConnectionState = {
      active: 0,
      held: [],
      unparsed: [],
      ended: false,
      paused: false,
    };
    states.set(socket, state);
    parsers.set(socket, { data, end });
    // A data listener of our own takes the connection away from node's parser, which otherwise
    // reads the socket itself, a whole 64 KiB at a time.
    socket.on('data', (chunk: Buffer) => {
      state.unparsed.push(chunk);
      feed(socket, state);
    });
    socket.removeListener('data', data);
    socket.removeListener('end', end);
    socket.on('end', () => {
      state.ended = true;
      feed(socket, state);
    });
    socket.on('drain', () => feed(socket, state));
    // Node resumes what it paused itself (answers not taken) once they are: pause again if the
    // connection still has no room.
    socket.on('resume', () => feed(socket, state));
    socket.once('close', () => {
      backlogged.delete(socket);
      state.unparsed.length = 0;
      state.held.length = 0;
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket: Connection = request.socket;
    // The rest of a piece parsed as the connection was cut.
    if (socket.destroyed) return;
    const state = states.get(socket);
    if (state === undefined) {
      for (const handler of handlers) handler.call(server, request, response);
      return;
    }
    if (state.held.length === 0 && mayDispatch(state)) dispatch(socket, state, [request, response]);
    else state.held.push([request, response]);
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

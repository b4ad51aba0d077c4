import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { gateConnections, StoreOverloadedError } from './connection-gate';
import { throttledFaultLog, type FaultLog } from './faults';
import { isUtf8Form, parseReportForm, type Report } from './form';
import { StoreBusyError, type ReportStore } from './store';

export const REPORT_PATH = '/tulcami/log_access.php';
const ALLOW = 'POST, OPTIONS';

/** Every limit of the server, set on purpose rather than left to the library's defaults. */
export const LIMITS = {
  // Both fields at their 256 characters, each four UTF-8 bytes percent-encoded (3,072 bytes a
  // field), with their names: 6,160 bytes.
  bodyBytes: 8 * 1024,
  headerBytes: 8 * 1024,
  // a socket with no traffic at all is dropped after this
  connectionTimeoutMs: 30_000,
  // an idle kept-alive connection waits this long for its next request
  keepAliveTimeoutMs: 5_000,
  // headers, and then the whole request, must arrive within these
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  // how often node checks those two; its default, 30 s, lets them run up to twice as long
  timeoutCheckMs: 1_000,
  // an HTTPS connection must finish its TLS handshake within this (node's default is 120 s)
  tlsHandshakeTimeoutMs: 10_000,
  // the answer to this request on a connection says "Connection: close"
  maxRequestsPerSocket: 10_000,
  preflightMaxAgeSeconds: 86_400,
  // on shutdown, connections still open this long after the answers in flight are closed; longer
  // than a report may wait for a locked database
  shutdownGraceMs: 5_000,
  // a report refused because another process holds the database may come back after this
  busyRetryAfterSeconds: 5,
} as const;

// TLS 1.3, and on TLS 1.2 only forward-secret AEAD suites (a current "intermediate" profile).
const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

export type AppOptions = {
  readonly store: Pick<ReportStore, 'add'>;
  /** PEM certificate and key: HTTPS; without them plain HTTP for a TLS proxy in front. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  readonly clock?: () => Date;
  /** Server faults only; reports and client addresses are never logged. */
  readonly logFault?: FaultLog;
  /** Connections held open at most, under the process's limit of open files. */
  readonly maxConnections?: number;
};

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function isReport(body: unknown): body is Report {
  return typeof body === 'object' && body !== null && 'user' in body && 'timestamp' in body;
}

/**
 * Requests node's parser refuses (oversized headers, timeouts, garbage). Unlike the library's own
 * handler this says "Connection: close", so a keep-alive client does not reuse the dying socket.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Bytes after a request that said "Connection: close": node closes the connection once that
  // request is answered, and cutting it now would lose the answer.
  if (error.code === 'HPE_CLOSED_CONNECTION') return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  answerOnSocket(socket, status, STATUS_CODES[status]!);
}

/** A plain answer written on a socket node's HTTP code no longer handles, which then closes. */
function answerOnSocket(
  socket: Duplex,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const body = `${text}\n`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Access-Control-Allow-Origin: *\r\nContent-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function answer(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(`${text}\n`);
}

// The request after which a connection closes. Node still reads requests pipelined behind it,
// but their answers would never be written, so they are not processed at all.
const closingRequest = new WeakMap<Duplex, IncomingMessage>();

/** "Connection" is a list of tokens: "close" among them, not a word inside one ("x-close"). */
const saysClose = (value: unknown) =>
  value !== undefined &&
  String(value)
    .split(',')
    .some((token) => token.trim().toLowerCase() === 'close');

function markIfClosing(request: FastifyRequest, connectionHeader: unknown): void {
  if (saysClose(connectionHeader)) closingRequest.set(request.raw.socket, request.raw);
}

function afterClose(request: FastifyRequest): boolean {
  const closer = closingRequest.get(request.raw.socket);
  return closer !== undefined && closer !== request.raw;
}

/** No content coding is read: a coded body would be stored as its coded bytes, or refused. */
function isIdentity(contentEncoding: string | undefined): boolean {
  return contentEncoding === undefined || /^\s*identity\s*$/i.test(contentEncoding);
}

/** Node undoes "chunked" only; a body sent as "gzip, chunked" would reach the form still coded. */
function isChunkedOnly(transferEncoding: string | undefined): boolean {
  return (
    transferEncoding === undefined ||
    transferEncoding.split(',').every((coding) => coding.trim().toLowerCase() === 'chunked')
  );
}

// Each request's place on its connection, counted as node hands them over, in order.
const requestNumber = new WeakMap<IncomingMessage, number>();
const requestsOn = new WeakMap<Duplex, number>();

function countRequest(request: IncomingMessage): void {
  const count = (requestsOn.get(request.socket) ?? 0) + 1;
  requestsOn.set(request.socket, count);
  requestNumber.set(request, count);
}

/**
 * The answer closes the connection when the request's body was not read to its end (a client
 * could push it for as long as the request may take), or when it is the last one allowed on it.
 */
function mustClose(request: IncomingMessage): boolean {
  const { headers } = request;
  // Without a body node may not have marked it complete yet, when the answer comes at once.
  const hasBody =
    headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
  return (
    (hasBody && !request.complete) ||
    (requestNumber.get(request) ?? 0) >= LIMITS.maxRequestsPerSocket
  );
}

/** What every answer of the routes says: the CORS header, and whether the connection closes. */
function finishHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  if (mustClose(request.raw)) reply.header('connection', 'close');
  // Such as the library's answer to a body it could not read.
  markIfClosing(request, reply.getHeader('connection'));
}

export function buildApp({
  store,
  tls,
  clock = () => new Date(),
  logFault = throttledFaultLog(),
  maxConnections,
}: AppOptions): FastifyInstance {
  const serverOptions = {
    maxHeaderSize: LIMITS.headerBytes,
    headersTimeout: LIMITS.headersTimeoutMs,
    requestTimeout: LIMITS.requestTimeoutMs,
    connectionsCheckingInterval: LIMITS.timeoutCheckMs,
    // Checked in a hook instead, so that the answer is the service's own (see onRequest).
    requireHostHeader: false,
  };
  // The HTTPS instance differs from the HTTP one only in its server type; routes are the same.
  const app = fastify({
    logger: false,
    bodyLimit: LIMITS.bodyBytes,
    connectionTimeout: LIMITS.connectionTimeoutMs,
    keepAliveTimeout: LIMITS.keepAliveTimeoutMs,
    requestTimeout: LIMITS.requestTimeoutMs,
    // Counted here rather than by node, whose answer to the request after the last is its own.
    maxRequestsPerSocket: 0,
    forceCloseConnections: 'idle',
    // A request that still comes in on an open connection while the service stops is served as
    // usual (the database closes last), its answer saying "Connection: close".
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // A path with a broken "%", which the library would answer in JSON echoing it. Its answers
    // skip the hooks.
    frameworkErrors: (
      error: Error & { statusCode?: number },
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      finishHeaders(request, reply);
      return answer(reply, error.statusCode ?? 400, 'bad request');
    },
    ...(tls
      ? {
          https: {
            ...serverOptions,
            cert: tls.cert,
            key: tls.key,
            minVersion: 'TLSv1.2' as const,
            ciphers: TLS_CIPHERS,
            handshakeTimeout: LIMITS.tlsHandshakeTimeoutMs,
          },
        }
      : { http: serverOptions }),
  }) as unknown as FastifyInstance;

  const server = app.server as unknown as Server & { httpAllowHalfOpen: boolean };
  // A client that ends its side once its request is sent still gets the answer, which comes a
  // turn or more later from the store's thread; node would otherwise drop the request at the end.
  server.httpAllowHalfOpen = true;
  const gate = gateConnections(server, maxConnections);
  // Before the library's own listener, so that the count is there when it answers.
  server.prependListener('request', countRequest);
  // Node's own answers otherwise: 417 without the header, and no answer at all to CONNECT.
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = 'expectation failed\n';
    response.writeHead(417, {
      connection: 'close',
      'access-control-allow-origin': '*',
      'content-type': 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) =>
    answerOnSocket(socket, 405, 'method not allowed', { Allow: ALLOW }),
  );

  // HTTP/1.1 requires a Host header (RFC 9112 3.2); node would answer 400 itself.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      answer(reply.header('connection', 'close'), 400, 'a Host header is required');
      return;
    }
    done();
  });

  // Every answer carries the CORS header: browsers post from the web build's own origin.
  app.addHook('onSend', (request, reply, payload, done) => {
    finishHeaders(request, reply);
    done(null, payload);
  });

  // Only a UTF-8 form is read; JSON, text and the rest get 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: LIMITS.bodyBytes },
    (request, body, done) => {
      // Elsewhere the answer is 404 or 405 whatever the body holds. The route that matched
      // decides, as the router decoded the path ("%2E", absolute form, "#...").
      if (request.routeOptions.url !== REPORT_PATH) {
        done(null, undefined);
        return;
      }
      if (!isIdentity(request.headers['content-encoding'])) {
        done(new HttpError(415, 'send the report without a content coding'), undefined);
        return;
      }
      if (!isChunkedOnly(request.headers['transfer-encoding'])) {
        done(
          new HttpError(415, 'send the report without a transfer coding but chunked'),
          undefined,
        );
        return;
      }
      if (!isUtf8Form(request.headers['content-type'] ?? '')) {
        done(new HttpError(415, 'only UTF-8 forms are read'), undefined);
        return;
      }
      const form = parseReportForm(body as Buffer);
      if (form.ok) done(null, form.report);
      else done(new HttpError(400, form.problem), undefined);
    },
  );

  app.post(REPORT_PATH, async (request, reply) => {
    if (!isReport(request.body)) throw new HttpError(415, 'send the report as a form');
    markIfClosing(request, request.headers.connection);
    // Left unanswered: the connection closes once the answers before it are written.
    if (afterClose(request)) return reply.hijack();
    const { user, timestamp } = request.body;
    gate.enterStore();
    try {
      await store.add({ user, timestamp, receivedAt: clock().toISOString() });
    } finally {
      gate.leaveStore();
    }
    return answer(reply, 200, 'ok');
  });

  app.options(REPORT_PATH, async (_request, reply) =>
    reply
      .code(204)
      .header('allow', ALLOW)
      .header('access-control-allow-methods', ALLOW)
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', String(LIMITS.preflightMaxAgeSeconds))
      .send(),
  );

  app.setNotFoundHandler((request, reply) =>
    request.url.split('?', 1)[0] === REPORT_PATH
      ? answer(reply.header('allow', ALLOW), 405, 'method not allowed')
      : answer(reply, 404, 'not found'),
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return answer(reply, status, error.message);
    if (error instanceof StoreBusyError || error instanceof StoreOverloadedError) {
      logFault(error);
      return answer(
        reply.header('retry-after', String(LIMITS.busyRetryAfterSeconds)),
        503,
        'busy, try again later',
      );
    }
    // Never a 200 for a report that was not committed, and no inner detail to the client.
    if ((error as { logged?: unknown }).logged !== true) logFault(error);
    return answer(reply, 500, 'server error');
  });

  return app;
}

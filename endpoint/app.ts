import fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { throttledFaultLog, type FaultLog } from './faults';
import { isUtf8Form, parseReportForm, type Report } from './form';
import { StoreBusyError, type ReportStore } from './store';

export const REPORT_PATH = '/tulcami/log_access.php';
const ALLOW = 'POST, OPTIONS';

/** Every limit of the server, set on purpose rather than left to the library's defaults. */
export const LIMITS = {
  bodyBytes: 2 * 1024,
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
  // then a kept-alive socket is told "Connection: close"
  maxRequestsPerSocket: 10_000,
  preflightMaxAgeSeconds: 86_400,
  // on shutdown, connections still open this long after the answers in flight are closed; longer
  // than a report may wait for a locked database
  shutdownGraceMs: 5_000,
  // a report refused because another process holds the database may come back after this
  busyRetryAfterSeconds: 5,
} as const;

// TLS 1.3, and on TLS 1.2 only forward-secret AEAD suites (a current "intermediate" profile).
export const TLS_CIPHERS = [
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
  readonly store: ReportStore;
  /** PEM certificate and key: HTTPS; without them plain HTTP for a TLS proxy in front. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  readonly clock?: () => Date;
  /** Server faults only; reports and client addresses are never logged. */
  readonly logFault?: FaultLog;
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
  const text = `${STATUS_CODES[status]}\n`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        'Access-Control-Allow-Origin: *\r\nContent-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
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

const saysClose = (value: unknown) => value !== undefined && /\bclose\b/i.test(String(value));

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

export function buildApp({
  store,
  tls,
  clock = () => new Date(),
  logFault = throttledFaultLog(),
}: AppOptions): FastifyInstance {
  const serverOptions = {
    maxHeaderSize: LIMITS.headerBytes,
    headersTimeout: LIMITS.headersTimeoutMs,
    requestTimeout: LIMITS.requestTimeoutMs,
    connectionsCheckingInterval: LIMITS.timeoutCheckMs,
  };
  // The HTTPS instance differs from the HTTP one only in its server type; routes are the same.
  const app = fastify({
    logger: false,
    bodyLimit: LIMITS.bodyBytes,
    connectionTimeout: LIMITS.connectionTimeoutMs,
    keepAliveTimeout: LIMITS.keepAliveTimeoutMs,
    requestTimeout: LIMITS.requestTimeoutMs,
    maxRequestsPerSocket: LIMITS.maxRequestsPerSocket,
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    ...(tls
      ? {
          https: {
            ...serverOptions,
            cert: tls.cert,
            key: tls.key,
            minVersion: 'TLSv1.2' as const,
            ciphers: TLS_CIPHERS,
          },
        }
      : { http: serverOptions }),
  }) as unknown as FastifyInstance;

  // Every answer carries the CORS header: browsers post from the web build's own origin.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('access-control-allow-origin', '*');
    // Such as the library's answer to a body it could not read.
    markIfClosing(request, reply.getHeader('connection'));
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
    await store.add({ user, timestamp, receivedAt: clock().toISOString() });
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
    if (error instanceof StoreBusyError) {
      logFault(error);
      return answer(
        reply.header('retry-after', String(LIMITS.busyRetryAfterSeconds)),
        503,
        'busy, try again later',
      );
    }
    // Never a 200 for a report that was not committed, and no inner detail to the client.
    logFault(error);
    return answer(reply, 500, 'server error');
  });

  return app;
}

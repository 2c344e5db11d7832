import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { STATUS_CODES } from './status_codes.js';

// What the HTTP server itself does before (and around) the routes: its clocks, and the answers
// that Node writes on its own (a request it cannot parse, headers too large, a request too slow, an
// unknown `Expect`, a request without `Host`, a request while closing), all in the API's error shape.

export interface HttpTimeouts {
  /** The request line and every header must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this time (not the answer). */
  requestMs: number;
  /** An idle keep-alive connection between two requests is closed after this time. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  // Longer than a reverse proxy's idle time for its upstream connections (nginx: 60 s), so that the
  // proxy, not this server, closes an idle connection, and never one it is about to reuse.
  keepAliveMs: 65_000,
  // Above the longest silence of a legitimate connection: a long poll waits up to 90 s for data;
  // event streams and WebSockets are pinged every 15 s.
  idleMs: 120_000,
};

/** How often Node looks for requests past their header or request time (its default is 30 s). */
const CHECK_INTERVAL_MS = 1000;
/** A socket that has been answered after a client error is cut at the latest after this time. */
const LINGER_MS = 2000;

type Failure = { status: number; error: ApiError };

function failureOf(code: string | undefined): Failure {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        error: new ApiError(
          408,
          'request_timeout',
          'İstek zamanında tamamlanmadı',
          'Bağlantınızı denetleyip yeniden deneyin.',
        ),
      };
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        error: new ApiError(
          431,
          'headers_too_large',
          'İstek başlıkları çok büyük',
          'Adres ya da başlıklar çok uzun; daha kısa bir istek gönderin.',
        ),
      };
    default:
      return {
        status: 400,
        error: new ApiError(400, 'bad_request', 'İstek okunamadı', 'İstek geçerli bir HTTP isteği değil.'),
      };
  }
}

function rawAnswer(status: number, body: object, extraHeaders: string[] = []): Buffer {
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${payload.length}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    ...extraHeaders,
    '',
    '',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(head, 'latin1'), payload]);
}

const answered = new WeakSet<Socket>();

/**
 * Node's `clientError`: the request could not be read (bad syntax, headers too large, too slow).
 * The answer is written only when no answer of an earlier request is being written on the socket;
 * the socket is then half-closed and what the client still sends is read and dropped, so that it
 * reads the answer before the connection goes (closing with unread input would reset it).
 */
function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (answered.has(socket)) return;
  answered.add(socket);
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    socket.destroy();
    return;
  }
  const { status, error: failure } = failureOf(error.code);
  this.log.debug({ code: error.code, status }, 'client error');
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || (inFlight && inFlight.headersSent)) {
    socket.destroy();
    return;
  }
  socket.end(rawAnswer(status, failure.toBody()));
  socket.resume();
  const cut = setTimeout(() => socket.destroy(), LINGER_MS);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** The Fastify options that set the HTTP server's clocks and its answers to unreadable requests. */
export function httpServerOptions(timeouts: HttpTimeouts = DEFAULT_HTTP_TIMEOUTS) {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Answered by the hook in installServerGuards instead, with a body in the API's shape.
    return503OnClosing: false,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, timeouts.headersMs),
      // Answered by the hook in installServerGuards instead (Node would answer an empty 400).
      requireHostHeader: false,
    },
    clientErrorHandler,
  };
}

const missingHost = new ApiError(
  400,
  'missing_host',
  'İstek okunamadı',
  'HTTP/1.1 isteklerinde Host başlığı bulunmalı.',
);
const closing503 = new ApiError(
  503,
  'shutting_down',
  'Sunucu yeniden başlatılıyor',
  'Lütfen birkaç saniye sonra yeniden deneyin.',
);
const connectRefused = new ApiError(
  405,
  'method_not_allowed',
  'Yöntem desteklenmiyor',
  'Bu sunucu CONNECT isteklerini karşılamaz.',
);
const unknownExpectation = new ApiError(
  417,
  'expectation_failed',
  'İstek karşılanamadı',
  'Expect başlığında yalnızca 100-continue desteklenir.',
);

/** The answers Node or Fastify would otherwise give in their own shape. Call before any route. */
export function installServerGuards(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A callback hook: on every request, and without a promise of its own.
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply.header('Connection', 'close');
      done(closing503);
      return;
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) done(missingHost);
    else done();
  });
  // Node drops a CONNECT without a word unless someone listens; this server is no proxy.
  app.server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.end(rawAnswer(405, connectRefused.toBody(), ['Allow: GET, POST, DELETE, OPTIONS']));
    socket.resume();
    const cut = setTimeout(() => socket.destroy(), LINGER_MS);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
  });
  // Node answers an `Expect` other than 100-continue with an empty 417 unless someone listens.
  app.server.on('checkExpectation', (_request: IncomingMessage, res: ServerResponse) => {
    const body = Buffer.from(JSON.stringify(unknownExpectation.toBody()), 'utf8');
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(body);
  });
}

/** The listen backlog of the server's socket (main.ts; the tests listen with the same). */
export const LISTEN_BACKLOG = 4096;

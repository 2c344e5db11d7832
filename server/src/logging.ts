import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { pino } from 'pino';

// Query parameters that carry secrets: the hub's access token and connection token.
const SECRET_QUERY_KEYS = /^(access_token|id|token|password|code)$/i;

/** The request URL with the values of secret query parameters replaced, for the logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_QUERY_KEYS.test(decodeURIComponentSafe(key)) ? `${key}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  hostname?: string;
}

/** Pino options: never a token, a password or a connection id in a log line. */
export function loggerOptions(logger: boolean | object | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body.password',
        'req.body.client_secret',
        'headers.authorization',
        'body.password',
        'password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
        host: req.hostname,
      }),
    },
  };
}

/** A request that takes longer than this is logged at `warn` whatever the log level. */
export const SLOW_REQUEST_MS = 1000;

// Hub transports hold their request open on purpose (a long poll waits up to 90 s, an event stream
// lasts as long as the connection): their duration says nothing about the server's speed.
const LONG_LIVED = /^\/Ws\//i;

/**
 * Fastify's per-request lines (`incoming request`, `request completed`) at `debug`, so that a server
 * at `info` writes nothing for an ordinary request. Failures stay visible: a 5xx answer and a slow
 * request are logged at `warn`, an error at `error`; refusals (4xx) are logged by the error handler.
 */
export class RequestLogController extends LogController {
  incomingRequest(request: FastifyRequest): void {
    // Below `debug` pino's `debug` is a no-op, so an ordinary request costs no serialisation.
    request.log.debug({ req: request }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 500) {
      reply.log.warn({ req: request, res: reply, responseTime }, 'server error answered');
    } else if (responseTime >= SLOW_REQUEST_MS && !LONG_LIVED.test(request.url)) {
      reply.log.warn({ req: request, res: reply, responseTime }, 'slow request');
    } else {
      reply.log.debug({ res: reply, responseTime }, 'request completed');
    }
  }
}

/**
 * Standard output written asynchronously: a log line is queued and written by the event loop rather
 * than with a blocking write per line. Whatever is queued is flushed when the process exits.
 */
export function asyncStdout(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false });
}

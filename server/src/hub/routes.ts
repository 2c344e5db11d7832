import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorizedBody } from '../http/error_handler.js';
import { authenticate, queryOf } from './auth.js';
import type { HubConnection } from './connection.js';
import type { HubServer } from './hub_server.js';
import { writePlain } from './transports/http_answers.js';
import { LongPollingTransport } from './transports/long_polling.js';
import { ServerSentEventsTransport } from './transports/sse.js';

export const HUB_PATH = '/Ws/ChatHub';

// The hub keeps its own limits (connections per player, chat messages per player); a long poll
// every few seconds must not count against the limit meant for the REST API.
const routeOptions = { config: { rateLimit: false } as FastifyContextConfig };

/** The negotiate endpoint and the HTTP side of the transports (SSE, long polling, their sends). */
export function registerHubRoutes(app: FastifyInstance, hub: HubServer): void {
  // Transport bodies are hub frames of any content type; they are read as bytes, up to the frame limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: hub.settings.maxMessageBytes },
    (_req, body, done) => done(null, body),
  );

  app.setErrorHandler(async (err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // A frame over the limit ends the connection, as it would on a WebSocket.
      const conn = await ownConnection(app, hub, req);
      conn?.close({
        error: `A message is larger than ${hub.settings.maxMessageBytes} bytes.`,
        allowReconnect: false,
      });
      return reply.code(413).type('text/plain; charset=utf-8').send('Message too large.');
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(err.message);
    }
    req.log.error({ err }, 'hub: request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error.');
  });

  app.post(`${HUB_PATH}/negotiate`, routeOptions, async (req, reply) => {
    const { query } = queryOf(req.url);
    const versionText = query.get('negotiateVersion');
    if (versionText !== null && !/^\d{1,4}$/.test(versionText)) {
      return sendError(reply, 400, 'invalid_negotiate_version', 'Geçersiz bağlantı isteği.', null);
    }
    const user = await authenticate(app, req.headers, query);
    if (!user) return unauthorized(reply);
    const result = hub.negotiate(user, versionText === null ? 0 : Number(versionText));
    if (!result.ok) {
      return result.status === 429
        ? sendError(
            reply,
            429,
            'too_many_connections',
            'Çok fazla açık bağlantınız var.',
            'Diğer bağlantılarınızı kapatıp yeniden deneyin.',
          )
        : sendError(
            reply,
            result.status,
            'hub_unavailable',
            'Sohbet şu anda kullanılamıyor.',
            'Biraz sonra yeniden deneyin.',
          );
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(result.body);
  });

  // No HEAD twin: a HEAD poll would take frames off the queue and drop them with the body.
  app.get(HUB_PATH, { ...routeOptions, exposeHeadRoute: false }, async (req, reply) => {
    const token = queryOf(req.url).query.get('id');
    if (!token) return plain(reply, 400, 'Connection ID required.');
    const eventStream = /\btext\/event-stream\b/i.test(req.headers.accept ?? '');
    const conn = hub.byConnectionToken(token);
    if (!conn) return lastPoll(reply, eventStream ? undefined : hub.endedPoll(token));
    if (!conn.transport && conn.attaching)
      return plain(reply, 409, 'The transport is already being started.');

    const claimed = !conn.transport;
    if (claimed) conn.attaching = true;
    let refusal: [number, string] | null;
    try {
      refusal = await checkOwner(app, req, conn);
    } finally {
      if (claimed) conn.attaching = false;
    }
    if (conn.state === 'closed') return lastPoll(reply, eventStream ? undefined : conn);
    if (refusal) return plain(reply, ...refusal);

    const transport = conn.transport;
    if (eventStream) {
      if (transport) return refuseSecond(reply, transport.kind === 'ServerSentEvents');
      reply.hijack();
      conn.attach(ServerSentEventsTransport.start(reply.raw, conn, hub.settings.maxBufferedBytes));
      return;
    }
    if (!transport) {
      // The first poll only starts the transport; it returns at once and carries nothing.
      conn.attach(
        new LongPollingTransport(conn, hub.settings.longPollTimeoutMs, hub.settings.maxBufferedBytes),
      );
      return reply.code(200).header('Cache-Control', 'no-cache, no-store').send('');
    }
    if (!(transport instanceof LongPollingTransport)) return refuseSecond(reply, false);
    reply.hijack();
    if (!transport.poll(reply.raw)) writePlain(reply.raw, 409, 'Another poll is already waiting.');
  });

  app.post(HUB_PATH, routeOptions, async (req, reply) => {
    const conn = await checkedConnection(app, hub, req, reply);
    if (!conn) return reply;
    if (!conn.transport) return plain(reply, 400, 'The transport has not been started.');
    if (conn.transport.kind === 'WebSockets') {
      return plain(reply, 405, 'POST requests are not allowed for WebSocket connections.');
    }
    const body = req.body;
    if (Buffer.isBuffer(body) && body.length > 0) conn.receive(body);
    return reply.code(200).header('Cache-Control', 'no-store').send('');
  });

  app.delete(HUB_PATH, routeOptions, async (req, reply) => {
    const conn = await checkedConnection(app, hub, req, reply);
    if (!conn) return reply;
    if (conn.transport?.kind !== 'LongPolling') {
      return plain(reply, 400, 'Cannot terminate a non long polling connection.');
    }
    conn.close(null);
    return reply.code(202).send('');
  });
}

/**
 * Every transport request must come with the token of the player who negotiated the connection: the
 * connection token alone does not stand in for the player.
 */
async function checkOwner(
  app: FastifyInstance,
  req: FastifyRequest,
  conn: HubConnection,
): Promise<[number, string] | null> {
  const user = await authenticate(app, req.headers, queryOf(req.url).query);
  if (!user) return [401, 'Unauthorized.'];
  if (user.id !== conn.user.id) return [403, 'This connection belongs to another player.'];
  return null;
}

/**
 * The connection named by `id` for a send or an end, once its player is checked; otherwise the
 * refusal is sent and the result is undefined.
 */
async function checkedConnection(
  app: FastifyInstance,
  hub: HubServer,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<HubConnection | undefined> {
  const token = queryOf(req.url).query.get('id');
  if (!token) {
    plain(reply, 400, 'Connection ID required.');
    return undefined;
  }
  const conn = hub.byConnectionToken(token);
  if (!conn) {
    plain(reply, 404, 'No connection with that id.');
    return undefined;
  }
  const refusal = await checkOwner(app, req, conn);
  if (refusal) {
    plain(reply, ...refusal);
    return undefined;
  }
  return conn;
}

async function ownConnection(app: FastifyInstance, hub: HubServer, req: FastifyRequest) {
  const token = queryOf(req.url).query.get('id');
  const conn = token ? hub.byConnectionToken(token) : undefined;
  if (!conn) return undefined;
  return (await checkOwner(app, req, conn)) ? undefined : conn;
}

/**
 * The last polls of an ended connection carry its close message, then 204. The account may be gone
 * by now (often the very reason it ended), so the secret connection token suffices here.
 */
function lastPoll(reply: FastifyReply, ended: HubConnection | undefined) {
  const transport = ended?.transport;
  if (!(transport instanceof LongPollingTransport)) return plain(reply, 404, 'No connection with that id.');
  reply.hijack();
  if (!transport.poll(reply.raw)) writePlain(reply.raw, 409, 'Another poll is already waiting.');
}

function refuseSecond(reply: FastifyReply, sameKind: boolean) {
  return sameKind
    ? plain(reply, 409, 'Another transport is already attached to this connection.')
    : plain(reply, 400, 'Cannot change transports mid-connection.');
}

function plain(reply: FastifyReply, status: number, text: string) {
  if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details: string | null,
) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ error: { code, message, details } });
}

function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer')
    .header('Cache-Control', 'no-store')
    .send(unauthorizedBody());
}

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { DATABASE_RETRY_AFTER_SECONDS, isDatabaseUnavailable } from '../db/unavailable.js';
import { authenticate, queryOf } from './auth.js';
import type { HubServer } from './hub_server.js';
import { HUB_PATH } from './routes.js';
import { refuseUpgrade } from './transports/http_answers.js';
import { WebSocketTransport } from './transports/websocket.js';

function ignoreError(): void {}

/**
 * Takes WebSocket upgrades of the hub path from the HTTP server; upgrades of any other path are left
 * to whoever else listens for them. Returns the function that detaches it again.
 */
export function attachWebSockets(app: FastifyInstance, hub: HubServer): () => void {
  const wss = new WebSocketServer({
    noServer: true,
    // ws closes the socket (1009) on a larger message before it is ever buffered whole.
    maxPayload: hub.settings.maxMessageBytes,
    perMessageDeflate: false,
    clientTracking: false,
  });
  const server = app.server;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const { pathname, query } = queryOf(req.url);
    if (pathname !== HUB_PATH) {
      // Nobody else wants it either: answer rather than leave the socket hanging.
      if (server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, 'Not found');
      return;
    }
    // Until ws owns the socket, its errors (a client hanging up early) are ours to swallow.
    socket.on('error', ignoreError);
    upgrade(req, socket, head, query).catch((err: unknown) => {
      if (isDatabaseUnavailable(err)) {
        hub.log.warn({ err }, 'hub: WebSocket upgrade failed: the database is unavailable');
        return refuseUpgrade(socket, 503, 'Service unavailable', {
          'Retry-After': String(DATABASE_RETRY_AFTER_SECONDS),
        });
      }
      hub.log.error({ err }, 'hub: WebSocket upgrade failed');
      refuseUpgrade(socket, 500, 'Internal server error');
    });
  };

  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams) => {
    const token = query.get('id');
    if (!token) return refuseUpgrade(socket, 400, 'Connection ID required');
    const conn = hub.byConnectionToken(token);
    if (!conn) return refuseUpgrade(socket, 404, 'No connection with that id.');
    if (conn.transport || conn.attaching) {
      return conn.transport && conn.transport.kind !== 'WebSockets'
        ? refuseUpgrade(socket, 400, 'Cannot change transports mid-connection.')
        : refuseUpgrade(socket, 409, 'Another WebSocket is already attached to this connection.');
    }
    conn.attaching = true;
    let user;
    try {
      user = await authenticate(app, req.headers, query);
    } finally {
      conn.attaching = false;
    }
    if (!user) return refuseUpgrade(socket, 401, 'Unauthorized', { 'WWW-Authenticate': 'Bearer' });
    if (user.id !== conn.user.id)
      return refuseUpgrade(socket, 403, 'This connection belongs to another player.');
    if (conn.state !== 'negotiated' || socket.destroyed)
      return refuseUpgrade(socket, 404, 'No connection with that id.');
    conn.attaching = true;
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (conn.state !== 'negotiated') {
        ws.terminate();
        return;
      }
      conn.attach(WebSocketTransport.start(ws, conn, hub.settings.maxBufferedBytes));
    });
  };

  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    wss.close();
  };
}

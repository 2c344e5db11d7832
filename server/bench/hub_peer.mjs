// The hub-connect yardstick: a bare server doing the four steps of a hub connection as the hub does
// them, and nothing else. POST /Ws/ChatHub/negotiate checks the bearer token (hashed and looked up
// with the server's SQL on the same SQLite file, a checked token kept for five seconds as the
// server's token cache does) and answers a connection token; the WebSocket upgrade of /Ws/ChatHub
// names that token and carries the bearer token again, which is checked and must be the same
// player's; the first message is the handshake, answered `{}`. A chat invocation is then broadcast
// to every socket as the bare `ws` server does. Plain JavaScript on node alone; BENCH_DATABASE_URL
// `sqlite:FILE`; `{ port }` goes to the parent over IPC, `{ cmd: 'memory' }` answers the memory.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { memoryAfterGc } from './hub_memory.mjs';

const RS = '\u001e';
const sqlite = new BetterSqlite3((process.env.BENCH_DATABASE_URL ?? '').replace(/^sqlite:/, ''));
sqlite.pragma('journal_mode = WAL');
const tokenOwner = sqlite.prepare(
  'select "u"."id", "u"."user_name", "t"."expires_at", "t"."revoked_at" from "access_tokens" as "t" inner join "users" as "u" on "u"."id" = "t"."user_id" where "t"."token_hash" = ?',
);
const cache = new Map();

function owner(header) {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  if (!match || !/^[A-Za-z0-9_-]{43}$/.test(match[1])) return null;
  const hash = createHash('sha256').update(match[1], 'utf8').digest('hex');
  const cached = cache.get(hash);
  if (cached && cached.until > Date.now()) return cached.user;
  const row = tokenOwner.get(hash);
  if (!row || row.revoked_at !== null || row.expires_at <= new Date().toISOString()) return null;
  const user = { id: row.id, userName: row.user_name };
  cache.set(hash, { user, until: Date.now() + 5000 });
  return user;
}

/** Negotiated connections by their token, until their socket ends. */
const pending = new Map();
const sockets = new Set();
const wss = new WebSocketServer({
  noServer: true,
  perMessageDeflate: false,
  clientTracking: false,
  maxPayload: 32 * 1024,
});

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://peer.invalid');
  if (req.method !== 'POST' || url.pathname !== '/Ws/ChatHub/negotiate') {
    res.writeHead(404).end();
    return;
  }
  req.resume();
  req.on('end', () => {
    const user = owner(req.headers.authorization);
    if (!user) {
      res.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    const connectionToken = randomBytes(32).toString('base64url');
    const connectionId = randomBytes(16).toString('base64url');
    pending.set(connectionToken, { user, connectionId });
    const body = JSON.stringify({
      negotiateVersion: 1,
      connectionId,
      connectionToken,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    });
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
});

server.on('upgrade', (req, socket, head) => {
  socket.on('error', () => {});
  const url = new URL(req.url ?? '/', 'http://peer.invalid');
  const token = url.searchParams.get('id') ?? '';
  const conn = pending.get(token);
  const user = owner(req.headers.authorization);
  if (url.pathname !== '/Ws/ChatHub' || !conn || !user || user.id !== conn.user.id) {
    socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
    return;
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    let open = false;
    ws.on('error', () => {});
    ws.on('close', () => {
      pending.delete(token);
      sockets.delete(ws);
    });
    ws.on('message', (data) => {
      const text = data.toString('utf8');
      if (!open) {
        const handshake = JSON.parse(text.slice(0, text.indexOf(RS)));
        if (handshake.protocol !== 'json' || handshake.version !== 1) return ws.close();
        open = true;
        sockets.add(ws);
        ws.send(`{}${RS}`);
        return;
      }
      const invocation = JSON.parse(text.slice(0, text.indexOf(RS)));
      if (invocation.type !== 1) return;
      const frame = Buffer.from(
        JSON.stringify({
          type: 1,
          target: 'ReceiveMessage',
          arguments: [{ username: conn.user.userName, message: invocation.arguments[0].message }],
        }) + RS,
      );
      for (const socket of sockets) socket.send(frame, { binary: false });
    });
  });
});

server.listen(0, '127.0.0.1', 4096, () => process.send?.({ port: server.address().port }));
process.on('message', (msg) => {
  if (msg.cmd === 'memory') void memoryAfterGc().then((m) => process.send?.({ memory: m }));
  if (msg.cmd === 'exit') process.exit(0);
});

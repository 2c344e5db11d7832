// The processes of the hub benchmark, one role each (see bench/hub.ts; the game server's own process
// is hub_server_child.mjs, the four-step peer hub_peer.mjs):
//   bare-server  a bare `ws` server that broadcasts every message it gets to every socket
//   sio-server   a Socket.IO server (WebSocket transport only) that broadcasts the same way
//   client       a share of the N connections; one client also holds the sender
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket as SocketIoSocket } from 'socket.io-client';
import { WebSocket, WebSocketServer } from 'ws';
import { memoryAfterGc } from './hub_memory.mjs';

// Each role loads only what it runs, so that the servers' memory figures compare like with like.

const RS = '\u001e';

type Mode = 'hub' | 'peer' | 'bare' | 'sio';

type Command =
  | { cmd: 'memory' }
  | { cmd: 'exit' }
  | { cmd: 'connect'; mode: Mode; url: string; tokens: string[]; count: number; sender: boolean }
  | { cmd: 'arm'; phase: number }
  | { cmd: 'run'; phase: number; messages: number; intervalMs: number; window: number; expected: number };

const send = (message: unknown) => process.send?.(message);
const role = process.argv[2];

async function bareServer(): Promise<void> {
  const wss = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    perMessageDeflate: false,
    maxPayload: 32 * 1024,
  });
  await new Promise((resolve) => wss.once('listening', resolve));
  const sockets = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    ws.on('message', (data: Buffer) => {
      // The same work a broadcast needs at the least: read the message, write one frame, send its
      // bytes to everyone.
      const text = data.toString('utf8');
      const invocation = JSON.parse(text.slice(0, text.indexOf(RS))) as {
        type: number;
        arguments: [{ message: string }];
      };
      if (invocation.type !== 1) return;
      const frame = Buffer.from(
        JSON.stringify({
          type: 1,
          target: 'ReceiveMessage',
          arguments: [{ username: 'bench', message: invocation.arguments[0].message }],
        }) + RS,
      );
      for (const socket of sockets) socket.send(frame, { binary: false });
    });
  });
  process.on('message', (msg: Command) => {
    if (msg.cmd === 'memory') void memoryAfterGc().then((m) => send({ memory: m }));
    if (msg.cmd === 'exit') process.exit(0);
  });
  send({ port: (wss.address() as AddressInfo).port });
}

async function socketIoServer(): Promise<void> {
  const { Server: SocketIoServer } = await import('socket.io');
  const server = http.createServer();
  const io = new SocketIoServer(server, {
    transports: ['websocket'],
    perMessageDeflate: false,
    serveClient: false,
    maxHttpBufferSize: 32 * 1024,
  });
  io.on('connection', (socket) => {
    socket.on('SendMessage', (payload: { message: string }) => {
      io.emit('ReceiveMessage', { username: 'bench', message: payload.message });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('message', (msg: Command) => {
    if (msg.cmd === 'memory') void memoryAfterGc().then((m) => send({ memory: m }));
    if (msg.cmd === 'exit') process.exit(0);
  });
  send({ port: (server.address() as AddressInfo).port });
}

let socketIoClient: typeof import('socket.io-client').io | null = null;

async function openSocketIo(url: string): Promise<SocketIoSocket> {
  socketIoClient ??= (await import('socket.io-client')).io;
  const socket = socketIoClient(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Runs `task` for 0..count-1 with at most `limit` at a time. */
async function pool(count: number, limit: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

async function openHubSocket(url: string, token: string): Promise<WebSocket> {
  const res = await fetch(`${url}/Ws/ChatHub/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`negotiate: ${res.status}`);
  const { connectionToken } = (await res.json()) as { connectionToken: string };
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/Ws/ChatHub?id=${connectionToken}`, {
    headers: { authorization: `Bearer ${token}` },
    perMessageDeflate: false,
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(`{"protocol":"json","version":1}${RS}`);
      ws.once('message', (data: Buffer) =>
        data.toString() === `{}${RS}` ? resolve() : reject(new Error('handshake')),
      );
    });
  });
  return ws;
}

async function openBareSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws'), { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => resolve());
  });
  return ws;
}

const MARK = Buffer.from('"message":"b ');

/** Reads the decimal number at `at` in `data`; returns it and where it ends. */
function numberAt(data: Buffer, at: number): [bigint, number] {
  let end = at;
  while (data[end] >= 0x30 && data[end] <= 0x39) end++;
  return [BigInt(data.toString('latin1', at, end)), end];
}

async function client(): Promise<void> {
  const sockets: WebSocket[] = [];
  const ioSockets: SocketIoSocket[] = [];
  let sender: WebSocket | null = null;
  let ioSender: SocketIoSocket | null = null;
  // Per phase: latencies (ms) and the time of the first and last delivery (ns, the monotonic clock
  // that every process on this machine shares).
  let phase = 0;
  let latencies: number[] = [];
  let first = 0n;
  let last = 0n;
  let selfDelivered = 0;
  let onSelf: (() => void) | null = null;
  let onAll: (() => void) | null = null;
  let expected = 0;

  // Kept cheap: the client processes must not be what limits the measured rate.
  const receive = (isSender: boolean) => (data: Buffer) => {
    const now = process.hrtime.bigint();
    // The hub may carry several records in one message.
    for (let at = data.indexOf(MARK); at >= 0; at = data.indexOf(MARK, at + MARK.length)) {
      const [ofPhase, afterPhase] = numberAt(data, at + MARK.length);
      if (Number(ofPhase) !== phase) continue;
      const [, afterSeq] = numberAt(data, afterPhase + 1);
      const [sentAt] = numberAt(data, afterSeq + 1);
      delivered(isSender, now, sentAt);
    }
  };
  // Socket.IO hands over the decoded payload; the message text is "b <phase> <seq> <sent at>".
  const receiveIo = (isSender: boolean) => (payload: { message: string }) => {
    const now = process.hrtime.bigint();
    const [, ofPhase, , sentAt] = payload.message.split(' ');
    if (Number(ofPhase) !== phase) return;
    delivered(isSender, now, BigInt(sentAt));
  };
  const delivered = (isSender: boolean, now: bigint, sentAt: bigint) => {
    if (first === 0n) first = now;
    last = now;
    latencies.push(Number(now - sentAt) / 1e6);
    if (isSender) {
      selfDelivered++;
      onSelf?.();
    }
    if (latencies.length === expected) onAll?.();
    else onDelivery?.();
  };
  let onDelivery: (() => void) | null = null;

  const keepAlive = setInterval(() => {
    for (const ws of sockets) if (ws.readyState === WebSocket.OPEN) ws.send(`{"type":6}${RS}`);
  }, 10_000);

  const onMessage = async (msg: Command) => {
    if (msg.cmd === 'connect') {
      await pool(msg.count, 64, async (i) => {
        const isSender = msg.sender && i === 0;
        if (msg.mode === 'sio') {
          const socket = await openSocketIo(msg.url);
          if (isSender) ioSender = socket;
          socket.on('ReceiveMessage', receiveIo(isSender));
          ioSockets.push(socket);
          return;
        }
        const token = msg.tokens[i % msg.tokens.length];
        const ws = msg.mode === 'bare' ? await openBareSocket(msg.url) : await openHubSocket(msg.url, token);
        if (isSender) sender = ws;
        ws.on('message', receive(isSender));
        ws.on('error', () => {});
        sockets.push(ws);
      });
      send({ connected: sockets.length + ioSockets.length });
    } else if (msg.cmd === 'arm') {
      // Every client counts the phase's deliveries before the sender starts it.
      phase = msg.phase;
      latencies = [];
      first = 0n;
      last = 0n;
      selfDelivered = 0;
      send({ armed: phase });
    } else if (msg.cmd === 'run') {
      if (phase !== msg.phase) throw new Error(`phase ${msg.phase} was not armed`);
      expected = (sockets.length + ioSockets.length) * msg.messages;
      // Done when every delivery arrived, or when none came for a while (some were lost: the report
      // shows how many arrived).
      const done = new Promise<void>((resolve) => {
        let idle = setTimeout(resolve, msg.intervalMs + 15_000);
        onDelivery = () => {
          clearTimeout(idle);
          idle = setTimeout(resolve, msg.intervalMs + 10_000);
        };
        onAll = () => {
          clearTimeout(idle);
          resolve();
        };
        if (expected === 0) onAll();
      });
      let started = 0n;
      if (sender || ioSender) {
        const ws: WebSocket | null = sender;
        const io: SocketIoSocket | null = ioSender;
        started = process.hrtime.bigint();
        for (let seq = 1; seq <= msg.messages; seq++) {
          // Paced phases wait between messages; the flat-out phase keeps `window` messages in flight.
          if (msg.intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, msg.intervalMs));
          else if (seq - selfDelivered > msg.window) {
            await new Promise<void>((resolve) => {
              // A lost delivery to the sender must not stop the run: go on after a while.
              const lost = setTimeout(resolve, 5000);
              onSelf = () => {
                if (seq - selfDelivered <= msg.window) {
                  clearTimeout(lost);
                  resolve();
                }
              };
            });
          }
          const text = `b ${phase} ${seq} ${process.hrtime.bigint()}`;
          if (io) {
            io.emit('SendMessage', { message: text });
            continue;
          }
          ws!.send(
            JSON.stringify({
              type: 1,
              invocationId: String(seq),
              target: 'SendMessage',
              arguments: [{ message: text }],
            }) + RS,
          );
        }
        onSelf = null;
      }
      await done;
      send({
        latencies,
        first: first.toString(),
        last: last.toString(),
        started: started.toString(),
        received: latencies.length,
      });
    } else if (msg.cmd === 'exit') {
      clearInterval(keepAlive);
      for (const ws of sockets) ws.terminate();
      for (const socket of ioSockets) socket.disconnect();
      process.exit(0);
    }
  };
  // A failure stays unhandled on purpose: it ends the child with its stack, which the run shows.
  process.on('message', (msg: Command) => void onMessage(msg));
  send({ ready: true });
}

if (role === 'bare-server') await bareServer();
else if (role === 'sio-server') await socketIoServer();
else if (role === 'client') await client();
else throw new Error(`unknown role ${role}`);

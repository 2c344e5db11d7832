import * as http from 'http';
import * as net from 'net';
import type { AddressInfo } from 'net';

/**
 * A pass-through HTTP proxy in front of the real game server, for the cases the server itself cannot
 * be made to show on demand: an answer that is still on its way while something else happens (hold),
 * or an answer of an older or other server shape (rewrite). WebSocket upgrades are piped unchanged.
 */
export interface ServerProxy {
  baseUrl: string;
  /**
   * Holds the next answer whose path starts with `pathPrefix` until `release` is called; `arrived`
   * resolves once the server's answer is waiting in the proxy.
   */
  holdNext(pathPrefix: string): { arrived: Promise<void>; release: () => void };
  /** Answers every request under `pathPrefix` with 503 until `allow`, as a server behind a broken gateway. */
  refuse(pathPrefix: string): void;
  allow(): void;
  /** Passes the next JSON answer under `pathPrefix` through `rewrite` before it reaches the app. */
  rewriteNext(pathPrefix: string, rewrite: (body: Record<string, unknown>) => unknown): void;
  close(): Promise<void>;
}

interface Rule {
  pathPrefix: string;
  hold?: { arrived: () => void; released: Promise<void> };
  rewrite?: (body: Record<string, unknown>) => unknown;
}

export async function startServerProxy(targetPort: number): Promise<ServerProxy> {
  const rules: Rule[] = [];
  let refused: string | null = null;
  const sockets = new Set<net.Socket>();

  // One request takes the first pending hold and the first pending rewrite meant for its path.
  const takeRule = (path: string): Rule | undefined => {
    const take = (kind: 'hold' | 'rewrite') => {
      const index = rules.findIndex((rule) => rule[kind] && path.startsWith(rule.pathPrefix));
      return index < 0 ? undefined : rules.splice(index, 1)[0];
    };
    const hold = take('hold');
    const rewrite = take('rewrite');
    if (!hold && !rewrite) return undefined;
    return { pathPrefix: path, hold: hold?.hold, rewrite: rewrite?.rewrite };
  };

  const server = http.createServer((req, res) => {
    if (refused !== null && (req.url ?? '').startsWith(refused)) {
      req.resume();
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('Service Unavailable');
      return;
    }
    const rule = takeRule(req.url ?? '');
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (!rule) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          void (async () => {
            let body = Buffer.concat(chunks);
            if (rule.rewrite)
              body = Buffer.from(JSON.stringify(rule.rewrite(JSON.parse(body.toString('utf8')))));
            if (rule.hold) {
              rule.hold.arrived();
              await rule.hold.released;
            }
            const headers = { ...answer.headers, 'content-length': String(body.length) };
            delete headers['transfer-encoding'];
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(body);
          })();
        });
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req, socket, head) => {
    if (refused !== null && (req.url ?? '').startsWith(refused)) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    holdNext(pathPrefix) {
      let arrived!: () => void;
      let release!: () => void;
      const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      rules.push({ pathPrefix, hold: { arrived, released } });
      return { arrived: arrivedPromise, release };
    },
    refuse(pathPrefix) {
      refused = pathPrefix;
    },
    allow() {
      refused = null;
    },
    rewriteNext(pathPrefix, rewrite) {
      rules.push({ pathPrefix, rewrite });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

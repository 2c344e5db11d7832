import * as http from 'http';
import type { AddressInfo } from 'net';
import { URL } from 'url';

/** What a test server received: method, path without query, the query, headers and the raw body. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** The raw query string without "?", exactly as sent. */
  rawQuery: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  url: string;
  port: number;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, recording every request it gets. */
export async function startTestServer(handler: TestHandler): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        rawQuery: url.search.replace(/^\?/, ''),
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        res.writeHead(599);
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A view of a value that a `beforeAll` hook makes: reading it before the hook ran is an error that
 * says so, rather than a property of undefined.
 */
export function startedInBeforeAll<T extends object>(what: string, current: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const value = current();
      if (!value) throw new Error(`${what} is started in beforeAll`);
      const member = Reflect.get(value, key) as unknown;
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(value) : member;
    },
  });
}

/**
 * `startTestServer` for the tests of one file or describe block: listening from `beforeAll` (and
 * made the app's server address with `appAddress`), closed in `afterAll`, its list of received
 * requests emptied before each test.
 */
export function setUpTestServer(handler: TestHandler, options: { appAddress?: boolean } = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(handler);
    if (options.appAddress) process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  });
  afterAll(async () => {
    if (options.appAddress) delete process.env.EXPO_PUBLIC_SERVER_URL;
    await server?.close();
  });
  beforeEach(() => {
    if (server) server.received.length = 0;
  });
  return startedInBeforeAll('the test server', () => server);
}

/** Answers with a status, an optional reason phrase and a JSON body (no body when undefined). */
export function answer(
  response: http.ServerResponse,
  status: number,
  body?: unknown,
  statusMessage?: string,
): void {
  const headers = body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' };
  if (statusMessage === undefined) response.writeHead(status, headers);
  else response.writeHead(status, statusMessage, headers);
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/** A local address where nothing listens: a port that was free a moment ago. */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

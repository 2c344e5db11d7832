import * as http from 'http';
import {
  AbortError,
  HttpClient,
  HttpError,
  HttpResponse,
  TimeoutError,
  type HttpRequest,
} from '@microsoft/signalr';
import { setHubHttpClient } from '../platform/signalr';

type NodeRequest = typeof http.request;

/** The hub client's HTTP client over Node's `http.request`, for negotiation and the HTTP transports. */
class NodeHubHttpClient extends HttpClient {
  constructor(private readonly request: NodeRequest) {
    super();
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    if (req.abortSignal?.aborted) return Promise.reject(new AbortError());
    const { url, method } = req;
    if (!url || !method) return Promise.reject(new Error('No url or method defined.'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const body =
        req.content == null || req.content === ''
          ? undefined
          : typeof req.content === 'string'
            ? Buffer.from(req.content, 'utf8')
            : Buffer.from(new Uint8Array(req.content));
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (body) headers['Content-Length'] = String(body.length);
      const outgoing = this.request(url, { method, headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) => finish(() => reject(error)));
        incoming.on('end', () =>
          finish(() => {
            const status = incoming.statusCode ?? 0;
            const statusText = incoming.statusMessage ?? '';
            const all = Buffer.concat(chunks);
            if (status < 200 || status > 299) {
              reject(new HttpError(statusText, status));
              return;
            }
            const content =
              req.responseType === 'arraybuffer'
                ? all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength)
                : all.toString('utf8');
            resolve(new HttpResponse(status, statusText, content));
          }),
        );
      });
      const timer = req.timeout
        ? setTimeout(() => {
            finish(() => reject(new TimeoutError()));
            outgoing.destroy();
          }, req.timeout)
        : undefined;
      if (req.abortSignal) {
        req.abortSignal.onabort = () => {
          finish(() => reject(new AbortError()));
          outgoing.destroy();
        };
      }
      outgoing.on('error', (error) => finish(() => reject(error)));
      outgoing.end(body);
    });
  }
}

/**
 * Lets the hub client make real HTTP requests under jest, where the global fetch has no network
 * (see platform/signalr.ts). WebSockets and Server-Sent Events need nothing: the client finds `ws`
 * and `eventsource` by itself in Node.
 */
export function installNodeHttpForHub(): void {
  setHubHttpClient(new NodeHubHttpClient(http.request));
}

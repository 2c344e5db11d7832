import { WebSocket } from 'ws';
import type { HubConnection, Transport } from '../connection.js';
import type { OutgoingFrame } from '../frame.js';

/** How long a closing socket may take to answer the close handshake before it is cut. */
const CLOSE_GRACE_MS = 3000;

/** The connection a socket carries, kept on the socket so that its listeners are shared by all. */
const CARRIES = Symbol('hub connection');
type CarryingSocket = WebSocket & { [CARRIES]: HubConnection };

function onMessage(this: WebSocket, data: Buffer | ArrayBuffer | Buffer[]): void {
  (this as CarryingSocket)[CARRIES].receive(toBuffer(data));
}

function onClose(this: WebSocket): void {
  (this as CarryingSocket)[CARRIES].transportGone();
}

// Errors (a frame over the size limit, bad UTF-8, a reset) close the socket; 'close' follows.
function onError(): void {}

export class WebSocketTransport implements Transport {
  readonly kind = 'WebSockets' as const;
  readonly needsPings = true;
  readonly holdsRequest = false;

  private constructor(
    private readonly ws: WebSocket,
    private readonly maxBufferedBytes: number,
  ) {}

  static start(ws: WebSocket, conn: HubConnection, maxBufferedBytes: number): WebSocketTransport {
    const transport = new WebSocketTransport(ws, maxBufferedBytes);
    (ws as CarryingSocket)[CARRIES] = conn;
    ws.on('message', onMessage);
    ws.on('close', onClose);
    ws.on('error', onError);
    return transport;
  }

  get finished(): boolean {
    return this.ws.readyState === WebSocket.CLOSED;
  }

  send(frame: OutgoingFrame): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > this.maxBufferedBytes) {
      // A reader this far behind is dropped rather than allowed to hold memory for everyone's frames.
      this.ws.terminate();
      return;
    }
    // The same Buffer goes to every socket; sending it as text keeps the JSON protocol's text framing.
    this.ws.send(frame.bytes, { binary: false, compress: false });
  }

  end(): void {
    if (this.ws.readyState === WebSocket.CLOSED || this.ws.readyState === WebSocket.CLOSING) return;
    this.ws.close(1000);
    setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  abort(): void {
    this.ws.terminate();
  }
}

function toBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

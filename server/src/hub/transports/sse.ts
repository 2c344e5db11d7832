import type { ServerResponse } from 'node:http';
import type { HubConnection, Transport } from '../connection.js';
import type { OutgoingFrame } from '../frame.js';

/** Server-Sent Events: one `data:` event per frame on a response that stays open. */
export class ServerSentEventsTransport implements Transport {
  readonly kind = 'ServerSentEvents' as const;
  readonly needsPings = true;
  readonly holdsRequest = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly maxBufferedBytes: number,
  ) {}

  static start(
    res: ServerResponse,
    conn: HubConnection,
    maxBufferedBytes: number,
  ): ServerSentEventsTransport {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache, no-store',
      // Keeps buffering proxies from holding the events back.
      'X-Accel-Buffering': 'no',
    });
    // A comment line, so that the stream is seen as open even behind a proxy that waits for a body.
    res.write(':\r\n\r\n');
    res.socket?.setNoDelay(true);
    const transport = new ServerSentEventsTransport(res, maxBufferedBytes);
    res.on('close', () => conn.transportGone());
    return transport;
  }

  get finished(): boolean {
    return this.res.destroyed || this.res.writableFinished;
  }

  send(frame: OutgoingFrame): void {
    if (this.res.writableEnded || this.res.destroyed) return;
    if (this.res.writableLength > this.maxBufferedBytes) {
      // A reader this far behind is dropped rather than allowed to hold memory for everyone's frames.
      this.res.destroy();
      return;
    }
    this.res.write(frame.sse);
  }

  end(): void {
    if (!this.res.writableEnded) this.res.end();
  }

  abort(): void {
    this.res.destroy();
  }
}

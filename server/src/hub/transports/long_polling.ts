import type { ServerResponse } from 'node:http';
import type { HubConnection, Transport } from '../connection.js';
import type { OutgoingFrame } from '../frame.js';
import { writePlain } from './http_answers.js';

/**
 * Long polling: frames wait in a queue until the client's next poll takes them. A poll with nothing
 * to take waits until a frame comes or the poll time-out passes (then 200 with no body); once the
 * connection has ended the poll hears 204.
 */
export class LongPollingTransport implements Transport {
  readonly kind = 'LongPolling' as const;
  readonly needsPings = false;
  private queue: Buffer[] = [];
  private queuedBytes = 0;
  private pending: { res: ServerResponse; timer: NodeJS.Timeout } | null = null;
  private flushScheduled = false;
  private ended = false;
  private aborted = false;

  constructor(
    private readonly conn: HubConnection,
    private readonly pollTimeoutMs: number,
    private readonly maxBufferedBytes: number,
  ) {}

  get holdsRequest(): boolean {
    return this.pending !== null;
  }

  get finished(): boolean {
    return (this.ended || this.aborted) && this.pending === null && this.queue.length === 0;
  }

  /** Answers a poll now or holds it; returns false when another poll is already waiting. */
  poll(res: ServerResponse): boolean {
    if (this.pending) return false;
    this.conn.lastReceivedAt = Date.now();
    if (this.aborted) {
      writePlain(res, 404, 'No connection with that id.');
      return true;
    }
    if (this.queue.length > 0) {
      this.respond(res);
      return true;
    }
    if (this.ended) {
      res.writeHead(204).end();
      return true;
    }
    const timer = setTimeout(() => this.answerPending(), this.pollTimeoutMs);
    this.pending = { res, timer };
    res.on('close', () => {
      if (this.pending?.res !== res) return;
      clearTimeout(timer);
      this.pending = null;
      this.conn.lastReceivedAt = Date.now();
    });
    return true;
  }

  send(frame: OutgoingFrame): void {
    if (this.ended || this.aborted) return;
    const bytes = frame.bytes;
    this.queue.push(bytes);
    this.queuedBytes += bytes.length;
    if (this.queuedBytes > this.maxBufferedBytes) {
      // The client stopped taking what it is sent; holding more would only grow memory.
      this.conn.abort();
      return;
    }
    this.scheduleFlush();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.scheduleFlush();
  }

  abort(): void {
    this.aborted = true;
    this.queue = [];
    this.queuedBytes = 0;
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      clearTimeout(pending.timer);
      pending.res.destroy();
    }
  }

  // Frames sent in one turn of the event loop (a count and a list, an answer and its completion)
  // travel in one poll answer instead of costing a round trip each.
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      if (this.pending && (this.queue.length > 0 || this.ended)) this.answerPending();
    });
  }

  private answerPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    this.conn.lastReceivedAt = Date.now();
    if (this.queue.length === 0 && this.ended) pending.res.writeHead(204).end();
    else this.respond(pending.res);
  }

  private respond(res: ServerResponse): void {
    const body = Buffer.concat(this.queue, this.queuedBytes);
    this.queue = [];
    this.queuedBytes = 0;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache, no-store',
    });
    res.end(body);
  }
}

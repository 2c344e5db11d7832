import { OutgoingFrame } from './frame.js';
import type { BatchCache, Outbox, Queued } from './outbox.js';
import {
  closeRecord,
  completionRecord,
  HANDSHAKE_OK,
  handshakeError,
  parseHandshake,
  parseMessage,
  RecordReader,
  type InboundMessage,
} from './protocol.js';

export type TransportKind = 'WebSockets' | 'ServerSentEvents' | 'LongPolling';

/** What a connection needs from the wire it is attached to. */
export interface Transport {
  readonly kind: TransportKind;
  /** Long polling answers idle polls itself, so it needs no keep-alive pings. */
  readonly needsPings: boolean;
  /** True while the client holds a request open here (a pending long poll): proof enough that it is there. */
  readonly holdsRequest: boolean;
  /** True once the wire is closed for good. */
  readonly finished: boolean;
  send(frame: OutgoingFrame): void;
  /** Ends once what was sent so far is flushed. */
  end(): void;
  /** Drops the wire at once. */
  abort(): void;
}

export interface HubUser {
  id: number;
  userName: string;
  /** The stored hash of the access token the connection was opened with; it ends with that token. */
  tokenHash: string;
  /** When that token expires, in epoch milliseconds. */
  tokenExpiresAt: number;
}

export interface CloseReason {
  error?: string;
  allowReconnect: boolean;
}

export type InvocationOutcome = { result?: unknown } | { error: string };

/** The hub's side of a connection: what happens on handshake, on each invocation and on the end. */
export interface ConnectionHandler {
  opened(conn: HubConnection): void;
  invoke(conn: HubConnection, target: string, args: unknown[]): Promise<InvocationOutcome>;
  closed(conn: HubConnection, wasOpen: boolean): void;
}

export interface ConnectionLimits {
  maxMessageBytes: number;
  /** Output queued here past this many bytes is written at once, not held for the rest of the window. */
  maxBufferedBytes: number;
  /** Joins what a connection is sent within a turn (or a broadcast's window) into one write. */
  outbox: Outbox;
}

/** A connection that has this many invocations waiting is flooding and is closed. */
const MAX_QUEUED_INVOCATIONS = 64;

export type ConnectionState = 'negotiated' | 'handshaking' | 'open' | 'closed';

/**
 * One logical hub connection, from negotiation to its end, independent of the transport that carries it.
 * Invocations of one connection run one after another, in the order received.
 */
export class HubConnection implements Queued {
  state: ConnectionState = 'negotiated';
  transport: Transport | null = null;
  /** Set while a transport request is being authenticated, so a second one is refused. */
  attaching = false;
  /** When the current phase (negotiated, handshaking) began; drives the connect time-out. */
  phaseStartedAt = Date.now();
  lastReceivedAt = Date.now();
  lastSentAt = Date.now();

  private readonly reader = new RecordReader();
  /** The invocation last queued, while any is waiting or running. */
  private queue: Promise<void> | null = null;
  private queued = 0;
  /** Frames sent and not yet written to the transport (see `Outbox`). */
  readonly pending: OutgoingFrame[] = [];
  pendingBytes = 0;
  listed = 0;

  constructor(
    readonly connectionId: string,
    readonly token: string,
    readonly user: HubUser,
    private readonly handler: ConnectionHandler,
    private readonly limits: ConnectionLimits,
  ) {}

  attach(transport: Transport): void {
    this.transport = transport;
    this.attaching = false;
    this.state = 'handshaking';
    this.phaseStartedAt = Date.now();
    this.lastReceivedAt = Date.now();
  }

  /** Raw data from the client, one transport message (a WebSocket message or an HTTP body). */
  receive(data: Buffer | string): void {
    if (this.state !== 'handshaking' && this.state !== 'open') return;
    this.lastReceivedAt = Date.now();
    const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    if (size > this.limits.maxMessageBytes) {
      this.close({ error: this.tooLarge(), allowReconnect: false });
      return;
    }
    const records = this.reader.push(typeof data === 'string' ? data : data.toString('utf8'));
    for (const record of records) {
      if (this.state === 'handshaking') this.handshake(record);
      else if (this.state === 'open') this.dispatch(parseMessage(record));
    }
    if (this.holdsTooMuch()) {
      this.close({ error: this.tooLarge(), allowReconnect: false });
    }
  }

  /**
   * Sends a frame on an open connection; frames before the handshake or after the end are dropped.
   * It is written at the end of this turn of the event loop, together with whatever else this
   * connection is sent until then.
   */
  send(frame: OutgoingFrame): void {
    this.enqueueFrame(frame, true);
  }

  /** As `send`, for a frame that goes to every connection: it may wait the outbox's window for others. */
  sendBroadcast(frame: OutgoingFrame): void {
    this.enqueueFrame(frame, false);
  }

  /** Writes what is pending as one transport message (the outbox calls it). */
  flush(batches?: BatchCache): void {
    const frames = this.pending;
    if (frames.length === 0) return;
    const transport = this.transport;
    const batch = frames.length === 1 ? frames[0] : (batches?.of(frames) ?? OutgoingFrame.join(frames));
    frames.length = 0;
    this.pendingBytes = 0;
    if (transport && !transport.finished) transport.send(batch);
  }

  private enqueueFrame(frame: OutgoingFrame, soon: boolean): void {
    if (this.state !== 'open' || !this.transport) return;
    this.lastSentAt = Date.now();
    this.pending.push(frame);
    this.pendingBytes += frame.bytes.length;
    if (this.pendingBytes > this.limits.maxBufferedBytes) {
      // No more waits here than a transport may hold: it goes to the transport now, whose own
      // limit then tells a reader that stopped from one that is merely sent a lot.
      this.flush();
      return;
    }
    this.limits.outbox.queued(this, soon);
  }

  /** Ends the connection, telling the client why when it has finished its handshake. */
  close(reason: CloseReason | null): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    if (this.transport) {
      // What was sent before the close goes out before it, in the same write.
      if (wasOpen && reason) {
        const record = OutgoingFrame.fromText(closeRecord(reason.error, reason.allowReconnect));
        this.pending.push(record);
      }
      this.flush();
      this.transport.end();
    } else this.dropPending();
    this.handler.closed(this, wasOpen);
  }

  /** Drops the connection without a word, as a broken network would. */
  abort(): void {
    if (this.state === 'closed') {
      this.transport?.abort();
      return;
    }
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.dropPending();
    this.transport?.abort();
    this.handler.closed(this, wasOpen);
  }

  /** The transport went away by itself (the client closed the socket or the stream). */
  transportGone(): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.dropPending();
    this.handler.closed(this, wasOpen);
  }

  private dropPending(): void {
    this.pending.length = 0;
    this.pendingBytes = 0;
  }

  private handshake(record: string): void {
    const transport = this.transport;
    if (!transport) return;
    const result = parseHandshake(record);
    if (!result.ok) {
      transport.send(OutgoingFrame.fromText(handshakeError(result.error)));
      this.state = 'closed';
      transport.end();
      this.handler.closed(this, false);
      return;
    }
    transport.send(OutgoingFrame.fromText(HANDSHAKE_OK));
    this.state = 'open';
    this.lastSentAt = Date.now();
    this.handler.opened(this);
  }

  private dispatch(message: InboundMessage): void {
    switch (message.kind) {
      case 'ping':
      case 'ignored':
        return;
      case 'close':
        this.close(null);
        return;
      case 'invalid':
        this.send(OutgoingFrame.fromText(completionRecord(message.invocationId, { error: message.error })));
        return;
      case 'invocation':
        this.enqueue(message.invocationId, message.target, message.args);
    }
  }

  private enqueue(invocationId: string | undefined, target: string, args: unknown[]): void {
    if (this.queued >= MAX_QUEUED_INVOCATIONS) {
      this.close({ error: 'Too many invocations are waiting; slow down.', allowReconnect: true });
      return;
    }
    this.queued++;
    this.queue = (this.queue ?? Promise.resolve()).then(async () => {
      let outcome: InvocationOutcome;
      try {
        outcome = await this.handler.invoke(this, target, args);
      } catch {
        outcome = { error: `An unexpected error occurred invoking '${target.slice(0, 40)}' on the server.` };
      }
      // Nothing queued after this one: the next invocation starts a new chain.
      if (--this.queued === 0) this.queue = null;
      if (invocationId !== undefined)
        this.send(OutgoingFrame.fromText(completionRecord(invocationId, outcome)));
    });
  }

  /** A partial record beyond the size limit will never be accepted, so there is no point in waiting for it. */
  private holdsTooMuch(): boolean {
    const max = this.limits.maxMessageBytes;
    const chars = this.reader.pending;
    // A UTF-16 unit takes at most 3 bytes in UTF-8, so the byte count is only needed in between.
    return chars > max || (chars > max / 3 && Buffer.byteLength(this.reader.peek()) > max);
  }

  private tooLarge(): string {
    return `A message is larger than ${this.limits.maxMessageBytes} bytes.`;
  }
}

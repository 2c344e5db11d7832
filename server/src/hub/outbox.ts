import { OutgoingFrame } from './frame.js';

/**
 * What a connection has queued and not yet handed to its transport. Writing each frame to each
 * socket on its own costs a system call per frame and recipient, which at thousands of connections
 * and a busy public chat is most of a process's time; the hub protocol allows several records in one
 * transport message, so what a connection is sent within a short window goes out as one write.
 */
export interface Queued {
  /** The frames waiting, in order. */
  readonly pending: OutgoingFrame[];
  pendingBytes: number;
  /** Which of the outbox's lists the connection is in (bits: 1 the turn's, 2 the window's). */
  listed: number;
  /** Writes what is pending to the transport as one message. */
  flush(batches: BatchCache): void;
}

const IN_TURN = 1;
const IN_WINDOW = 2;

/**
 * Batches of the same frames in the same order (a broadcast reaches most connections alike) are
 * joined once per flush pass and the joined bytes shared, as a single broadcast frame is.
 */
export class BatchCache {
  private readonly joined = new Map<string, OutgoingFrame>();

  of(frames: OutgoingFrame[]): OutgoingFrame {
    if (frames.length === 1) return frames[0];
    let key = String(frames[0].id);
    for (let i = 1; i < frames.length; i++) key += ',' + frames[i].id;
    let batch = this.joined.get(key);
    if (!batch) {
      batch = OutgoingFrame.join(frames);
      this.joined.set(key, batch);
    }
    return batch;
  }
}

/**
 * Schedules the flushes of every connection of a process. Broadcast frames (chat lines, counts) go
 * out at most once per `windowMs`: the first after a quiet window at the end of the current turn, so
 * a lone line waits for nothing, and what comes while a window runs waits for its end and goes out
 * together. A frame meant for one connection (an answer, a ping) goes out at the end of the current
 * turn, taking along what waits before it. Either way a connection's frames keep their order.
 */
export class Outbox {
  private turn: Queued[] = [];
  private window: Queued[] = [];
  private turnScheduled = false;
  private windowTimer: NodeJS.Timeout | null = null;
  private windowImmediate: NodeJS.Immediate | null = null;
  /** When the broadcasts were last written. */
  private lastWindowAt = -Infinity;

  constructor(private readonly windowMs: number) {}

  /** `soon`: flush by the end of this turn; otherwise within the window. */
  queued(conn: Queued, soon: boolean): void {
    if (soon || this.windowMs <= 0) {
      if (conn.listed & IN_TURN) return;
      conn.listed |= IN_TURN;
      this.turn.push(conn);
      if (!this.turnScheduled) {
        this.turnScheduled = true;
        setImmediate(() => this.flushTurn());
      }
      return;
    }
    if (conn.listed & IN_WINDOW) return;
    conn.listed |= IN_WINDOW;
    this.window.push(conn);
    if (this.windowTimer || this.windowImmediate) return;
    const wait = this.lastWindowAt + this.windowMs - Date.now();
    if (wait <= 0) this.windowImmediate = setImmediate(() => this.flushWindow());
    else this.windowTimer = setTimeout(() => this.flushWindow(), wait);
  }

  /** Flushes everything now (shutting down, tests). */
  stop(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    if (this.windowImmediate) clearImmediate(this.windowImmediate);
    this.windowTimer = null;
    this.windowImmediate = null;
  }

  private flushTurn(): void {
    this.turnScheduled = false;
    const list = this.turn;
    this.turn = [];
    this.flushList(list, IN_TURN);
  }

  private flushWindow(): void {
    this.windowTimer = null;
    this.windowImmediate = null;
    this.lastWindowAt = Date.now();
    const list = this.window;
    this.window = [];
    this.flushList(list, IN_WINDOW);
  }

  private flushList(list: Queued[], bit: number): void {
    const batches = new BatchCache();
    for (const conn of list) {
      conn.listed &= ~bit;
      // A connection flushed earlier (by the other list, or closed) has nothing left here.
      if (conn.pending.length === 0) continue;
      try {
        conn.flush(batches);
      } catch {
        // One broken wire must not keep the frames of the others back; its own close follows.
      }
    }
  }
}

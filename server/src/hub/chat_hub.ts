import type { FastifyBaseLogger } from 'fastify';
import { unsafeTextError } from '../http/safe_text.js';
import type { Backplane } from './backplane/types.js';
import type { SharedRedis } from '../redis/shared_redis.js';
import { ChatLimit, type ChatSlot } from './chat_limit.js';
import { chatTextError } from './chat_rules.js';
import type { HubConnection, InvocationOutcome } from './connection.js';
import { OutgoingFrame } from './frame.js';
import { isPlainObject, invocationRecord } from './protocol.js';

export interface ChatHubDeps {
  backplane: () => Backplane;
  /** Stores one chat message; the hub publishes it only after this succeeds. */
  store: (userId: number, message: string, sendTime: Date) => Promise<void>;
  /** Sends a frame to every open connection of this process. */
  sendToLocal: (frame: OutgoingFrame) => void;
  rateLimit: { max: number; windowMs: number } | false;
  /** Counts the chat limit across processes when set. */
  redis: SharedRedis | null;
  presenceFlushMs: number;
  log: FastifyBaseLogger;
}

type Method = (conn: HubConnection, args: unknown[]) => Promise<InvocationOutcome>;

const collator = new Intl.Collator('tr');

/** The chat hub: who is online, and the public chat. */
export class ChatHub {
  private readonly limiter: ChatLimit | null;
  private readonly methods: Map<string, Method>;
  private flushTimer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly deps: ChatHubDeps) {
    this.limiter = deps.rateLimit
      ? new ChatLimit(deps.rateLimit.max, deps.rateLimit.windowMs, deps.redis)
      : null;
    // Hub method names are matched without regard to case, as hub clients expect.
    this.methods = new Map<string, Method>([
      ['sendmessage', (conn, args) => this.sendMessage(conn, args)],
      ['receiveonlineuserslist', (conn, args) => this.receiveOnlineUsersList(conn, args)],
    ]);
  }

  async connected(conn: HubConnection): Promise<void> {
    await this.deps.backplane().addPresence(conn.user);
    // Everyone, the newcomer included, hears the count and the names after every join. Sending them
    // a moment later than the handshake answer also lets a client register its handlers in between.
    this.schedulePresence();
  }

  async disconnected(conn: HubConnection): Promise<void> {
    await this.deps.backplane().removePresence(conn.user);
    this.schedulePresence();
  }

  async invoke(conn: HubConnection, target: string, args: unknown[]): Promise<InvocationOutcome> {
    const method = this.methods.get(target.toLowerCase());
    if (!method) return { error: `Unknown hub method '${target.slice(0, 40)}'.` };
    return method(conn, args);
  }

  /** Coalesces presence changes: the first change opens a short window, its end sends one snapshot. */
  schedulePresence(): void {
    if (this.flushTimer || this.stopped) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      this.flushPresence().catch((err: unknown) =>
        this.deps.log.warn({ err }, 'hub: presence broadcast failed'),
      );
    }, this.deps.presenceFlushMs);
  }

  /** Prunes rate-limit state of players who have been quiet for a while. */
  housekeeping(): void {
    this.limiter?.prune();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  private async flushPresence(): Promise<void> {
    const names = await this.onlineNames();
    if (this.stopped) return;
    this.deps.sendToLocal(
      OutgoingFrame.fromText(invocationRecord('ReceiveOnlineUsersCount', [names.length])),
    );
    this.deps.sendToLocal(OutgoingFrame.fromText(invocationRecord('ReceiveOnlineUsersList', [names])));
  }

  private async onlineNames(): Promise<string[]> {
    const names = await this.deps.backplane().listPresence();
    return names.sort(collator.compare);
  }

  private async sendMessage(conn: HubConnection, args: unknown[]): Promise<InvocationOutcome> {
    if (args.length !== 1) return arityError('SendMessage', args.length, 1);
    const [payload] = args;
    if (!isPlainObject(payload) || typeof payload.message !== 'string') {
      return { error: "SendMessage expects one object with a text field 'message'." };
    }
    const message = payload.message;
    const invalid = chatTextError(message) ?? unsafeTextError(message, 'multiline', 'Mesaj');
    if (invalid) return { error: invalid };

    const now = Date.now();
    let slot: ChatSlot | null = null;
    if (this.limiter) {
      slot = await this.limiter.tryTake(conn.user.id, now);
      if (!slot) return { error: 'Çok hızlı mesaj gönderiyorsunuz. Lütfen biraz bekleyip yeniden deneyin.' };
    }
    try {
      await this.deps.store(conn.user.id, message, new Date(now));
    } catch (err) {
      if (slot) await this.limiter?.giveBack(conn.user.id, slot);
      this.deps.log.error({ err, userId: conn.user.id }, 'hub: storing a chat message failed');
      return { error: 'Mesaj kaydedilemedi. Lütfen yeniden deneyin.' };
    }
    const frame = OutgoingFrame.fromText(
      invocationRecord('ReceiveMessage', [{ username: conn.user.userName, message }]),
    );
    try {
      await this.deps.backplane().publish(frame);
    } catch (err) {
      this.deps.log.error({ err }, 'hub: publishing a chat message failed');
      return { error: 'Mesaj kaydedildi ama herkese iletilemedi.' };
    }
    return {};
  }

  private async receiveOnlineUsersList(conn: HubConnection, args: unknown[]): Promise<InvocationOutcome> {
    if (args.length !== 0) return arityError('ReceiveOnlineUsersList', args.length, 0);
    const names = await this.onlineNames();
    conn.send(OutgoingFrame.fromText(invocationRecord('ReceiveOnlineUsersList', [names])));
    return {};
  }
}

function arityError(method: string, given: number, expected: number): InvocationOutcome {
  return {
    error: `Invocation of '${method}' provides ${given} argument(s) but the method expects ${expected}.`,
  };
}

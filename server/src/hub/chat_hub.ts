import type { FastifyBaseLogger } from 'fastify';
import { unsafeTextError, type HubMethodName, type ReceiveMessage } from '@kelmo/wire';
import type { Backplane } from './backplane/types.js';
import type { SharedRedis } from '../redis/shared_redis.js';
import { ChatLimit, type ChatSlot } from './chat_limit.js';
import { chatTextError } from './chat_rules.js';
import type { HubConnection, InvocationOutcome } from './connection.js';
import { OutgoingFrame } from './frame.js';
import { eventRecord, isPlainObject } from './protocol.js';

export interface ChatHubDeps {
  backplane: () => Backplane;
  /** The players who blocked this one: they do not hear their lines. */
  blockersOf?: (userId: number) => Promise<number[]>;
  /** Stores one chat message; the hub publishes it only after this succeeds. */
  store: (userId: number, message: string, sendTime: Date) => Promise<void>;
  /** Sends a frame to every open connection of this process. */
  sendToLocal: (frame: OutgoingFrame) => void;
  /** Sends a frame to the open connections of this process whose player passes `wanted`. */
  sendToPlayers: (frame: OutgoingFrame, wanted: (userId: number) => boolean) => void;
  /** Sends a frame to the open connections of this process of these players. */
  sendToUsers: (userIds: number[], frame: OutgoingFrame) => void;
  /** Whether this process holds a connection of the player. */
  holdsPlayer: (userId: number) => boolean;
  /** How many connections of this process are open (a pass over them costs that many frames). */
  openConnections: () => number;
  rateLimit: { max: number; windowMs: number } | false;
  /** Counts the chat limit across processes when set. */
  redis: SharedRedis | null;
  presenceFlushMs: number;
  /**
   * The count goes to every connection at most this often, and only when it changed; with many
   * connections less often (see `COUNT_PASS_MS_PER_CONNECTION`).
   */
  presenceCountIntervalMs: number;
  log: FastifyBaseLogger;
}

type Method = (conn: HubConnection, args: unknown[]) => Promise<InvocationOutcome>;

// Made at the first sort of the names: making it loads the Turkish collation data.
let collator: Intl.Collator | null = null;

/**
 * How long a player's wish for the names outlives their last connection here: the app asks once,
 * when the online players screen is first opened, and keeps listening across reconnects.
 */
export const LIST_INTEREST_GRACE_MS = 10 * 60_000;

/**
 * A pass of the count over every connection waits at least this long per open connection: up to
 * 4,000 connections once a second, 10,000 every 2.5 s. While thousands of players join, the passes
 * would otherwise cost more than the joins themselves; each newcomer still hears the count at once,
 * and everyone hears the last count within one interval.
 */
export const COUNT_PASS_MS_PER_CONNECTION = 0.25;

/**
 * And the next pass waits at least this many times as long as the last one took, so that passes
 * take a tenth of the process's time at most however busy the machine is (a loaded machine makes
 * every write dearer, and the joins would then wait for the passes).
 */
export const COUNT_PASS_COST_FACTOR = 10;

/**
 * In a wave of joins (since the last pass, newcomers as many as a tenth of the open connections or
 * more, and still coming: one within `COUNT_PASS_WAVE_QUIET_MS`, as when thousands come back after
 * a restart), a due pass of the count waits for that long without a join, up to this long past its
 * turn: a pass in the middle of the wave is outdated by the next joins and costs a write to every
 * connection each time, while every newcomer hears the count at once anyway. Players who come and
 * go as usual are far fewer than that and leave the passes to their turn.
 */
export const COUNT_PASS_WAVE_WAIT_MS = 10_000;
export const COUNT_PASS_WAVE_QUIET_MS = 200;
const COUNT_PASS_WAVE_SHARE = 0.1;

/** The chat hub: who is online, and the public chat. */
export class ChatHub {
  private readonly limiter: ChatLimit | null;
  private readonly methods: Map<string, Method>;
  /** The names of the methods this hub answers, as clients call them. */
  readonly methodNames: HubMethodName[];
  private flushTimer: NodeJS.Timeout | undefined;
  /** A changed count waiting for its turn to go to everyone. */
  private broadcastTimer: NodeJS.Timeout | undefined;
  private stopped = false;
  /** The count every connection of this process was last sent, and when. */
  private sentCount: number | null = null;
  private sentAt = Number.NEGATIVE_INFINITY;
  /** How long the last pass of the count over every connection took (ms). */
  private passMs = 0;
  /** Some newcomer was sent another count than `sentCount`: the next broadcast evens them out. */
  private divergent = false;
  /** The names the players who asked for them were last sent (joined by newlines). */
  private sentList: string | null = null;
  /** Players who connected here since the last snapshot: they hear the count at once. */
  private readonly newcomers = new Set<number>();
  /** When a player last joined here, and how many since the last pass (`COUNT_PASS_WAVE_WAIT_MS`). */
  private lastJoinAt = Number.NEGATIVE_INFINITY;
  private joinedSincePass = 0;
  /**
   * Players who asked for the names (`ReceiveOnlineUsersList`): only their connections get the list
   * with each change; everyone gets the count. The value is when the wish lapses: never while the
   * player has a connection here, `LIST_INTEREST_GRACE_MS` after the last one closed.
   */
  private readonly listWanted = new Map<number, number>();
  /** The count frame last built: the same bytes go to every connection until the count changes. */
  private countFrame: { count: number; frame: OutgoingFrame } | null = null;

  constructor(private readonly deps: ChatHubDeps) {
    this.limiter = deps.rateLimit
      ? new ChatLimit(deps.rateLimit.max, deps.rateLimit.windowMs, deps.redis)
      : null;
    // Hub method names are matched without regard to case, as hub clients expect.
    const methods: [HubMethodName, Method][] = [
      ['SendMessage', (conn, args) => this.sendMessage(conn, args)],
      ['ReceiveOnlineUsersList', (conn, args) => this.receiveOnlineUsersList(conn, args)],
    ];
    this.methods = new Map(methods.map(([name, method]) => [name.toLowerCase(), method]));
    this.methodNames = methods.map(([name]) => name);
  }

  async connected(conn: HubConnection): Promise<void> {
    const lapses = this.listWanted.get(conn.user.id);
    if (lapses !== undefined) {
      if (lapses > Date.now()) this.listWanted.set(conn.user.id, Infinity);
      else this.listWanted.delete(conn.user.id);
    }
    await this.deps.backplane().addPresence(conn.user);
    // The newcomer hears the count (and the names when asked for) with the next snapshot, a moment
    // after the handshake answer, which lets a client register its handlers in between; the others
    // hear the changed count at most once a second.
    this.newcomers.add(conn.user.id);
    this.lastJoinAt = Date.now();
    this.joinedSincePass++;
    this.schedulePresence();
  }

  async disconnected(conn: HubConnection): Promise<void> {
    if (this.listWanted.has(conn.user.id) && !this.deps.holdsPlayer(conn.user.id))
      this.listWanted.set(conn.user.id, Date.now() + LIST_INTEREST_GRACE_MS);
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

  /** Prunes rate-limit state of players who have been quiet for a while, and lapsed list wishes. */
  housekeeping(): void {
    this.limiter?.prune();
    const now = Date.now();
    for (const [userId, lapses] of this.listWanted) if (lapses <= now) this.listWanted.delete(userId);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.flushTimer);
    clearTimeout(this.broadcastTimer);
    this.flushTimer = undefined;
    this.broadcastTimer = undefined;
  }

  // One snapshot per window of changes, each frame serialised once however many receive it. The count
  // goes to every connection only when it changed, and at most once per `presenceCountIntervalMs`
  // (a thousand joins in a second cost a thousand frames, not a million); a newcomer hears it at
  // once. The list (about 8 bytes a name) goes only to the players who asked for it, when it changed.
  private async flushPresence(): Promise<void> {
    const now = Date.now();
    const wanted = (userId: number) => (this.listWanted.get(userId) ?? 0) > now;
    let anyWanted = false;
    for (const lapses of this.listWanted.values()) {
      if (lapses > now) {
        anyWanted = true;
        break;
      }
    }
    // The names only when someone is to hear them; otherwise their number is enough.
    const names = anyWanted ? await this.onlineNames() : null;
    const online = names ? names.length : await this.deps.backplane().countPresence();
    if (this.stopped) return;
    const joined = new Set(this.newcomers);
    this.newcomers.clear();
    const count = this.countFrameOf(online);
    const interval = Math.max(
      this.deps.presenceCountIntervalMs,
      this.deps.openConnections() * COUNT_PASS_MS_PER_CONNECTION,
      this.passMs * COUNT_PASS_COST_FACTOR,
    );
    const dueAt = this.sentAt + interval;
    const stale = online !== this.sentCount || this.divergent;
    const joining =
      now - this.lastJoinAt < COUNT_PASS_WAVE_QUIET_MS &&
      this.joinedSincePass >= this.deps.openConnections() * COUNT_PASS_WAVE_SHARE &&
      now < dueAt + COUNT_PASS_WAVE_WAIT_MS;
    if (stale && now >= dueAt && !joining) {
      const started = performance.now();
      this.deps.sendToLocal(count);
      this.passMs = performance.now() - started;
      this.sentCount = online;
      this.sentAt = now;
      this.joinedSincePass = 0;
      this.divergent = false;
    } else {
      if (joined.size > 0) {
        // Through the newcomers' own connections, not a pass over every connection.
        this.deps.sendToUsers([...joined], count);
        if (online !== this.sentCount) this.divergent = true;
      }
      // In a wave of joins the pass looks again after one more presence window.
      if (stale || this.divergent)
        this.scheduleBroadcast(Math.max(dueAt - now, joining ? COUNT_PASS_WAVE_QUIET_MS : 0));
    }
    if (names) {
      const list = OutgoingFrame.fromText(eventRecord('ReceiveOnlineUsersList', names));
      const key = names.join('\n');
      if (key !== this.sentList) {
        this.sentList = key;
        this.deps.sendToPlayers(list, wanted);
      } else if (joined.size > 0) {
        this.deps.sendToPlayers(list, (userId) => joined.has(userId) && wanted(userId));
      }
    } else {
      this.sentList = null;
    }
  }

  private countFrameOf(online: number): OutgoingFrame {
    if (this.countFrame?.count !== online) {
      this.countFrame = {
        count: online,
        frame: OutgoingFrame.fromText(eventRecord('ReceiveOnlineUsersCount', online)),
      };
    }
    return this.countFrame.frame;
  }

  /** The changed count goes to everyone once its turn comes. */
  private scheduleBroadcast(delayMs: number): void {
    if (this.broadcastTimer || this.stopped) return;
    this.broadcastTimer = setTimeout(
      () => {
        this.broadcastTimer = undefined;
        this.flushPresence().catch((err: unknown) =>
          this.deps.log.warn({ err }, 'hub: presence broadcast failed'),
        );
      },
      Math.max(0, delayMs),
    );
  }

  private async onlineNames(): Promise<string[]> {
    const names = await this.deps.backplane().listPresence();
    collator ??= new Intl.Collator('tr');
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
      eventRecord('ReceiveMessage', { username: conn.user.userName, message } satisfies ReceiveMessage),
    );
    try {
      const blockers = (await this.deps.blockersOf?.(conn.user.id)) ?? [];
      if (blockers.length === 0) await this.deps.backplane().publish(frame);
      else await this.deps.backplane().publishExcept(blockers, frame);
    } catch (err) {
      this.deps.log.error({ err }, 'hub: publishing a chat message failed');
      return { error: 'Mesaj kaydedildi ama herkese iletilemedi.' };
    }
    return {};
  }

  private async receiveOnlineUsersList(conn: HubConnection, args: unknown[]): Promise<InvocationOutcome> {
    if (args.length !== 0) return arityError('ReceiveOnlineUsersList', args.length, 0);
    this.listWanted.set(conn.user.id, Infinity);
    const names = await this.onlineNames();
    conn.send(OutgoingFrame.fromText(eventRecord('ReceiveOnlineUsersList', names)));
    return {};
  }
}

function arityError(method: string, given: number, expected: number): InvocationOutcome {
  return {
    error: `Invocation of '${method}' provides ${given} argument(s) but the method expects ${expected}.`,
  };
}

import type { FriendOnlinePush } from '@kelmo/wire';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { blockersOf, friendIdsOf } from '../db/friends.js';
import type { Database } from '../db/schema.js';
import type { Backplane } from './backplane/types.js';
import type { HubConnection } from './connection.js';
import { OutgoingFrame } from './frame.js';
import { eventRecord } from './protocol.js';

export interface SocialHubDeps {
  db: Kysely<Database>;
  backplane: () => Backplane;
  log: FastifyBaseLogger;
  now?: () => number;
}

/** A player who comes back within this is not announced to their friends again (a reload, a reconnect). */
export const ONLINE_NOTICE_QUIET_MS = 60_000;

/**
 * The hub's side of friends: a friend coming online is told to their friends who are online (on
 * whichever process holds them), and the chat lines of a player go to everyone but those who blocked
 * them.
 */
export class SocialHub {
  /** When each player of this process was last announced online. */
  private readonly announced = new Map<number, number>();

  constructor(private readonly deps: SocialHubDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** `first`: the player's first open connection on this process. */
  async connected(conn: HubConnection, first: boolean): Promise<void> {
    if (!first) return;
    const userId = conn.user.id;
    const last = this.announced.get(userId);
    if (last !== undefined && this.now - last < ONLINE_NOTICE_QUIET_MS) return;
    this.announced.set(userId, this.now);
    const friends = await friendIdsOf(this.deps.db, userId);
    if (friends.length === 0) return;
    const frame = OutgoingFrame.fromText(
      eventRecord('ReceiveFriendOnline', { userName: conn.user.userName } satisfies FriendOnlinePush),
    );
    await this.deps.backplane().publishToUsers(friends, frame);
  }

  /** Who is not to hear this player's chat lines. */
  blockersOf(userId: number): Promise<number[]> {
    return blockersOf(this.deps.db, userId);
  }

  housekeeping(): void {
    const now = this.now;
    for (const [userId, at] of this.announced)
      if (now - at > ONLINE_NOTICE_QUIET_MS) this.announced.delete(userId);
  }
}

/*
 * Manages friendships, friend requests and blocks on top of the queries in `db/friends.js`, and
 * tells the other player of a new or accepted request through the hub. An action that names a
 * player first resolves the name to a user, then checks what stands between the two, writes, and
 * answers with a freshly read `list`. A request passes the most checks, and turns into an
 * acceptance when the other player has already asked. The class keeps no state of its own:
 * relations live in the database and the hourly count in the window counters.
 */
import type { HubEventName, HubEvents } from '@kelmo/wire';
import type { FriendAcceptedPush, FriendRequestPush, FriendsAnswer } from '@kelmo/wire';
import type { Kysely } from 'kysely';
import { userByNameKey } from '../db/duels.js';
import {
  acceptRequest,
  areFriends,
  blockedBy,
  countFriends,
  deleteBlock,
  deleteFriendship,
  deleteRequest,
  friendsOf,
  hasBlocked,
  hasRequest,
  insertBlock,
  insertRequest,
  refusesRequests,
  requestsOf,
  setRefuseRequests,
  type NamedUser,
} from '../db/friends.js';
import type { Database } from '../db/schema.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { DEFAULT_LIMITS } from '../limits/settings.js';
import type { WindowCounters } from '../limits/window_counters.js';
import { userNameKey } from '../text/user_name.js';

/**
 * `requestsPerHour` is counted against the sender alone, while `maxFriends` is checked for both
 * players of a friendship.
 */
export interface FriendLimits {
  /** Friend requests one player may send in an hour. */
  requestsPerHour: number;
  /** Friends one player may have. */
  maxFriends: number;
}

/**
 * Frozen because it is one shared object: a change made through one user of it would reach the
 * others.
 */
export const DEFAULT_FRIEND_LIMITS: FriendLimits = Object.freeze({
  requestsPerHour: DEFAULT_LIMITS.friendRequestsPerHour,
  maxFriends: DEFAULT_LIMITS.maxFriends,
});

export interface FriendsDeps {
  db: Kysely<Database>;
  counters: WindowCounters;
  limits: FriendLimits;
  /** The names online on every process (none when no hub runs). */
  onlineNames: () => Promise<string[]>;
  /** A push through the hub to these players, on whichever process holds them. */
  push: <E extends HubEventName>(userIds: number[], event: E, payload: HubEvents[E]) => void;
  /**
   * The clock behind the stored times of requests, acceptances and blocks.
   */
  now: () => Date;
}

const HOUR_MS = 3_600_000;

/**
 * Friends: requests, answers, removal and blocks, with their limits. Every action answers where the
 * caller stands afterwards, so the app needs no second request.
 */
export class Friends {
  constructor(private readonly deps: FriendsDeps) {}

  /**
   * Reads the clock anew at each use, so a time is that of the write it is passed to.
   */
  private get at(): string {
    return this.deps.now().toISOString();
  }

  /** The other player by name (without regard to case); 404 when unknown, 400 for oneself. */
  private async other(userId: number, userName: string): Promise<NamedUser> {
    // Surrounding spaces are dropped before the key is made, so a name typed with them still
    // matches. The message below repeats at most 20 characters of what the caller sent.
    const found = await userByNameKey(this.deps.db, userNameKey(userName.trim()));
    if (!found)
      throw notFound(
        'user_not_found',
        'Oyuncu bulunamadı',
        `${userName.trim().slice(0, 20)} adında bir oyuncu yok.`,
      );
    if (found.id === userId)
      throw badRequest('friend_self', 'Kendinizi ekleyemezsiniz', 'Arkadaş olarak başka bir oyuncu seçin.');
    return found;
  }

  async list(userId: number): Promise<FriendsAnswer> {
    const db = this.deps.db;
    // The reads run side by side, and a failed database read fails the whole answer. A failed look
    // at who is online does not: it counts as nobody online, and the friends are still listed.
    const [friends, incoming, outgoing, blocked, refuse, online] = await Promise.all([
      friendsOf(db, userId),
      requestsOf(db, userId, 'incoming'),
      requestsOf(db, userId, 'outgoing'),
      blockedBy(db, userId),
      refusesRequests(db, userId),
      this.deps.onlineNames().catch(() => [] as string[]),
    ]);
    // Online players come as names, not ids, so they are matched on the exact `user_name`.
    const here = new Set(online);
    return {
      friends: friends.map((f) => ({ userName: f.user_name, online: here.has(f.user_name) })),
      incoming: incoming.map((r) => ({ userName: r.user_name, sentAt: r.created_at })),
      outgoing: outgoing.map((r) => ({ userName: r.user_name, sentAt: r.created_at })),
      blocked: blocked.map((b) => ({ userName: b.user_name })),
      refuseRequests: refuse,
      maxFriends: this.deps.limits.maxFriends,
    };
  }

  /**
   * Refuses when either player already has `maxFriends` friends, with a message that says whose
   * list is full. Both `request` and `accept` call it, as either list may have filled up between
   * the asking and the answer.
   */
  private async checkRoom(userId: number, other: NamedUser): Promise<void> {
    const { maxFriends } = this.deps.limits;
    if ((await countFriends(this.deps.db, userId)) >= maxFriends)
      throw forbidden(
        'friends_full',
        'Arkadaş listeniz dolu',
        `En fazla ${maxFriends} arkadaşınız olabilir.`,
      );
    if ((await countFriends(this.deps.db, other.id)) >= maxFriends)
      throw forbidden(
        'friends_full',
        'Arkadaş listesi dolu',
        `${other.user_name} daha fazla arkadaş ekleyemiyor.`,
      );
  }

  /**
   * The order of the checks decides what the caller learns and what is spent. The caller's own
   * block comes first, with a hint to lift it. The other's block gives the same code and text as a
   * player who refuses all requests, so the two cannot be told apart. Room is checked before the
   * hourly count, so a full list costs none of the caller's requests.
   */
  async request(userId: number, userName: string): Promise<FriendsAnswer> {
    const db = this.deps.db;
    const other = await this.other(userId, userName);
    if (await hasBlocked(db, userId, other.id))
      throw forbidden(
        'blocked',
        'Oyuncu engelli',
        `${other.user_name} engellediğiniz bir oyuncu; önce engeli kaldırın.`,
      );
    // A blocked player is told no more than that the request cannot go.
    if (await hasBlocked(db, other.id, userId))
      throw forbidden(
        'request_refused',
        'İstek gönderilemedi',
        `${other.user_name} arkadaşlık isteği almıyor.`,
      );
    if (await areFriends(db, userId, other.id))
      throw badRequest('already_friends', 'Zaten arkadaşsınız', `${other.user_name} arkadaş listenizde.`);
    // Both asked: the second request is an answer to the first.
    if (await hasRequest(db, other.id, userId)) return this.accept(userId, other.user_name);
    // Asking again while the first request waits changes nothing: no second push, and nothing
    // taken from the hourly limit.
    if (await hasRequest(db, userId, other.id)) return this.list(userId);
    // Checked only after the other's own request was looked for, so a player who refuses requests
    // can still be accepted by someone they asked.
    if (await refusesRequests(db, other.id))
      throw forbidden(
        'request_refused',
        'İstek gönderilemedi',
        `${other.user_name} arkadaşlık isteği almıyor.`,
      );
    await this.checkRoom(userId, other);
    const key = `friend-request:user:${userId}`;
    const taken = await this.deps.counters.take([{ key, max: this.deps.limits.requestsPerHour }], HOUR_MS);
    if (!taken.ok) {
      // Rounded up, so that the caller is not told to come back too early: 90 000 ms left reads as
      // 2 minutes, and less than a minute as 1.
      const minutes = Math.max(1, Math.ceil(taken.retryAfterMs / 60_000));
      throw new ApiError(
        429,
        'rate_limited',
        'Çok fazla arkadaşlık isteği',
        `Bir saatte en fazla ${this.deps.limits.requestsPerHour} istek gönderilebilir; ${minutes} dakika sonra yeniden deneyin.`,
      );
    }
    // The push goes out only when a row was really inserted, so a request that was already stored
    // by then is not announced twice.
    if (await insertRequest(db, userId, other.id, this.at)) {
      const me = await this.nameOf(userId);
      this.deps.push([other.id], 'ReceiveFriendRequest', { from: me } satisfies FriendRequestPush);
    }
    return this.list(userId);
  }

  async accept(userId: number, userName: string): Promise<FriendsAnswer> {
    const other = await this.other(userId, userName);
    // The direction matters: the request must run from the other player to the caller. One the
    // caller sent does not count, so nobody can accept their own.
    if (!(await hasRequest(this.deps.db, other.id, userId)))
      throw notFound(
        'no_request',
        'İstek bulunamadı',
        `${other.user_name} size bir arkadaşlık isteği göndermedi.`,
      );
    await this.checkRoom(userId, other);
    // Falsy when there was nothing left to accept, for instance because the request was withdrawn
    // since the check above. No push is sent then, and the answer shows how things stand.
    if (await acceptRequest(this.deps.db, other.id, userId, this.at)) {
      const me = await this.nameOf(userId);
      this.deps.push([other.id], 'ReceiveFriendAccepted', { userName: me } satisfies FriendAcceptedPush);
    }
    return this.list(userId);
  }

  /** Declines a request to the caller, or withdraws the caller's own. */
  async decline(userId: number, userName: string): Promise<FriendsAnswer> {
    const other = await this.other(userId, userName);
    // Both directions are tried, whatever the first gives, and it is an error only when neither
    // held a request.
    const declined = await deleteRequest(this.deps.db, other.id, userId);
    const withdrawn = await deleteRequest(this.deps.db, userId, other.id);
    if (!declined && !withdrawn)
      throw notFound(
        'no_request',
        'İstek bulunamadı',
        `${other.user_name} ile aranızda bekleyen bir istek yok.`,
      );
    return this.list(userId);
  }

  async remove(userId: number, userName: string): Promise<FriendsAnswer> {
    const other = await this.other(userId, userName);
    // The deletion itself tells whether there was a friendship, so no separate check is needed
    // before it.
    if (!(await deleteFriendship(this.deps.db, userId, other.id)))
      throw notFound('not_friends', 'Arkadaş değilsiniz', `${other.user_name} arkadaş listenizde değil.`);
    return this.list(userId);
  }

  async block(userId: number, userName: string): Promise<FriendsAnswer> {
    const other = await this.other(userId, userName);
    // The result is not looked at: unlike `remove` and `unblock`, this has no error answer of its
    // own.
    await insertBlock(this.deps.db, userId, other.id, this.at);
    return this.list(userId);
  }

  async unblock(userId: number, userName: string): Promise<FriendsAnswer> {
    const other = await this.other(userId, userName);
    // Lifts only the block the caller set; one set by the other player stays.
    if (!(await deleteBlock(this.deps.db, userId, other.id)))
      throw notFound(
        'not_blocked',
        'Engelli değil',
        `${other.user_name} engellediğiniz oyuncular arasında değil.`,
      );
    return this.list(userId);
  }

  async settings(userId: number, refuseRequests: boolean): Promise<FriendsAnswer> {
    // The flag is consulted when someone sends this player a request, and `list` gives it back as
    // `refuseRequests`.
    await setRefuseRequests(this.deps.db, userId, refuseRequests);
    return this.list(userId);
  }

  /**
   * The caller is known here only by id, while the pushes carry a name. A missing row throws, so
   * no push goes out without one.
   */
  private async nameOf(userId: number): Promise<string> {
    const row = await this.deps.db
      .selectFrom('users')
      .select('user_name')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.user_name;
  }
}

import type { Kysely, Transaction } from 'kysely';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

// The queries of friends, friend requests and blocks. The rules (who may ask whom, the limits) are in
// ../social/friends.ts. A friendship is stored once in each direction, so "my friends" is one index
// range; both rows are written and removed in one transaction.

type Db = Kysely<Database> | Transaction<Database>;

export interface NamedUser {
  id: number;
  user_name: string;
}

/** The player's friends, by name. */
export async function friendsOf(db: Db, userId: number): Promise<NamedUser[]> {
  return db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select(['u.id', 'u.user_name'])
    .where('f.user_id', '=', userId)
    .orderBy('u.user_name_key')
    .execute();
}

const friendIdsOfUser = prepared((db, userId: number) =>
  db.selectFrom('friendships').select('friend_id').where('user_id', '=', userId),
);

/**
 * The ids of the player's friends. Prepared: every hub connection asks it (to tell the friends who
 * came online), and compiling and preparing the statement each time cost more than running it.
 */
export async function friendIdsOf(db: Db, userId: number): Promise<number[]> {
  return (await friendIdsOfUser(db, userId)).rows.map((r) => r.friend_id);
}

export async function countFriends(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friendships')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

/** Requests waiting for the player's answer (`incoming`) or sent by the player (`outgoing`). */
export async function requestsOf(db: Db, userId: number, direction: 'incoming' | 'outgoing') {
  const [mine, theirs] =
    direction === 'incoming' ? (['r.to_id', 'r.from_id'] as const) : (['r.from_id', 'r.to_id'] as const);
  return db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', theirs)
    .select(['u.id', 'u.user_name', 'r.created_at'])
    .where(mine, '=', userId)
    .orderBy('r.created_at', 'desc')
    .execute();
}

export async function hasRequest(db: Db, fromId: number, toId: number): Promise<boolean> {
  const row = await db
    .selectFrom('friend_requests')
    .select('from_id')
    .where('from_id', '=', fromId)
    .where('to_id', '=', toId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores a request; false when the same one is already waiting. */
export async function insertRequest(db: Db, fromId: number, toId: number, at: string): Promise<boolean> {
  const inserted = await db
    .insertInto('friend_requests')
    .values({ from_id: fromId, to_id: toId, created_at: at })
    .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
    .returning('from_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function deleteRequest(db: Db, fromId: number, toId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('friend_requests')
    .where('from_id', '=', fromId)
    .where('to_id', '=', toId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Makes the two players friends and removes the requests between them, in one transaction; false when
 * the request `fromId` → `toId` was no longer there (answered twice, or withdrawn meanwhile).
 */
export async function acceptRequest(db: Kysely<Database>, fromId: number, toId: number, at: string) {
  return db.transaction().execute(async (trx) => {
    if (!(await deleteRequest(trx, fromId, toId))) return false;
    await deleteRequest(trx, toId, fromId);
    await trx
      .insertInto('friendships')
      .values([
        { user_id: fromId, friend_id: toId, created_at: at },
        { user_id: toId, friend_id: fromId, created_at: at },
      ])
      .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
      .execute();
    return true;
  });
}

/** Ends a friendship both ways; false when there was none. */
export async function deleteFriendship(db: Db, a: number, b: number): Promise<boolean> {
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Blocks a player: the friendship and the requests between the two go, in one transaction. */
export async function insertBlock(db: Kysely<Database>, userId: number, blockedId: number, at: string) {
  await db.transaction().execute(async (trx) => {
    await deleteFriendship(trx, userId, blockedId);
    await deleteRequest(trx, userId, blockedId);
    await deleteRequest(trx, blockedId, userId);
    await trx
      .insertInto('blocks')
      .values({ user_id: userId, blocked_id: blockedId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
  });
}

export async function deleteBlock(db: Db, userId: number, blockedId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('user_id', '=', userId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function blockedBy(db: Db, userId: number): Promise<NamedUser[]> {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.user_name'])
    .where('b.user_id', '=', userId)
    .orderBy('u.user_name_key')
    .execute();
}

/** Whether `userId` has blocked `otherId`. */
export async function hasBlocked(db: Db, userId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('blocked_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether one of the two blocked the other (no invitation or challenge between them). */
export async function eitherBlocked(db: Db, a: number, b: number): Promise<boolean> {
  return (await hasBlocked(db, a, b)) || (await hasBlocked(db, b, a));
}

/** The blocks between any two of these players, as "smaller:larger" id pairs. */
export async function blockedPairsAmong(db: Db, userIds: number[]): Promise<Set<string>> {
  if (userIds.length < 2) return new Set();
  const rows = await db
    .selectFrom('blocks')
    .select(['user_id', 'blocked_id'])
    .where('user_id', 'in', userIds)
    .where('blocked_id', 'in', userIds)
    .execute();
  return new Set(
    rows.map((r) =>
      r.user_id < r.blocked_id ? `${r.user_id}:${r.blocked_id}` : `${r.blocked_id}:${r.user_id}`,
    ),
  );
}

/** The players who blocked `userId` (their chat hides this player's lines). */
export async function blockersOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('blocks').select('user_id').where('blocked_id', '=', userId).execute();
  return rows.map((r) => r.user_id);
}

export async function refusesRequests(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('refuse_friend_requests')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.refuse_friend_requests ?? 0) === 1;
}

export async function setRefuseRequests(db: Db, userId: number, refuse: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ refuse_friend_requests: refuse ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Everything social of an account, for its deletion (inside the deletion's transaction). */
export async function deleteSocialOf(trx: Db, userId: number): Promise<void> {
  await trx.deleteFrom('friendships').where('user_id', '=', userId).execute();
  await trx.deleteFrom('friendships').where('friend_id', '=', userId).execute();
  await trx.deleteFrom('friend_requests').where('from_id', '=', userId).execute();
  await trx.deleteFrom('friend_requests').where('to_id', '=', userId).execute();
  await trx.deleteFrom('blocks').where('user_id', '=', userId).execute();
  await trx.deleteFrom('blocks').where('blocked_id', '=', userId).execute();
  // A friend's game of a challenge that goes now ends, for nothing: nothing would name it any more,
  // and while open it keeps its word out of that friend's category games and duels.
  await trx
    .updateTable('games')
    .set({ status: 'lost', points: 0, finished_at: new Date().toISOString() })
    .where('status', '=', 'open')
    .where('challenge', '=', 1)
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('challenges')
        .select('to_game_id')
        .where('from_id', '=', userId)
        .where('to_game_id', 'is not', null),
    )
    .execute();
  await trx.deleteFrom('challenges').where('from_id', '=', userId).execute();
  await trx.deleteFrom('challenges').where('to_id', '=', userId).execute();
  await trx.deleteFrom('weekly_podium').where('user_id', '=', userId).execute();
  await trx.deleteFrom('rating_changes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('duel_ratings').where('user_id', '=', userId).execute();
}

import { PostgresAdapter, type Kysely } from 'kysely';
import { deleteSocialOf } from './friends.js';
import type { Database } from './schema.js';
import { userNameSkeleton } from '../text/look_alike.js';
import { emailKey, userNameKey } from '../text/user_name.js';
import { isUniqueViolation } from './connection.js';
import { totalOf } from './point_totals.js';
import { prepared } from './prepared.js';

/** The caller's own record, as the app reads it. */
export interface UserInfo {
  id: string;
  tenantId: string | null;
  userName: string;
  name: string | null;
  surname: string | null;
  email: string | null;
  phoneNumber: string | null;
}

export function ownUserInfo(row: { id: number; user_name: string; email: string }): UserInfo {
  return {
    id: String(row.id),
    tenantId: null,
    userName: row.user_name,
    name: null,
    surname: null,
    email: row.email,
    phoneNumber: null,
  };
}

/** Another player as anyone may see them: nothing but the id and the name. */
export function publicUserInfo(id: number, userName: string): UserInfo {
  return {
    id: String(id),
    tenantId: null,
    userName,
    name: null,
    surname: null,
    email: null,
    phoneNumber: null,
  };
}

export type CreateUserResult =
  | { ok: true; user: { id: number; user_name: string; email: string } }
  | { ok: false; taken: 'userName' | 'email' };

export async function createUser(
  db: Kysely<Database>,
  input: { userName: string; email: string; passwordHash: string },
): Promise<CreateUserResult> {
  const nameKey = userNameKey(input.userName);
  const nameSkeleton = userNameSkeleton(input.userName);
  const mailKey = emailKey(input.email);
  // A name is taken when another is the same without regard to case, or looks the same.
  const nameTaken = async () =>
    (await db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('user_name_key', '=', nameKey), eb('user_name_skeleton', '=', nameSkeleton)]))
      .executeTakeFirst()) !== undefined;
  if (await nameTaken()) return { ok: false, taken: 'userName' };
  const mail = await db.selectFrom('users').select('id').where('email_key', '=', mailKey).executeTakeFirst();
  if (mail) return { ok: false, taken: 'email' };
  try {
    const user = await db
      .insertInto('users')
      .values({
        user_name: input.userName,
        user_name_key: nameKey,
        user_name_skeleton: nameSkeleton,
        email: input.email,
        email_key: mailKey,
        password_hash: input.passwordHash,
        created_at: new Date().toISOString(),
      })
      .returning(['id', 'user_name', 'email'])
      .executeTakeFirstOrThrow();
    return { ok: true, user };
  } catch (error) {
    // Two registrations of the same (or a look-alike) name at the same moment: the unique indexes decide.
    if (!isUniqueViolation(error)) throw error;
    return { ok: false, taken: (await nameTaken()) ? 'userName' : 'email' };
  }
}

/** Finds an account by user name or e-mail address, without regard to case. */
export async function findLoginUser(db: Kysely<Database>, login: string) {
  const query = db.selectFrom('users').select(['id', 'user_name', 'password_hash']);
  return login.includes('@')
    ? query.where('email_key', '=', emailKey(login)).executeTakeFirst()
    : query.where('user_name_key', '=', userNameKey(login)).executeTakeFirst();
}

export async function getUser(db: Kysely<Database>, id: number) {
  return db.selectFrom('users').select(['id', 'user_name', 'email']).where('id', '=', id).executeTakeFirst();
}

const userRow = (db: Kysely<Database>, id: number) =>
  db.selectFrom('users').select('id').where('id', '=', id);
const readUser = prepared(userRow);
const lockUserForUpdate = prepared((db, id: number) => userRow(db, id).forUpdate());
const lockUserForShare = prepared((db, id: number) => userRow(db, id).forShare());

/**
 * Inside a transaction: locks the player's row until the end of it, so that the writes of one
 * player's games, and the deletion of the account, happen one after the other (`share`: several
 * such transactions may hold it at once, but not alongside a deletion or a new game). False when
 * the account is gone. SQLite runs one transaction at a time, so there a read is enough.
 */
export async function lockUser(db: Kysely<Database>, id: number, mode: 'update' | 'share'): Promise<boolean> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const lock = !postgres ? readUser : mode === 'update' ? lockUserForUpdate : lockUserForShare;
  return (await lock(db, id)).rows.length > 0;
}

/**
 * Removes the account with its tokens, games and points; chat messages stay, without a sender.
 * Done explicitly rather than by cascades alone, so it holds whatever the foreign-key setting.
 */
export async function deleteUser(db: Kysely<Database>, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Waits for a game being started or finished to be written, and keeps new ones out.
    if (!(await lockUser(trx, id, 'update'))) return false;
    await trx.updateTable('chat_messages').set({ user_id: null }).where('user_id', '=', id).execute();
    // Friends, requests, blocks, challenges and ratings go before the games they name.
    await deleteSocialOf(trx, id);
    await trx.deleteFrom('points_entries').where('user_id', '=', id).execute();
    await trx.deleteFrom('point_totals').where('user_id', '=', id).execute();
    await trx.deleteFrom('games').where('user_id', '=', id).execute();
    // Duels stay for the opponent's record, without this player.
    await trx.deleteFrom('duel_busy').where('user_id', '=', id).execute();
    await trx.updateTable('duels').set({ player_a: null }).where('player_a', '=', id).execute();
    await trx.updateTable('duels').set({ player_b: null }).where('player_b', '=', id).execute();
    await trx.updateTable('duels').set({ winner_id: null }).where('winner_id', '=', id).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();
    await trx.deleteFrom('known_sign_ins').where('user_id', '=', id).execute();
    const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** Which of these players still have an account: bounded statements, one for up to 1,000 ids. */
export async function existingUserIds(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  const existing = new Set<number>();
  for (let i = 0; i < ids.length; i += 1000) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 1000))
      .execute();
    for (const row of rows) existing.add(Number(row.id));
  }
  return existing;
}

/** The player's all-time total, from the running totals. */
export async function userPoints(db: Kysely<Database>, id: number): Promise<number> {
  return totalOf(db, id);
}

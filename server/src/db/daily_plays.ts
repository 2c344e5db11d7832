import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { emailKey, userNameKey } from '../text/user_name.js';
import type { Database } from './schema.js';
import { ensureSetting } from './settings.js';

// A day's word is played once by a player, not once by an account: the days played are also kept
// under keyed hashes of what a later account of the same player would share (the name, the e-mail
// address), so that deleting the account and registering again is no second try. The key is this
// database's own, so the hashes cannot be tried against a list of addresses elsewhere.

export const DAILY_PLAY_KEY_SETTING = 'daily_play_key';

export const newDailyPlayKey = () => randomBytes(32).toString('base64url');

export function dailyPlayKey(db: Kysely<Database>): Promise<string> {
  return ensureSetting(db, DAILY_PLAY_KEY_SETTING, () => newDailyPlayKey());
}

/** The hashes a day's play of this account is remembered by. */
export function whoHashes(key: string, user: { user_name: string; email: string }): string[] {
  const hash = (kind: string, value: string) =>
    createHmac('sha256', key).update(`${kind}\u0000${value}`).digest('base64url');
  return [hash('name', userNameKey(user.user_name)), hash('email', emailKey(user.email))];
}

/** Whether the day was played by an account that shares any of these hashes. */
export async function dayPlayedBy(db: Kysely<Database>, date: string, hashes: string[]): Promise<boolean> {
  const row = await db
    .selectFrom('daily_plays')
    .select('date')
    .where('date', '=', date)
    .where('who_hash', 'in', hashes)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordDayPlay(db: Kysely<Database>, date: string, hashes: string[]): Promise<void> {
  await db
    .insertInto('daily_plays')
    .values(hashes.map((who_hash) => ({ date, who_hash })))
    .onConflict((oc) => oc.columns(['date', 'who_hash']).doNothing())
    .execute();
}

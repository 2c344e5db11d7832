import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { isUniqueViolation } from './connection.js';

export async function readSetting(db: Kysely<Database>, key: string): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

/**
 * Returns the stored value of `key`, creating it with `create()` on first use. When two processes
 * start together, the value of the first one to write wins and both read it.
 */
export async function ensureSetting(
  db: Kysely<Database>,
  key: string,
  create: () => string | Promise<string>,
): Promise<string> {
  const existing = await readSetting(db, key);
  if (existing !== null) return existing;
  const value = await create();
  try {
    await db.insertInto('settings').values({ key, value }).execute();
    return value;
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return (await readSetting(db, key)) ?? value;
  }
}

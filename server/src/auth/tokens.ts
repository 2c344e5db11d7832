import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
export const TOKEN_SCOPE = 'KelmoTr';

/** 256 random bits, base64url: 43 characters. */
export function generateAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

// The token is as random as a key, so a plain SHA-256 (no salt, no stretching) is enough to make a
// leaked table useless while keeping the lookup a single indexed equality.
// Run on every signed-in request: the one-shot hash costs a third of a Hash object's.
export function hashAccessToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function storeAccessToken(
  db: Kysely<Database>,
  userId: number,
  token: string,
  expiresAt: Date,
  scope: string = TOKEN_SCOPE,
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashAccessToken(token),
      scope,
      created_at: new Date().toISOString(),
      expires_at: expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
}

/** Issues a token without the token endpoint (tools and benchmarks that already know the user). */
export async function issueAccessToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = generateAccessToken();
  await storeAccessToken(db, userId, token, new Date(Date.now() + TOKEN_LIFETIME_SECONDS * 1000));
  return token;
}

/**
 * Ends one token at once (RFC 7009). Answers its hash when a live token was revoked, null for a token
 * that is unknown, already revoked or not one of ours.
 */
export async function revokeAccessToken(db: Kysely<Database>, token: string): Promise<string | null> {
  const tokenHash = hashAccessToken(token);
  const result = await db
    .updateTable('access_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? tokenHash : null;
}

/** Which of these token hashes are still valid (known, not revoked, not expired), in few queries. */
export async function liveTokenHashes(db: Kysely<Database>, hashes: string[]): Promise<Set<string>> {
  const live = new Set<string>();
  const now = new Date().toISOString();
  // Bounded statements: well under the bound-parameter limits of SQLite and PostgreSQL.
  for (let i = 0; i < hashes.length; i += 1000) {
    const rows = await db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(i, i + 1000))
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}

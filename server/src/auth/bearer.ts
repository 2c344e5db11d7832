import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { planStableText } from '../db/plan_stable.js';
import { prepared } from '../db/prepared.js';
import type { AccessTokenOwner, TokenCache } from './token_cache.js';
import { hashAccessToken } from './tokens.js';

export type { AccessTokenOwner } from './token_cache.js';

// base64url of 32 bytes; anything else cannot be one of our tokens and skips the database.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const tokenOwner = prepared((db, tokenHash: string) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.user_name', 't.expires_at', 't.revoked_at'])
    // Read for every token not in the cache: a value that keeps its plan (see plan_stable.ts).
    .where('t.token_hash', '=', planStableText(tokenHash)),
);

/**
 * The owner of a token that is known, not revoked and not expired: from `cache` when it holds the
 * token, else read from the database (and then kept in `cache`).
 */
export async function findAccessToken(
  db: Kysely<Database>,
  token: string,
  cache: TokenCache | null = null,
): Promise<AccessTokenOwner | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashAccessToken(token);
  const cached = cache?.get(tokenHash);
  if (cached) return cached;
  return readAccessToken(db, tokenHash, cache);
}

/**
 * The owner of a token that `cache` holds, answered at once; undefined when it must be looked up
 * (`findAccessToken`), null when it cannot be one of our tokens.
 */
export function cachedAccessToken(token: string, cache: TokenCache): AccessTokenOwner | null | undefined {
  if (!TOKEN_SHAPE.test(token)) return null;
  return cache.get(hashAccessToken(token));
}

async function readAccessToken(
  db: Kysely<Database>,
  tokenHash: string,
  cache: TokenCache | null,
): Promise<AccessTokenOwner | null> {
  const mark = cache?.mark() ?? 0;
  const [row] = (await tokenOwner(db, tokenHash)).rows;
  if (!row || row.revoked_at !== null || row.expires_at <= new Date().toISOString()) return null;
  const owner = { id: row.id, userName: row.user_name, tokenHash, expiresAt: Date.parse(row.expires_at) };
  cache?.set(owner, mark);
  return owner;
}

export async function findUserByAccessToken(
  db: Kysely<Database>,
  token: string,
  cache: TokenCache | null = null,
): Promise<{ id: number; userName: string } | null> {
  const owner = await findAccessToken(db, token, cache);
  return owner ? { id: owner.id, userName: owner.userName } : null;
}

/** The token of an `Authorization: Bearer …` header, or null when the header is missing or malformed. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

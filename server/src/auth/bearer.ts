import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { hashAccessToken } from './tokens.js';

// base64url of 32 bytes; anything else cannot be one of our tokens and skips the database.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const tokenOwner = prepared((db, tokenHash: string) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.user_name', 't.expires_at', 't.revoked_at'])
    .where('t.token_hash', '=', tokenHash),
);

export async function findUserByAccessToken(
  db: Kysely<Database>,
  token: string,
): Promise<{ id: number; userName: string } | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  const [row] = (await tokenOwner(db, hashAccessToken(token))).rows;
  if (!row || row.revoked_at !== null || row.expires_at <= new Date().toISOString()) return null;
  return { id: row.id, userName: row.user_name };
}

/** The token of an `Authorization: Bearer …` header, or null when the header is missing or malformed. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

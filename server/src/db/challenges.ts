import type { Kysely, Transaction } from 'kysely';
import type { ChallengeStatus, Database } from './schema.js';

// The queries of challenges ("Meydan Oku"). The rules are in ../social/challenges.ts.

type Db = Kysely<Database> | Transaction<Database>;

/** A challenge as read for a view or a move, with the word, both names and both games. */
export interface ChallengeRow {
  id: number;
  code: string;
  from_id: number;
  to_id: number;
  from_name: string;
  to_name: string;
  word_id: number;
  kelime: string;
  category_id: number;
  tam_adi: string;
  from_game_id: number;
  to_game_id: number | null;
  status: ChallengeStatus;
  created_at: string;
  expires_at: string;
}

function selectChallenges(db: Db) {
  return db
    .selectFrom('challenges as c')
    .innerJoin('users as uf', 'uf.id', 'c.from_id')
    .innerJoin('users as ut', 'ut.id', 'c.to_id')
    .innerJoin('words as w', 'w.id', 'c.word_id')
    .innerJoin('categories as k', 'k.id', 'w.category_id')
    .select([
      'c.id',
      'c.code',
      'c.from_id',
      'c.to_id',
      'uf.user_name as from_name',
      'ut.user_name as to_name',
      'c.word_id',
      'w.kelime',
      'w.category_id',
      'k.tam_adi',
      'c.from_game_id',
      'c.to_game_id',
      'c.status',
      'c.created_at',
      'c.expires_at',
    ]);
}

export async function challengeByCode(db: Db, code: string): Promise<ChallengeRow | undefined> {
  return selectChallenges(db).where('c.code', '=', code).executeTakeFirst();
}

/** The player's latest challenges sent (`from`) or received (`to`). */
export async function challengesOf(db: Db, userId: number, side: 'from' | 'to', limit = 50) {
  return selectChallenges(db)
    .where(side === 'from' ? 'c.from_id' : 'c.to_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertChallenge(
  db: Db,
  c: {
    code: string;
    fromId: number;
    toId: number;
    wordId: number;
    fromGameId: number;
    at: string;
    expiresAt: string;
  },
): Promise<void> {
  await db
    .insertInto('challenges')
    .values({
      code: c.code,
      from_id: c.fromId,
      to_id: c.toId,
      word_id: c.wordId,
      from_game_id: c.fromGameId,
      to_game_id: null,
      status: 'open',
      created_at: c.at,
      expires_at: c.expiresAt,
    })
    .execute();
}

/** Moves a challenge on from the status read; false when it was no longer there. */
export async function moveChallenge(
  db: Db,
  id: number,
  from: ChallengeStatus,
  to: ChallengeStatus,
  toGameId?: number,
): Promise<boolean> {
  const updated = await db
    .updateTable('challenges')
    .set({ status: to, ...(toGameId === undefined ? {} : { to_game_id: toGameId }) })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** The rows and end of a game, for a challenge's grids. */
export async function gameGrid(db: Db, gameId: number) {
  return db
    .selectFrom('games')
    .select(['status', 'rows', 'rows_used', 'user_id', 'daily_date', 'challenge', 'answer_shown'])
    .where('id', '=', gameId)
    .executeTakeFirst();
}

import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

// The queries of the word of the day: the days' words and the players' daily games.

type Db = Kysely<Database>;

export interface DayWord {
  wordId: number;
  kelime: string;
  level: number;
  categoryId: number;
}

export async function dayWordOf(db: Db, date: string): Promise<DayWord | undefined> {
  const row = await db
    .selectFrom('daily_words as d')
    .innerJoin('words as w', 'w.id', 'd.word_id')
    .select(['d.word_id', 'd.kelime', 'd.level', 'w.category_id'])
    .where('d.date', '=', date)
    .executeTakeFirst();
  return row && { wordId: row.word_id, kelime: row.kelime, level: row.level, categoryId: row.category_id };
}

/** The words of the days in [from, to), with their day. */
export async function dayWordsBetween(db: Db, from: string, to: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('daily_words')
    .select(['kelime', 'date'])
    .where('date', '>=', from)
    .where('date', '<', to)
    .execute();
  return new Map(rows.map((r) => [r.kelime, r.date]));
}

/** The answer words of a length among `pool`, one word row per spelling (the first one), in the order of `pool`. */
export async function dailyCandidates(
  db: Db,
  level: number,
  pool: readonly string[],
): Promise<Map<string, number>> {
  if (pool.length === 0) return new Map();
  const rows = await db
    .selectFrom('words')
    .select(['kelime', (eb) => eb.fn.min('id').as('id')])
    .where('level', '=', level)
    .where('retired', '=', 0)
    .where('kelime', 'in', [...pool])
    .groupBy('kelime')
    .execute();
  const ids = new Map(rows.map((r) => [r.kelime, Number(r.id)]));
  return new Map(pool.filter((w) => ids.has(w)).map((w) => [w, ids.get(w)!]));
}

/** Writes the day's word unless another server wrote one first; the caller reads it back. */
export async function insertDayWord(
  db: Db,
  date: string,
  word: { wordId: number; kelime: string; level: number },
  now: string,
): Promise<void> {
  await db
    .insertInto('daily_words')
    .values({ date, word_id: word.wordId, kelime: word.kelime, level: word.level, created_at: now })
    .onConflict((oc) => oc.column('date').doNothing())
    .execute();
}

/** The player's game of that day, if any. */
export async function dailyGameOf(db: Db, userId: number, date: string) {
  return db
    .selectFrom('games')
    .select(['id', 'status', 'hard_mode', 'archive_play'])
    .where('user_id', '=', userId)
    .where('daily_date', '=', date)
    .executeTakeFirst();
}

/**
 * The player's finished daily games: their days, whether they were won and in which row, and
 * whether the day was played later from the archive.
 */
export async function finishedDailyGames(db: Db, userId: number) {
  const rows = await db
    .selectFrom('games')
    .select(['daily_date', 'status', 'win_row', 'archive_play'])
    .where('user_id', '=', userId)
    .where('daily_date', 'is not', null)
    .where('status', '!=', 'open')
    .execute();
  return rows.map((r) => ({
    date: r.daily_date!,
    won: r.status === 'won',
    winRow: r.win_row,
    later: r.archive_play === 1,
  }));
}

/** The player's daily games (open or finished, on their day or later) of the days in [from, to]. */
export async function dailyGamesBetween(db: Db, userId: number, from: string, to: string) {
  return db
    .selectFrom('games')
    .select(['daily_date', 'status', 'win_row', 'archive_play'])
    .where('user_id', '=', userId)
    .where('daily_date', '>=', from)
    .where('daily_date', '<=', to)
    .execute();
}

/** The player's open archive games (at most one). */
export async function openArchiveGames(db: Db, userId: number) {
  return db
    .selectFrom('games')
    .select(['id', 'daily_date'])
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .where('daily_date', 'is not', null)
    .where('archive_play', '=', 1)
    .execute();
}

/**
 * The caller's open daily game with its word and category: the one of the day `date` when given
 * (played from the archive, or left open on its day), else the one of the word of the day (today's,
 * or one left open from an earlier day), never an archive play.
 */
export async function openDailyGameOf(db: Db, userId: number, date?: string) {
  return db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select([
      'g.id',
      'g.rows_used',
      'g.rows',
      'g.known',
      'g.hints_used',
      'g.freeze_used',
      'g.hard_mode',
      'g.daily_date',
      'g.archive_play',
      'g.row_started_at',
      'w.kelime',
      'w.category_id',
    ])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.daily_date', 'is not', null)
    .$if(date === undefined, (q) => q.where('g.archive_play', '=', 0))
    .$if(date !== undefined, (q) => q.where('g.daily_date', '=', date!))
    .executeTakeFirst();
}

/** The player's open daily games of days other than `date` (at most one). */
export async function openDailyGamesBefore(db: Db, userId: number, date: string) {
  return db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select(['g.id', 'w.level'])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.daily_date', 'is not', null)
    .where('g.daily_date', '!=', date)
    .where('g.archive_play', '=', 0)
    .execute();
}

export interface BoardRow {
  userName: string;
  rows: number;
  seconds: number;
}

const boardQuery = (db: Db, date: string, later: boolean) =>
  db
    .selectFrom('games as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['u.user_name', 'g.win_row', 'g.duration_ms', 'g.user_id'])
    .where('g.daily_date', '=', date)
    .where('g.status', '=', 'won')
    .where('g.archive_play', '=', later ? 1 : 0);

const toBoardRow = (r: { user_name: string; win_row: number | null; duration_ms: number | null }) => ({
  userName: r.user_name,
  rows: r.win_row ?? 0,
  seconds: Math.round((r.duration_ms ?? 0) / 1000),
});

/**
 * The players who found the word of that day, fewest rows first, then fastest, at most `limit`,
 * with the caller's own row added at the end when it is outside them. `later`: those who played
 * the day later from the archive, who are never among the day's own players. With `among`, only
 * those players.
 */
export async function dailyBoard(
  db: Db,
  date: string,
  userId: number,
  limit: number,
  later = false,
  among?: number[],
): Promise<BoardRow[]> {
  // `among`: only these players (a player's friends and the player), the same order.
  const base = boardQuery(db, date, later);
  const top = await (among ? base.where('g.user_id', 'in', among) : base)
    .orderBy('g.win_row')
    .orderBy('g.duration_ms')
    .orderBy('g.id')
    .limit(limit)
    .execute();
  const rows = top.map(toBoardRow);
  if (!top.some((r) => r.user_id === userId)) {
    const own = await boardQuery(db, date, later).where('g.user_id', '=', userId).executeTakeFirst();
    if (own) rows.push(toBoardRow(own));
  }
  return rows;
}

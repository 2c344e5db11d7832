import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { recordPoints } from './point_totals.js';
import { planStableInteger } from './plan_stable.js';
import { prepared } from './prepared.js';

// The queries of games: what a game row holds and how it changes. The game itself (which row may be
// played, what it pays, what the player is told) is in ../game/service.ts.

type Db = Kysely<Database>;

/** The caller's open category game with its word's length, if any. */
export async function openGameLevel(
  db: Db,
  userId: number,
): Promise<{ id: number; level: number } | undefined> {
  return db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select(['g.id', 'w.level'])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.daily_date', 'is', null)
    .where('g.challenge', '=', 0)
    .executeTakeFirst();
}

/**
 * The caller's open category game, or open daily-word game when `daily`, with its word and category
 * (a player has at most one of each).
 */
export async function openGameOf(db: Db, userId: number, daily = false) {
  return db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .innerJoin('categories as c', 'c.id', 'w.category_id')
    .select([
      'g.id',
      'g.rows_used',
      'g.rows',
      'g.known',
      'g.hints_used',
      'g.freeze_used',
      'g.hard_mode',
      'w.id as word_id',
      'w.kelime',
      'w.category_id',
      'c.tam_adi',
      'g.daily_date',
      'g.row_started_at',
    ])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.daily_date', daily ? 'is not' : 'is', null)
    .where('g.challenge', '=', 0)
    .executeTakeFirst();
}

/** Closes an open game as lost with its points; false when it was no longer open. */
export async function closeAsLost(db: Db, gameId: number, points: number, now: string): Promise<boolean> {
  const closed = await db
    .updateTable('games')
    .set({ status: 'lost', points, finished_at: now })
    .where('id', '=', gameId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) === 1;
}

/**
 * A random word of the category and level that the player has not won, words never tried first;
 * undefined when there is none. `except` (the day's word) is never dealt.
 */
export async function pickUnsolvedWord(
  db: Db,
  userId: number,
  categoryId: number,
  level: number,
  except: readonly string[] = [],
): Promise<{ id: number; kelime: string } | undefined> {
  return db
    .selectFrom('words as w')
    .select(['w.id', 'w.kelime'])
    .where('w.category_id', '=', categoryId)
    .where('w.level', '=', level)
    .where('w.retired', '=', 0)
    .$if(except.length > 0, (q) => q.where('w.kelime', 'not in', except))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('games as won')
            .select('won.id')
            .where('won.user_id', '=', userId)
            .whereRef('won.word_id', '=', 'w.id')
            .where('won.status', '=', 'won'),
        ),
      ),
    )
    .orderBy((eb) =>
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('games as tried')
              .select('tried.id')
              .where('tried.user_id', '=', userId)
              .whereRef('tried.word_id', '=', 'w.id'),
          ),
        )
        .then(1)
        .else(0)
        .end(),
    )
    .orderBy(sql`random()`)
    .limit(1)
    .executeTakeFirst();
}

export async function insertOpenGame(
  db: Db,
  userId: number,
  wordId: number,
  known: string,
  now: string,
  extra: {
    dailyDate?: string | null;
    hardMode?: boolean;
    answerKnown?: boolean;
    archivePlay?: boolean;
    challenge?: boolean;
  } = {},
): Promise<number> {
  const row = await db
    .insertInto('games')
    .values({
      daily_date: extra.dailyDate ?? null,
      user_id: userId,
      word_id: wordId,
      status: 'open',
      rows_used: 0,
      rows: '',
      known,
      hints_used: 0,
      freeze_used: 0,
      win_row: null,
      points: null,
      started_at: now,
      finished_at: null,
      hard_mode: extra.hardMode ? 1 : 0,
      answer_known: extra.answerKnown ? 1 : 0,
      row_started_at: now,
      archive_play: extra.archivePlay ? 1 : 0,
      challenge: extra.challenge ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The words of the caller's open daily games (today's, or one left open from an earlier day). */
export async function openDailyWordsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select('w.kelime')
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.daily_date', 'is not', null)
    .execute();
  return rows.map((r) => r.kelime);
}

/** The words of the caller's open challenge games, which give their word away for nothing. */
export async function openChallengeWordsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select('w.kelime')
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.challenge', '=', 1)
    .execute();
  return rows.map((r) => r.kelime);
}

/** The caller's other open games on this spelling pay as a word already shown. */
export async function markOpenGamesOnWordKnown(
  db: Db,
  userId: number,
  kelime: string,
  exceptGameId: number,
): Promise<void> {
  await db
    .updateTable('games')
    .set({ answer_known: 1 })
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .where('id', '!=', exceptGameId)
    .where('word_id', 'in', (eb) => eb.selectFrom('words').select('id').where('kelime', '=', kelime))
    .execute();
}

/**
 * A game of another account, signed in from one of the player's installs since `since`, that showed
 * the word. The player's own installs come first (a few, by the key's prefix), then who else signed
 * in from them: a join that let the planner start from every install on record would read them all.
 */
export const sharedAnswerQuery = (db: Db, userId: number, wordId: number, since: string) =>
  db
    .selectFrom('known_sign_ins as other')
    .innerJoin('games as shown', 'shown.user_id', 'other.user_id')
    .select('shown.id')
    .where('other.kind', '=', 'install')
    .where('other.value_hash', 'in', (eb) =>
      eb
        .selectFrom('known_sign_ins as mine')
        .select('mine.value_hash')
        .where('mine.user_id', '=', userId)
        .where('mine.kind', '=', 'install')
        .where('mine.last_at', '>=', since),
    )
    .where('other.last_at', '>=', since)
    .where('other.user_id', '!=', userId)
    .where('shown.word_id', '=', wordId)
    .where('shown.answer_shown', '=', 1)
    .limit(1);

/**
 * Whether the player has been shown this word in an earlier game or at a duel's end, or another account has that signed
 * in from one of the player's app installs since `since` as the player did (a second account on the
 * same phone reads the answers for the first). Decided once, when a game begins, and kept on it.
 */
export async function answerKnownTo(db: Db, userId: number, wordId: number, since: string): Promise<boolean> {
  const own = await db
    .selectFrom('games as shown')
    .select('shown.id')
    .where('shown.user_id', '=', userId)
    .where('shown.word_id', '=', wordId)
    .where('shown.answer_shown', '=', 1)
    .executeTakeFirst();
  if (own) return true;
  // A duel's end shows both players its word.
  const duel = await db
    .selectFrom('duels')
    .select('id')
    .where('word_id', '=', wordId)
    .where('status', '=', 'finished')
    .where('started_at', 'is not', null)
    .where((eb) => eb.or([eb('player_a', '=', userId), eb('player_b', '=', userId)]))
    .executeTakeFirst();
  if (duel) return true;
  const shared = await sharedAnswerQuery(db, userId, wordId, since).executeTakeFirst();
  return shared !== undefined;
}

/**
 * One game of the caller's, by its own number, with its word: what every move reads, by keys alone;
 * run on every row, so prepared. Another player's game is not found.
 */
export const gameForMoveQuery = (db: Db, gameId: number, userId: number) =>
  db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select([
      'g.id',
      'g.status',
      'g.rows_used',
      'g.rows',
      'g.hints_used',
      'g.freeze_used',
      'g.hard_mode',
      'g.known',
      'g.started_at',
      'g.row_started_at',
      'g.daily_date',
      'g.answer_known',
      'g.word_id',
      'g.points',
      'g.win_row',
      'g.archive_play',
      'g.challenge',
      'w.kelime',
      'w.category_id',
    ])
    // The read of every judged row: values that keep its plan (see plan_stable.ts).
    .where('g.id', '=', planStableInteger(gameId))
    .where('g.user_id', '=', planStableInteger(userId));

export const gameForMove = prepared(gameForMoveQuery);

/**
 * The caller's latest game on the word among those handed out by the word's number (before games had
 * handles); undefined when there is none, which is what every other number answers too.
 */
export async function legacyGameOn(db: Db, userId: number, wordId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('games')
    .select('id')
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .where('legacy_word_id', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

export async function findWord(
  db: Db,
  wordId: number,
): Promise<{ id: number; kelime: string; category_id: number } | undefined> {
  return db
    .selectFrom('words')
    .select(['id', 'kelime', 'category_id'])
    .where('id', '=', wordId)
    .executeTakeFirst();
}

/** The caller's latest game on the word, open or finished. */
export async function latestGameOn(db: Db, userId: number, wordId: number) {
  return db
    .selectFrom('games')
    .select(['id', 'status', 'points', 'win_row'])
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The player has been shown the word of this finished game. */
export async function markAnswerShown(db: Db, gameId: number): Promise<void> {
  await db
    .updateTable('games')
    .set({ answer_shown: 1 })
    .where('id', '=', gameId)
    .where('status', '!=', 'open')
    .where('answer_shown', '=', 0)
    .execute();
}

export async function meaningsOf(db: Db, wordId: number) {
  return db
    .selectFrom('meanings')
    .select(['id', 'sira', 'anlam'])
    .where('word_id', '=', wordId)
    .orderBy('sira')
    .execute();
}

// Every change of an open game is conditional on the game being as it was read (open, with the same
// rows and hints), so two requests at the same moment cannot both take a row. They answer whether
// the change was made.

const takeRowStatement = prepared(
  (
    db,
    row: number,
    known: string,
    rows: string,
    rowStartedAt: string,
    gameId: number,
    rowsUsed: number,
    hintsUsed: number,
  ) =>
    db
      .updateTable('games')
      .set({ rows_used: row, known, rows, row_started_at: rowStartedAt })
      .where('id', '=', gameId)
      .where('status', '=', 'open')
      .where('rows_used', '=', rowsUsed)
      .where('hints_used', '=', hintsUsed),
);

/** The game as it was read: only then may a change be stored. */
export interface GameVersion {
  gameId: number;
  rowsUsed: number;
  hintsUsed: number;
}

export async function takeRow(
  db: Db,
  v: GameVersion,
  change: { row: number; known: string; rows: string; at: string },
): Promise<boolean> {
  const taken = await takeRowStatement(
    db,
    change.row,
    change.known,
    change.rows,
    change.at,
    v.gameId,
    v.rowsUsed,
    v.hintsUsed,
  );
  return Number(taken.numAffectedRows) === 1;
}

export interface FinishedRow {
  row: number;
  known: string;
  rows: string;
  status: 'won' | 'lost';
  winRow: number | null;
  points: number | null;
  finishedAt: string;
  durationMs: number;
}

const finishStatement = prepared(
  (
    db,
    row: number,
    known: string,
    rows: string,
    status: 'won' | 'lost',
    winRow: number | null,
    points: number | null,
    finishedAt: string,
    durationMs: number,
    gameId: number,
    rowsUsed: number,
    hintsUsed: number,
  ) =>
    db
      .updateTable('games')
      .set({
        rows_used: row,
        known,
        rows,
        status,
        win_row: winRow,
        points,
        finished_at: finishedAt,
        duration_ms: durationMs,
      })
      .where('id', '=', gameId)
      .where('status', '=', 'open')
      .where('rows_used', '=', rowsUsed)
      .where('hints_used', '=', hintsUsed),
);

export async function finishGame(db: Db, v: GameVersion, f: FinishedRow): Promise<boolean> {
  const taken = await finishStatement(
    db,
    f.row,
    f.known,
    f.rows,
    f.status,
    f.winRow,
    f.points,
    f.finishedAt,
    f.durationMs,
    v.gameId,
    v.rowsUsed,
    v.hintsUsed,
  );
  return Number(taken.numAffectedRows) === 1;
}

/**
 * The one points entry of a finished game (a unique index allows no second one), added to the
 * player's totals in the same transaction.
 */
export async function insertPoints(
  db: Db,
  userId: number,
  gameId: number,
  points: number,
  createdAt: string,
): Promise<void> {
  await recordPoints(db, userId, gameId, points, createdAt);
}

export async function takeHint(db: Db, v: GameVersion, known: string): Promise<boolean> {
  const taken = await db
    .updateTable('games')
    .set({ hints_used: v.hintsUsed + 1, known })
    .where('id', '=', v.gameId)
    .where('status', '=', 'open')
    .where('rows_used', '=', v.rowsUsed)
    .where('hints_used', '=', v.hintsUsed)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Marks the time freeze used; false when the game is no longer open or the freeze was used. */
export async function takeFreeze(db: Db, gameId: number): Promise<boolean> {
  const taken = await db
    .updateTable('games')
    .set({ freeze_used: 1 })
    .where('id', '=', gameId)
    .where('status', '=', 'open')
    .where('freeze_used', '=', 0)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

import type { ExpressionBuilder, Kysely, Transaction, Updateable } from 'kysely';
import { isUniqueViolation } from './connection.js';
import { prepared } from './prepared.js';
import { addDays, turkishDate, turkishDayWindow } from '../time/istanbul.js';
import type { Database, DuelsTable, DuelStatus } from './schema.js';

// The queries of duels. What a duel may do next (rows, clocks, who wins) is in ../game/duel.ts and
// the duel service (../game/duel_service.ts); every change here is conditional on the version that was read, so two
// processes (or a player and a clock) acting on one duel at once never both succeed.

/**
 * The largest duel id there can be: the id column is a 32-bit `serial` on PostgreSQL, which refuses
 * to compare it with anything larger (SQLite would just find nothing). Ids from clients are checked
 * against it before they reach a query.
 */
export const MAX_DUEL_ID = 2_147_483_647;

type Db = Kysely<Database> | Transaction<Database>;

/** A duel as read for a move, with its word and both players' names. */
export interface DuelRow {
  id: number;
  kelmo_level: number;
  word_id: number;
  kelime: string;
  player_a: number | null;
  player_b: number | null;
  a_name: string | null;
  b_name: string | null;
  status: DuelStatus;
  a_rows: string;
  b_rows: string;
  a_row_started_at: string | null;
  b_row_started_at: string | null;
  a_last_sent_at: string | null;
  b_last_sent_at: string | null;
  a_away_since: string | null;
  b_away_since: string | null;
  winner_id: number | null;
  reason: string | null;
  version: number;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  counted: number;
}

function selectDuels(db: Db) {
  return db
    .selectFrom('duels as d')
    .innerJoin('words as w', 'w.id', 'd.word_id')
    .leftJoin('users as ua', 'ua.id', 'd.player_a')
    .leftJoin('users as ub', 'ub.id', 'd.player_b')
    .select([
      'd.id',
      'd.kelmo_level',
      'd.word_id',
      'w.kelime',
      'd.player_a',
      'd.player_b',
      'ua.user_name as a_name',
      'ub.user_name as b_name',
      'd.status',
      'd.a_rows',
      'd.b_rows',
      'd.a_row_started_at',
      'd.b_row_started_at',
      'd.a_last_sent_at',
      'd.b_last_sent_at',
      'd.a_away_since',
      'd.b_away_since',
      'd.winner_id',
      'd.reason',
      'd.version',
      'd.created_at',
      'd.started_at',
      'd.finished_at',
      'd.counted',
    ]);
}

export async function loadDuel(db: Db, id: number): Promise<DuelRow | undefined> {
  return selectDuels(db).where('d.id', '=', id).executeTakeFirst();
}

/** Every duel not yet over (invitations, waits for an opponent, matches), oldest first. */
export async function unfinishedDuels(db: Db): Promise<DuelRow[]> {
  return selectDuels(db).where('d.status', 'in', ['invited', 'seeking', 'playing']).orderBy('d.id').execute();
}

/**
 * The id of the player's duel that finished last: found through the player's own rows of the two
 * player indexes, however many duels others have finished. The two lookups are a union rather than
 * one condition with `or`, which SQLite would answer through a much dearer multi-index plan.
 */
function lastFinishedId(eb: ExpressionBuilder<Database & { d: DuelsTable }, 'd'>, userId: number) {
  return eb
    .selectFrom('duels as f')
    .select('f.id')
    .where('f.id', 'in', (e) =>
      e
        .selectFrom('duels as fa')
        .select('fa.id')
        .where('fa.player_a', '=', userId)
        .where('fa.status', '=', 'finished')
        .unionAll((u) =>
          u
            .selectFrom('duels as fb')
            .select('fb.id')
            .where('fb.player_b', '=', userId)
            .where('fb.status', '=', 'finished'),
        ),
    )
    .orderBy('f.finished_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(1);
}

const currentOrLastDuel = prepared((db, userId: number) =>
  selectDuels(db).where('d.id', '=', (eb) =>
    eb.fn.coalesce(
      eb.selectFrom('duel_busy').select('duel_id').where('user_id', '=', userId),
      lastFinishedId(eb, userId),
    ),
  ),
);

/**
 * What a player who connects is told about: the duel they are in (a match, their wait, the invitation
 * they sent), else the duel they finished last, if any. One statement, prepared: it runs for every
 * hub connection.
 */
export async function currentOrLastDuelOf(db: Db, userId: number): Promise<DuelRow | undefined> {
  return (await currentOrLastDuel(db, userId)).rows[0];
}

/** The duel the player is in (a match, their wait, the invitation they sent), if any. */
export async function busyDuelOf(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('duel_busy')
    .select('duel_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.duel_id;
}

/** Which of these players are in a duel now (a match, their wait, the invitation they sent). */
export async function busyPlayers(db: Db, userIds: number[]): Promise<Set<number>> {
  const rows = await db.selectFrom('duel_busy').select('user_id').where('user_id', 'in', userIds).execute();
  return new Set(rows.map((r) => r.user_id));
}

const invitationsToPlayer = prepared((db, userId: number) =>
  selectDuels(db).where('d.player_b', '=', userId).where('d.status', '=', 'invited').orderBy('d.id'),
);

const anyInvitationTo = prepared((db, userId: number) =>
  db
    .selectFrom('duels as d')
    .select('d.id')
    .where('d.player_b', '=', userId)
    .where('d.status', '=', 'invited')
    .limit(1),
);

/**
 * The invitations waiting for the player's answer, oldest first. A player may hold several (one from
 * each inviter); none of them keeps the player from any other duel. Prepared: it runs for every hub
 * connection.
 */
export async function invitationsTo(db: Db, userId: number): Promise<DuelRow[]> {
  // Most players hold none: the index alone says so, for a fraction of the joins' cost.
  if ((await anyInvitationTo(db, userId)).rows.length === 0) return [];
  return (await invitationsToPlayer(db, userId)).rows;
}

/** A player found by name, without regard to case (the name key of the account). */
export async function userByNameKey(db: Db, nameKey: string) {
  return db
    .selectFrom('users')
    .select(['id', 'user_name'])
    .where('user_name_key', '=', nameKey)
    .executeTakeFirst();
}

/**
 * A random word of that length from every category (the same word in two categories counts once),
 * never a retired word (one that left the seed), nor the word of the day of `today` or of the day
 * after (a duel would show it; one started just before midnight is played into the next day, whose
 * word is drawn ahead), nor the word of a daily game one of `players` has open (a past day played
 * from the archive, or a day left open).
 */
export async function randomWordOfLevel(
  db: Db,
  level: number,
  today: string = turkishDate(new Date()),
  players: readonly number[] = [],
): Promise<{ id: number; kelime: string } | undefined> {
  const candidates = db
    .selectFrom('words')
    .where('level', '=', level)
    .where('retired', '=', 0)
    .$if(players.length > 0, (q) =>
      q.where((eb) =>
        eb.not(eb.exists(openDailyWordsOf(eb, players).whereRef('w.kelime', '=', 'words.kelime'))),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('daily_words as d')
            .select('d.date')
            .where('d.date', 'in', [today, addDays(today, 1)])
            .whereRef('d.kelime', '=', 'words.kelime'),
        ),
      ),
    );
  const counted = await candidates
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  const n = Number(counted?.n ?? 0);
  if (n === 0) return undefined;
  return candidates
    .select(['id', 'kelime'])
    .orderBy('id')
    .limit(1)
    .offset(Math.floor(Math.random() * n))
    .executeTakeFirst();
}

/**
 * The words of the open daily and challenge games of `players` (each shows its word once given up,
 * a challenge's for nothing), as a subquery (`w.kelime`).
 */
function openDailyWordsOf(eb: ExpressionBuilder<Database, 'words' | 'duels'>, players: readonly number[]) {
  return eb
    .selectFrom('games as open')
    .innerJoin('words as w', 'w.id', 'open.word_id')
    .select('open.id')
    .where('open.user_id', 'in', [...players])
    .where('open.status', '=', 'open')
    .where((eb) => eb.or([eb('open.daily_date', 'is not', null), eb('open.challenge', '=', 1)]));
}

/**
 * The oldest wait for an opponent at that level by another player, on a word that is not the word of
 * a daily game the joining player has open.
 */
export async function oldestSeeker(db: Db, level: number, notUserId: number) {
  return db
    .selectFrom('duels')
    .select(['id', 'player_a', 'version'])
    .where('status', '=', 'seeking')
    .where('kelmo_level', '=', level)
    .where('player_a', '!=', notUserId)
    .where((eb) =>
      eb.not(
        eb.exists(
          openDailyWordsOf(eb, [notUserId])
            .innerJoin('words as dw', 'dw.kelime', 'w.kelime')
            .whereRef('dw.id', '=', 'duels.word_id'),
        ),
      ),
    )
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export type NewDuel = Pick<
  DuelsTable,
  'kelmo_level' | 'word_id' | 'player_a' | 'player_b' | 'status' | 'created_at'
> &
  Partial<Pick<DuelsTable, 'started_at' | 'a_row_started_at' | 'b_row_started_at'>>;

/**
 * Stores a new invitation or wait and marks the player who made it (`player_a`) busy, in one
 * transaction: null when that player is already in a duel (the primary key of `duel_busy` decides,
 * whichever process asked first). The invited player (`player_b` of an invitation) is not marked: an
 * invitation binds its sender only, until it is accepted.
 */
export async function insertDuel(db: Kysely<Database>, duel: NewDuel): Promise<number | null> {
  if (duel.player_a === null) throw new Error('a new duel needs the player who makes it');
  const maker = duel.player_a;
  try {
    return await db.transaction().execute(async (trx) => {
      const inserted = await trx.insertInto('duels').values(duel).returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('duel_busy').values({ user_id: maker, duel_id: inserted.id }).execute();
      return inserted.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/**
 * Pairs a player with a waiting duel: the duel starts if it is still waiting as it was read and the
 * player is free. False otherwise (nothing changed).
 */
export async function joinSeeker(
  db: Kysely<Database>,
  seeker: { id: number; version: number },
  userId: number,
  changes: Updateable<DuelsTable>,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('duels')
        .set({ ...changes, player_b: userId, version: seeker.version + 1 })
        .where('id', '=', seeker.id)
        .where('version', '=', seeker.version)
        .where('status', '=', 'seeking')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return false;
      await trx.insertInto('duel_busy').values({ user_id: userId, duel_id: seeker.id }).execute();
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * The invited player takes up an invitation: it starts if it is still the invitation read and the
 * player is in no other duel (marked busy in the same transaction). False otherwise (nothing changed).
 */
export async function acceptInvitation(
  db: Kysely<Database>,
  duel: { id: number; version: number },
  userId: number,
  changes: Updateable<DuelsTable>,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('duels')
        .set({ ...changes, status: 'playing', version: duel.version + 1 })
        .where('id', '=', duel.id)
        .where('version', '=', duel.version)
        .where('status', '=', 'invited')
        .where('player_b', '=', userId)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return false;
      await trx.insertInto('duel_busy').values({ user_id: userId, duel_id: duel.id }).execute();
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * Changes a duel if it is still at the version read; a change to `finished` frees both players and
 * decides whether the duel counts toward their records (`countsTowardRecord`, with at most
 * `recordPerPairPerDay` counted duels for one pair of players in a Turkish day), in the same
 * transaction. Answers whether the change was made.
 */
export async function updateDuel(
  db: Kysely<Database>,
  duel: { id: number; version: number },
  changes: Updateable<DuelsTable>,
  recordPerPairPerDay: number,
): Promise<boolean> {
  const apply = async (trx: Db) => {
    const updated = await trx
      .updateTable('duels')
      .set({ ...changes, version: duel.version + 1 })
      .where('id', '=', duel.id)
      .where('version', '=', duel.version)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  };
  if (changes.status !== 'finished') return apply(db);
  return db.transaction().execute(async (trx) => {
    if (!(await apply(trx))) return false;
    await trx.deleteFrom('duel_busy').where('duel_id', '=', duel.id).execute();
    if (await countsTowardRecord(trx, duel.id, recordPerPairPerDay))
      await trx.updateTable('duels').set({ counted: 1 }).where('id', '=', duel.id).execute();
    return true;
  });
}

/** Whether either side of a duel sent a row of its own (a row that ran out on the clock is no row sent). */
export function rowsWereSent(aRows: string, bRows: string): boolean {
  const sent = (json: string) => {
    try {
      const rows: unknown = JSON.parse(json);
      return Array.isArray(rows) && rows.some((row) => row !== '');
    } catch {
      return false;
    }
  };
  return sent(aRows) || sent(bRows);
}

/**
 * Whether a finished duel counts toward its players' records (won, lost or drawn), and so toward
 * anything else that ranks players by their duels: it was played (started, and at least one side sent
 * a row: a duel left, or lost to a lost connection, before that is nobody's win), and the two players
 * have had fewer than `perPairPerDay` counted duels with each other on the Turkish day it finished
 * (two accounts of one person cannot farm a record). Decided once, as the duel finishes, inside that
 * transaction; the answer is kept in `duels.counted`. A pair is in at most one duel at a time (their
 * `duel_busy` rows), so two duels of one pair never finish at once.
 */
export async function countsTowardRecord(db: Db, duelId: number, perPairPerDay: number): Promise<boolean> {
  const duel = await db
    .selectFrom('duels')
    .select(['player_a', 'player_b', 'a_rows', 'b_rows', 'started_at', 'finished_at'])
    .where('id', '=', duelId)
    .executeTakeFirst();
  if (!duel || duel.started_at === null || duel.finished_at === null) return false;
  if (!rowsWereSent(duel.a_rows, duel.b_rows)) return false;
  const { player_a: a, player_b: b } = duel;
  // A player whose account is gone plays no more duels with anyone.
  if (a === null || b === null) return true;
  const { from, to } = turkishDayWindow(turkishDate(new Date(duel.finished_at)));
  const counted = await db
    .selectFrom('duels')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where((eb) =>
      eb.or([
        eb.and([eb('player_a', '=', a), eb('player_b', '=', b)]),
        eb.and([eb('player_a', '=', b), eb('player_b', '=', a)]),
      ]),
    )
    .where('status', '=', 'finished')
    .where('counted', '=', 1)
    .where('finished_at', '>=', from)
    .where('finished_at', '<', to)
    .where('id', '!=', duelId)
    .executeTakeFirst();
  return Number(counted?.n ?? 0) < perPairPerDay;
}

/** Removes a wait for an opponent that is still waiting as read (it never started: nothing to keep). */
export async function deleteSeeker(
  db: Kysely<Database>,
  duel: { id: number; version: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('duels')
      .where('id', '=', duel.id)
      .where('version', '=', duel.version)
      .where('status', '=', 'seeking')
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('duel_busy').where('duel_id', '=', duel.id).execute();
    return true;
  });
}

/** The player's waits for an opponent, any level. */
export async function seekingDuelsOf(db: Db, userId: number) {
  return db
    .selectFrom('duels')
    .select(['id', 'version'])
    .where('status', '=', 'seeking')
    .where('player_a', '=', userId)
    .execute();
}

export interface DuelRecord {
  won: number;
  lost: number;
  drawn: number;
}

/**
 * The player's finished duels that count (`countsTowardRecord`: an invitation declined, lapsed or
 * withdrawn, a duel left before any row, and a pair's duels past the day's cap are not among them):
 * won, lost (solved by the other, left, disconnected) and drawn (both used up their rows).
 */
export async function duelRecordOf(db: Db, userId: number): Promise<DuelRecord> {
  const rows = await db
    .selectFrom('duels')
    .select(['winner_id', 'reason'])
    .where('status', '=', 'finished')
    .where('counted', '=', 1)
    .where((eb) => eb.or([eb('player_a', '=', userId), eb('player_b', '=', userId)]))
    .execute();
  const record: DuelRecord = { won: 0, lost: 0, drawn: 0 };
  for (const row of rows) {
    if (row.winner_id === userId) record.won += 1;
    else if (row.reason === 'both_failed') record.drawn += 1;
    else record.lost += 1;
  }
  return record;
}

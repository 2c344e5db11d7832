import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from './connection.js';
import type { Database } from './schema.js';
import { initialSkill, rateDuel, shownRating, type RatedResult, type Skill } from '../game/rating.js';
import { turkishDate, turkishDayStart } from '../time/istanbul.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface StoredSkill extends Skill {
  ratedDuels: number;
}

export async function skillOf(db: Db, userId: number): Promise<StoredSkill> {
  const row = await db
    .selectFrom('duel_ratings')
    .select(['mu', 'sigma', 'rated_duels'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ...initialSkill(), ratedDuels: 0 };
  return { mu: Number(row.mu), sigma: Number(row.sigma), ratedDuels: Number(row.rated_duels) };
}

/** The shown ratings of these players (1000 for one without a rated duel). */
export async function shownRatingsOf(db: Db, userIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('duel_ratings')
    .select(['user_id', 'mu', 'sigma'])
    .where('user_id', 'in', userIds)
    .execute();
  for (const id of userIds) out.set(id, shownRating(initialSkill()));
  for (const r of rows) out.set(r.user_id, shownRating({ mu: Number(r.mu), sigma: Number(r.sigma) }));
  return out;
}

/** Rated duels between these two players since `since`. */
async function ratedBetween(db: Db, a: number, b: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('rating_changes as rc')
    .innerJoin('duels as d', 'd.id', 'rc.duel_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('rc.user_id', '=', a)
    .where('rc.created_at', '>=', since)
    .where((eb) =>
      eb.or([
        eb.and([eb('d.player_a', '=', a), eb('d.player_b', '=', b)]),
        eb.and([eb('d.player_a', '=', b), eb('d.player_b', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function writeSkill(trx: Db, userId: number, before: StoredSkill, after: Skill, at: string) {
  if (before.ratedDuels === 0) {
    await trx
      .insertInto('duel_ratings')
      .values({ user_id: userId, mu: after.mu, sigma: after.sigma, rated_duels: 1, updated_at: at })
      .execute();
    return true;
  }
  const updated = await trx
    .updateTable('duel_ratings')
    .set({ mu: after.mu, sigma: after.sigma, rated_duels: before.ratedDuels + 1, updated_at: at })
    .where('user_id', '=', userId)
    .where('rated_duels', '=', before.ratedDuels)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export type RatingApplied = 'rated' | 'capped' | 'already';

/**
 * Applies one finished duel to both players' ratings, once: the changes are keyed by the duel, so a
 * second call (another process, a retry) changes nothing. With `pairCap`, the duel is rated only
 * while the two players have had fewer rated duels than that in the Turkish day (the cap of a duel the
 * record already decided on is not checked again). A rating changed meanwhile by another duel is read
 * again (each write is conditional on the number of rated duels read).
 */
export async function applyDuelRating(
  db: Kysely<Database>,
  duel: { id: number; playerA: number; playerB: number },
  result: RatedResult,
  now: Date,
  pairCap: number | null,
): Promise<RatingApplied> {
  const at = now.toISOString();
  const dayStart = turkishDayStart(turkishDate(now)).toISOString();
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const outcome = await db.transaction().execute(async (trx) => {
        const done = await trx
          .selectFrom('rating_changes')
          .select('id')
          .where('duel_id', '=', duel.id)
          .executeTakeFirst();
        if (done) return 'already' as const;
        if (pairCap !== null && (await ratedBetween(trx, duel.playerA, duel.playerB, dayStart)) >= pairCap)
          return 'capped' as const;
        const a = await skillOf(trx, duel.playerA);
        const b = await skillOf(trx, duel.playerB);
        const next = rateDuel(a, b, result);
        if (!(await writeSkill(trx, duel.playerA, a, next.a, at))) throw new Retry();
        if (!(await writeSkill(trx, duel.playerB, b, next.b, at))) throw new Retry();
        await trx
          .insertInto('rating_changes')
          .values([
            {
              user_id: duel.playerA,
              duel_id: duel.id,
              won: result === 'a' ? 1 : 0,
              rating_before: shownRating(a),
              rating_after: shownRating(next.a),
              created_at: at,
            },
            {
              user_id: duel.playerB,
              duel_id: duel.id,
              won: result === 'b' ? 1 : 0,
              rating_before: shownRating(b),
              rating_after: shownRating(next.b),
              created_at: at,
            },
          ])
          .execute();
        return 'rated' as const;
      });
      return outcome;
    } catch (error) {
      if (error instanceof Retry) continue;
      // Another process rated the same duel (or a first rating) at the same moment: read it again.
      if (isUniqueViolation(error)) continue;
      throw error;
    }
  }
  return 'already';
}

class Retry extends Error {}

export interface WeeklyLine {
  userId: number;
  userName: string;
  wins: number;
  gained: number;
}

/** Every player's wins and rating gained in [from, to), best first (wins, then rating gained, then name). */
export async function weeklyLines(db: Db, from: string, to: string): Promise<WeeklyLine[]> {
  const rows = await db
    .selectFrom('rating_changes as rc')
    .innerJoin('users as u', 'u.id', 'rc.user_id')
    .select((eb) => [
      'rc.user_id',
      'u.user_name',
      'u.user_name_key',
      eb.fn.sum<number | string>('rc.won').as('wins'),
      eb.fn.sum<number | string>(eb('rc.rating_after', '-', eb.ref('rc.rating_before'))).as('gained'),
    ])
    .where('rc.created_at', '>=', from)
    .where('rc.created_at', '<', to)
    .groupBy(['rc.user_id', 'u.user_name', 'u.user_name_key'])
    .execute();
  return rows
    .map((r) => ({
      userId: r.user_id,
      userName: r.user_name,
      key: r.user_name_key,
      wins: Number(r.wins),
      gained: Number(r.gained),
    }))
    .sort((x, y) => y.wins - x.wins || y.gained - x.gained || (x.key < y.key ? -1 : x.key > y.key ? 1 : 0))
    .map(({ key: _key, ...line }) => line);
}

/** The kept top three of a week (by its Monday), with the names they have now. */
export async function podiumOf(db: Db, week: string) {
  return db
    .selectFrom('weekly_podium as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.place', 'u.user_name', 'p.wins', 'p.gained'])
    .where('p.week', '=', week)
    .orderBy('p.place')
    .execute();
}

/** Keeps a finished week's top three (the first writer's; later ones change nothing). */
export async function keepPodium(db: Db, week: string, lines: WeeklyLine[]): Promise<void> {
  const top = lines.slice(0, 3);
  if (top.length === 0) return;
  await db
    .insertInto('weekly_podium')
    .values(top.map((l, i) => ({ week, place: i + 1, user_id: l.userId, wins: l.wins, gained: l.gained })))
    .onConflict((oc) => oc.columns(['week', 'place']).doNothing())
    .execute();
}

export async function hasPodium(db: Db, week: string): Promise<boolean> {
  const row = await db
    .selectFrom('weekly_podium')
    .select('place')
    .where('week', '=', week)
    .executeTakeFirst();
  return row !== undefined;
}

/** Waits for an opponent at a level by other players, with their shown ratings, oldest first. */
export async function seekersAt(db: Db, level: number, notUserId: number) {
  const rows = await db
    .selectFrom('duels as d')
    .leftJoin('duel_ratings as r', 'r.user_id', 'd.player_a')
    .select(['d.id', 'd.player_a', 'd.version', 'd.created_at', 'r.mu', 'r.sigma'])
    .where('d.status', '=', 'seeking')
    .where('d.kelmo_level', '=', level)
    .where('d.player_a', '!=', notUserId)
    // Not on the word of a daily or challenge game the joining player has open (as `oldestSeeker`).
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('games as open')
            .innerJoin('words as ow', 'ow.id', 'open.word_id')
            .innerJoin('words as dw', 'dw.kelime', 'ow.kelime')
            .select('open.id')
            .where('open.user_id', '=', notUserId)
            .where('open.status', '=', 'open')
            .where((eb) => eb.or([eb('open.daily_date', 'is not', null), eb('open.challenge', '=', 1)]))
            .whereRef('dw.id', '=', 'd.word_id'),
        ),
      ),
    )
    // Two players of whom one blocked the other are never paired.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.user_id')
            .where((w) =>
              w.or([
                w.and([w('b.user_id', '=', notUserId), w('b.blocked_id', '=', w.ref('d.player_a'))]),
                w.and([w('b.blocked_id', '=', notUserId), w('b.user_id', '=', w.ref('d.player_a'))]),
              ]),
            ),
        ),
      ),
    )
    .orderBy('d.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    player_a: r.player_a,
    version: r.version,
    created_at: r.created_at,
    rating:
      r.mu === null || r.sigma === null
        ? shownRating(initialSkill())
        : shownRating({ mu: Number(r.mu), sigma: Number(r.sigma) }),
  }));
}

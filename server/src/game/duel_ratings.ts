import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { loadDuel, rowsWereSent, type DuelRow } from '../db/duels.js';
import { blockedPairsAmong } from '../db/friends.js';
import { applyDuelRating, shownRatingsOf } from '../db/ratings.js';
import type { Database } from '../db/schema.js';
import type { DuelOutcome } from './duel.js';
import { pairWaiting } from './matchmaking.js';
import { ratedResult } from './rating.js';

// What duels do for ratings, kept beside the duel service: the one call where a duel has finished, and the
// pairing of waits by rating.

/**
 * Rates a duel that has just finished (`duel` as it was read before the end, `outcome` its end). Called
 * once per end by the process that ended it; a second call would change nothing. What counts is the
 * record's own decision, kept on the finished duel (`duels.counted`: played, and within the pair's
 * daily cap), with one difference: a duel left (or lost to a lost connection) before either side sent
 * a row counts for no record, but is a loss in rating for the player who went. Either way a pair has
 * at most `perPairPerDay` rated duels in the Turkish day. Otherwise leaving a duel one is about to
 * lose would cost nothing.
 */
export async function rateFinishedDuel(
  db: Kysely<Database>,
  duel: DuelRow,
  outcome: DuelOutcome,
  now: Date,
  perPairPerDay: number,
  log: FastifyBaseLogger,
): Promise<void> {
  const winnerId = outcome.winner === 'a' ? duel.player_a : outcome.winner === 'b' ? duel.player_b : null;
  const result = ratedResult({
    playerA: duel.player_a,
    playerB: duel.player_b,
    started: duel.status === 'playing',
    winnerId,
    reason: outcome.reason,
  });
  if (result === null || duel.player_a === null || duel.player_b === null) return;
  try {
    const finished = await loadDuel(db, duel.id);
    if (finished?.status !== 'finished') return;
    const forfeit = result !== 'draw' && !rowsWereSent(finished.a_rows, finished.b_rows);
    if (finished.counted !== 1 && !forfeit) return;
    const players = { id: duel.id, playerA: duel.player_a, playerB: duel.player_b };
    // The cap holds for every rated duel: the record's own cap counts no duel left at once, so a pair
    // that left three first would have had three more rated duels that day.
    await applyDuelRating(db, players, result, now, perPairPerDay);
  } catch (err) {
    log.warn({ err, duelId: duel.id }, 'duel: rating the duel failed');
  }
}

/** The waits (of one level) to pair now, by rating and how long each has waited. */
export async function pairSeekers(
  db: Kysely<Database>,
  waiting: DuelRow[],
  now: number,
): Promise<[DuelRow, DuelRow][]> {
  const players = waiting.map((w) => w.player_a).filter((p): p is number => p !== null);
  const ratings = await shownRatingsOf(db, players);
  const entries = waiting
    .filter((w) => w.player_a !== null)
    .map((w) => ({
      id: w.id,
      duel: w,
      rating: ratings.get(w.player_a!)!,
      since: Date.parse(w.created_at) || now,
    }));
  // Two players of whom one blocked the other are never paired, here as in FindDuel.
  const blocked = await blockedPairsAmong(db, players);
  const key = (x: number, y: number) => (x < y ? `${x}:${y}` : `${y}:${x}`);
  return pairWaiting(entries, now, (a, b) => !blocked.has(key(a.duel.player_a!, b.duel.player_a!))).map(
    ([a, b]) => [a.duel, b.duel],
  );
}

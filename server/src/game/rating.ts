import { ordinal, rate, rating as newRating } from 'openskill';

// Duel ratings with the Weng–Lin Bayesian method as the `openskill` package implements it (its default
// Plackett–Luce model, μ 25 and σ 25/3 for a new player). A rating starts uncertain (a large σ) and so
// moves a lot in the first duels; as σ shrinks, an established player moves little. The shown rating is
// the cautious estimate μ − 3σ, scaled: a new player shows 1000 and climbs as the uncertainty falls.

export interface Skill {
  mu: number;
  sigma: number;
}

/** A player with no rated duel yet. */
export function initialSkill(): Skill {
  const { mu, sigma } = newRating();
  return { mu, sigma };
}

/** The rating shown to players: 1000 + 40 × (μ − 3σ), rounded. */
export function shownRating(skill: Skill): number {
  return Math.round(1000 + 40 * ordinal(skill));
}

/** Fewer rated duels than this: the rating is still settling (the app says so). */
export const PROVISIONAL_DUELS = 10;

/** How a rated duel ended for player a: 'a' won, 'b' won, or a draw. */
export type RatedResult = 'a' | 'b' | 'draw';

/** Both players' skills after one duel. */
export function rateDuel(a: Skill, b: Skill, result: RatedResult): { a: Skill; b: Skill } {
  const rank = result === 'a' ? [1, 2] : result === 'b' ? [2, 1] : [1, 1];
  const [[na], [nb]] = rate([[a], [b]], { rank });
  return { a: { mu: na.mu, sigma: na.sigma }, b: { mu: nb.mu, sigma: nb.sigma } };
}

export interface FinishedDuel {
  playerA: number | null;
  playerB: number | null;
  /** The duel was played (accepted, or paired), not an invitation that lapsed. */
  started: boolean;
  /** The winner's id, null for none. */
  winnerId: number | null;
  reason: string;
}

/**
 * What a finished duel counts for in ratings: a win, a loss or a draw for player a, or nothing. A duel
 * left (or lost to a lost connection) counts as a loss for the player who went, before the first row
 * too: otherwise leaving a duel one is losing would cost nothing. A draw is both players using every
 * row; a duel that both players left ends unrated, as does one a deleted account took part in.
 */
export function ratedResult(duel: FinishedDuel): RatedResult | null {
  if (!duel.started || duel.playerA === null || duel.playerB === null) return null;
  if (duel.winnerId === duel.playerA) return 'a';
  if (duel.winnerId === duel.playerB) return 'b';
  if (duel.reason === 'both_failed') return 'draw';
  return null;
}

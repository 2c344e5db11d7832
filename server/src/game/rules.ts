/**
 * The numbers of a game, as one value. The pure game functions take it as an argument; the server
 * has one (`DEFAULT_RULES`), and clients may be shown it as it is. Rows are numbered 1..rows.
 */
export interface Rules {
  /** Rows of a game. */
  rows: number;
  /** The multiplier of each row, the first row first (`rows` entries). */
  multipliers: readonly number[];
  /** Hints (revealed letters) a game allows. */
  maxHints: number;
  /** Points each hint takes off a win. */
  hintCost: number;
  /** A win pays this × the word's length × the multiplier of the winning row, less the hints. */
  winPointsPerLetter: number;
  /** The least a win pays, whatever the hints took off. */
  minWinPoints: number;
  /** A loss (last row wrong or timed out, or the game abandoned) costs this × the word's length. */
  lossPointsPerLetter: number;
}

export const DEFAULT_RULES: Rules = Object.freeze({
  rows: 5,
  multipliers: Object.freeze([3, 3, 2, 2, 1]),
  maxHints: 2,
  hintCost: 3,
  winPointsPerLetter: 2,
  minWinPoints: 1,
  lossPointsPerLetter: 1,
});

export function rowMultiplier(rules: Rules, row: number): number {
  const multiplier = row >= 1 && row <= rules.rows ? rules.multipliers[row - 1] : undefined;
  if (multiplier === undefined) throw new RangeError(`row ${row} is outside 1..${rules.rows}`);
  return multiplier;
}

/** Points of a won game: per letter × length × multiplier of the winning row, minus the hints, at least the minimum. */
export function winPoints(rules: Rules, length: number, row: number, hintsUsed: number): number {
  return Math.max(
    rules.minWinPoints,
    rules.winPointsPerLetter * length * rowMultiplier(rules, row) - rules.hintCost * hintsUsed,
  );
}

/**
 * What a won game pays. A word whose answer the player has already been shown (the meanings of an
 * earlier game on it, lost or abandoned) pays nothing when it is won later; it still counts as
 * solved. Every win is paid through here.
 */
export function wonGamePoints(
  rules: Rules,
  win: { length: number; row: number; hintsUsed: number; answerSeen: boolean },
): number {
  return win.answerSeen ? 0 : winPoints(rules, win.length, win.row, win.hintsUsed);
}

/** A loss, a timed-out last row or an abandoned game costs per letter × the word’s length. */
export function lossPoints(rules: Rules, length: number): number {
  return -rules.lossPointsPerLetter * length;
}

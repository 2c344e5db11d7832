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
  /**
   * The row countdown the app offers, in seconds: the player picks one from `min` to `max` in
   * `step`s (the device keeps it), `default` until then. A row sent after `max` counts as timed out.
   */
  rowSeconds: Readonly<{ default: number; min: number; max: number; step: number }>;
}

export const DEFAULT_RULES: Rules = Object.freeze({
  rows: 5,
  multipliers: Object.freeze([3, 3, 2, 2, 1]),
  maxHints: 2,
  hintCost: 3,
  winPointsPerLetter: 2,
  minWinPoints: 1,
  lossPointsPerLetter: 1,
  rowSeconds: Object.freeze({ default: 45, min: 15, max: 120, step: 5 }),
});

/**
 * Rules given to a server in part (the rest from `DEFAULT_RULES`), checked as a whole: a server
 * that would show one number and judge by another refuses to start instead.
 */
export function resolveRules(given: Partial<Rules> = {}): Rules {
  const rules: Rules = { ...DEFAULT_RULES, ...given };
  const problems: string[] = [];
  const whole = (value: unknown, least: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= least;
  if (!whole(rules.rows, 1)) problems.push('rows must be a whole number of at least 1');
  if (!Array.isArray(rules.multipliers) || rules.multipliers.length !== rules.rows)
    problems.push(`multipliers must have one entry per row (${rules.rows})`);
  else if (!rules.multipliers.every((m) => whole(m, 1)))
    problems.push('multipliers must be whole numbers of at least 1');
  for (const key of [
    'maxHints',
    'hintCost',
    'winPointsPerLetter',
    'minWinPoints',
    'lossPointsPerLetter',
  ] as const)
    if (!whole(rules[key], 0)) problems.push(`${key} must be a whole number of at least 0`);
  const s = rules.rowSeconds as Partial<Rules['rowSeconds']> | undefined;
  if (
    !s ||
    !whole(s.min, 1) ||
    !whole(s.max, 1) ||
    !whole(s.step, 1) ||
    !whole(s.default, 1) ||
    s.min! > s.default! ||
    s.default! > s.max!
  )
    problems.push('rowSeconds must be whole seconds with 1 ≤ min ≤ default ≤ max and a step of at least 1');
  if (problems.length > 0) throw new RangeError(`rules: ${problems.join('; ')}`);
  return Object.freeze({
    ...rules,
    multipliers: Object.freeze([...rules.multipliers]),
    rowSeconds: Object.freeze({ ...rules.rowSeconds }),
  });
}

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

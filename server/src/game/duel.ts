import { toEnterWords, type EnterWordResult } from './answers.js';
import { judgeRow, timedOutRow, type JudgedLetter } from './judge.js';
import { initialKnowledge, knownRow, learnFromRow, type Knowledge } from './knowledge.js';
import { rowMultiplier, type Rules } from './rules.js';

// The rules of a duel as pure functions: both players play the same word on rows of their own, each
// against their own row clock. The duel service (duel_service.ts) reads and stores a duel around them.

/** What an opponent is shown of a row: its colours, never its letters. */
export type Mark = 'right' | 'elsewhere' | 'absent';

export type DuelEndReason = 'solved' | 'both_failed' | 'left' | 'disconnected' | 'declined' | 'expired';

export function marksOf(row: JudgedLetter[]): Mark[] {
  return row.map((cell) => (cell.inTheRight ? 'right' : cell.inTheWrongPlace ? 'elsewhere' : 'absent'));
}

/** One player's side of a duel: the rows played, "" for a row whose time ran out. */
export interface DuelSide {
  rows: string[];
}

export function sideSolved(word: string, side: DuelSide): boolean {
  return side.rows.includes(word);
}

/** The player has nothing left to play: the word found, or every row used. */
export function sideDone(rules: Rules, word: string, side: DuelSide): boolean {
  return sideSolved(word, side) || side.rows.length >= rules.rows;
}

function judged(word: string, guess: string): JudgedLetter[] {
  return guess === '' ? timedOutRow(word.length) : judgeRow(word, guess);
}

/** What the player knows after these rows: the first letter and every letter found in its place. */
export function knowledgeAfter(word: string, rows: string[]): Knowledge {
  return rows.reduce((known, guess) => learnFromRow(known, judged(word, guess)), initialKnowledge(word));
}

/**
 * The answer to the row just added to the side (the last of `rows`), in the shape of a game's row
 * answer: the judged row, the next row as known, and whether this player is done. Duels pay no
 * points, so `point` is 0 once the player is done and null before.
 */
export function duelRowAnswer(rules: Rules, word: string, rows: string[]): EnterWordResult {
  const row = rows.length;
  const last = judged(word, rows[row - 1] ?? '');
  const won = rows[row - 1] === word;
  const done = won || row >= rules.rows;
  return {
    message: null,
    success: won,
    isCompleted: done,
    currentRow: row,
    kelmoLevel: word.length,
    point: done ? 0 : null,
    enterWords: toEnterWords(last, rowMultiplier(rules, row)),
    nextEnterWords: done
      ? null
      : toEnterWords(knownRow(knowledgeAfter(word, rows)), rowMultiplier(rules, row + 1)),
  };
}

/** The colours of the row just added to the side, for the opponent. */
export function lastRowMarks(word: string, rows: string[]): Mark[] {
  return marksOf(judged(word, rows.at(-1) ?? ''));
}

export interface DuelOutcome {
  /** 'a', 'b', or null for a draw. */
  winner: 'a' | 'b' | null;
  reason: DuelEndReason;
}

/**
 * Whether the duel is over after a row: the first to find the word wins; when both have used every
 * row without finding it, it is a draw. A player who is done without the word waits for the other.
 */
export function outcomeAfterRow(rules: Rules, word: string, a: DuelSide, b: DuelSide): DuelOutcome | null {
  if (sideSolved(word, a)) return { winner: 'a', reason: 'solved' };
  if (sideSolved(word, b)) return { winner: 'b', reason: 'solved' };
  if (sideDone(rules, word, a) && sideDone(rules, word, b)) return { winner: null, reason: 'both_failed' };
  return null;
}

import { judgeRow, timedOutRow, type JudgedLetter } from './judge.js';
import { learnFromRow, type Knowledge } from './knowledge.js';
import { MAX_ROWS, lossPoints, rowMultiplier, winPoints } from './rules.js';

export interface OpenGame {
  word: string;
  rowsUsed: number;
  known: Knowledge;
  hintsUsed: number;
}

export interface RowOutcome {
  /** The row just played, 1-based. */
  row: number;
  multiplier: number;
  judged: JudgedLetter[];
  known: Knowledge;
  finished: boolean;
  won: boolean;
  /** Set when the game ends with this row. */
  points: number | null;
}

/** Plays the next row of an open game; `guess` null means the row's time ran out. */
export function playRow(game: OpenGame, guess: string | null): RowOutcome {
  if (game.rowsUsed >= MAX_ROWS) throw new RangeError('every row of this game is used');
  const row = game.rowsUsed + 1;
  const length = game.word.length;
  const judged = guess === null ? timedOutRow(length) : judgeRow(game.word, guess);
  const won = guess === game.word;
  const finished = won || row === MAX_ROWS;
  const points = !finished ? null : won ? winPoints(length, row, game.hintsUsed) : lossPoints(length);
  return {
    row,
    multiplier: rowMultiplier(row),
    judged,
    known: learnFromRow(game.known, judged),
    finished,
    won,
    points,
  };
}

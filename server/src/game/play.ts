import { judgeRow, timedOutRow, type JudgedLetter } from './judge.js';
import { learnFromRow, type Knowledge } from './knowledge.js';
import { lossPoints, rowMultiplier, wonGamePoints, type Rules } from './rules.js';

export interface OpenGame {
  word: string;
  rowsUsed: number;
  known: Knowledge;
  hintsUsed: number;
  /** The player has been shown this word before (an earlier game's meanings): a win pays nothing. */
  answerSeen?: boolean;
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
export function playRow(rules: Rules, game: OpenGame, guess: string | null): RowOutcome {
  if (game.rowsUsed >= rules.rows) throw new RangeError('every row of this game is used');
  const row = game.rowsUsed + 1;
  const length = game.word.length;
  const judged = guess === null ? timedOutRow(length) : judgeRow(game.word, guess);
  const won = guess === game.word;
  const finished = won || row === rules.rows;
  const points = !finished
    ? null
    : won
      ? wonGamePoints(rules, { length, row, hintsUsed: game.hintsUsed, answerSeen: game.answerSeen ?? false })
      : lossPoints(rules, length);
  return {
    row,
    multiplier: rowMultiplier(rules, row),
    judged,
    known: learnFromRow(game.known, judged),
    finished,
    won,
    points,
  };
}

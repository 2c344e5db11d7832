import type { JudgedLetter } from './judge.js';
import { knownRow } from './knowledge.js';
import type { RowOutcome } from './play.js';

export interface EnterWord {
  inTheRight: boolean;
  inTheWrongPlace: boolean;
  letter: string;
  pointLevel: number;
}

export interface EnterWordResult {
  message: string | null;
  success: boolean;
  isCompleted: boolean;
  currentRow: number;
  kelmoLevel: number;
  point: number | null;
  enterWords: EnterWord[];
  nextEnterWords: EnterWord[] | null;
}

export function toEnterWords(row: JudgedLetter[], pointLevel: number): EnterWord[] {
  return row.map(({ letter, inTheRight, inTheWrongPlace }) => ({
    inTheRight,
    inTheWrongPlace,
    letter,
    pointLevel,
  }));
}

/** The answer to a judged row or a timeout. `nextMultiplier` is that of the row to play next. */
export function rowAnswer(outcome: RowOutcome, nextMultiplier: number | null): EnterWordResult {
  return {
    message: null,
    success: outcome.won,
    isCompleted: outcome.finished,
    currentRow: outcome.row,
    kelmoLevel: outcome.judged.length,
    point: outcome.points,
    enterWords: toEnterWords(outcome.judged, outcome.multiplier),
    nextEnterWords:
      outcome.finished || nextMultiplier === null
        ? null
        : toEnterWords(knownRow(outcome.known), nextMultiplier),
  };
}

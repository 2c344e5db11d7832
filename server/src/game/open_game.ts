import { toEnterWords, type EnterWord, type EnterWordResult } from './answers.js';
import { judgeRow, timedOutRow } from './judge.js';
import { initialKnowledge, knownRow, learnFromRow, type Knowledge } from './knowledge.js';
import { rowMultiplier, type Rules } from './rules.js';
import { rowElapsedSeconds } from './row_clock.js';

/**
 * A game the player left open, as the app needs it to paint the play screen again. It never holds
 * the word: only what the player has already been told (judged rows, known letters).
 */
export interface OpenGameAnswer {
  madde: { id: number; kelmoLevel: number; ozellikId: number; firstLetter: string; zorMod: boolean };
  tamAdi: string;
  /** Each played row as its `EnterWordResult` was; a timed-out row is blank. */
  rows: EnterWordResult[];
  /** Rows used so far; the row to play is `currentRow + 1`. */
  currentRow: number;
  /** The row to play as the player knows it (the first letter, right letters and hints). */
  nextEnterWords: EnterWord[];
  hintsUsed: number;
  freezeUsed: boolean;
  /** Started in "Zor Mod". */
  zorMod: boolean;
  /** Seconds the row being played has run; null when its countdown is stopped (the time freeze). */
  rowElapsedSeconds: number | null;
}

export interface StoredOpenGame {
  /** The number the game is named by on the wire (its handle). */
  handle: number;
  word: string;
  categoryId: number;
  tamAdi: string;
  /** The rows played so far, as stored: guesses separated by ",", a timed-out row empty. */
  rows: string;
  rowsUsed: number;
  known: Knowledge;
  hintsUsed: number;
  freezeUsed: boolean;
  hardMode: boolean;
  rowStartedAt: string | null;
}

/**
 * Replays the stored rows against the word. A row's `nextEnterWords` is what the rows up to it taught;
 * the last row's (like the answer's own) is the knowledge stored with the game, hints included, since
 * the moment a hint was taken is not kept.
 */
export function openGameAnswer(rules: Rules, game: StoredOpenGame, now = new Date()): OpenGameAnswer {
  const guesses = game.rowsUsed === 0 ? [] : game.rows.split(',');
  const length = game.word.length;
  const next = toEnterWords(knownRow(game.known), rowMultiplier(rules, game.rowsUsed + 1));
  let learned = initialKnowledge(game.word);
  const rows = guesses.map((guess, i): EnterWordResult => {
    const row = i + 1;
    const judged = guess === '' ? timedOutRow(length) : judgeRow(game.word, guess);
    learned = learnFromRow(learned, judged);
    return {
      message: null,
      success: false,
      isCompleted: false,
      currentRow: row,
      kelmoLevel: length,
      point: null,
      enterWords: toEnterWords(judged, rowMultiplier(rules, row)),
      nextEnterWords:
        row === guesses.length ? next : toEnterWords(knownRow(learned), rowMultiplier(rules, row + 1)),
    };
  });
  return {
    madde: {
      id: game.handle,
      kelmoLevel: length,
      ozellikId: game.categoryId,
      firstLetter: game.word[0],
      zorMod: game.hardMode,
    },
    tamAdi: game.tamAdi,
    rows,
    currentRow: game.rowsUsed,
    nextEnterWords: next,
    hintsUsed: game.hintsUsed,
    freezeUsed: game.freezeUsed,
    zorMod: game.hardMode,
    rowElapsedSeconds: rowElapsedSeconds(game.rowStartedAt, game.freezeUsed, now),
  };
}

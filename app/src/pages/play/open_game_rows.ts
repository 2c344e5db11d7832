import type { EnterWord } from '../../features/ozellik/models/enter_word_model';
import type { OpenGame } from '../../features/ozellik/models/open_game_model';
import { GameModel } from '../../models/game_model';
import { LetterModel, SquareColor } from '../../models/letter_model';

/** Hints a game allows (the server's rule; it refuses any beyond, and says so). */
export const MAX_HINTS_PER_GAME = 2;

/** A blank (timed-out) or "." square stays empty; a judged letter not in the word is absent. */
const colorOf = (w: EnterWord) =>
  w.inTheRight
    ? SquareColor.lightGreen
    : w.inTheWrongPlace
      ? SquareColor.yellow
      : w.letter.trim() === '' || w.letter === '.'
        ? SquareColor.cyan
        : SquareColor.absent;

/** Paints a row as it was judged, in place, so that nothing rings as it appears again. */
export function paintPlayedRow(row: GameModel, enterWords: readonly EnterWord[]): void {
  enterWords.forEach((w, i) => {
    const square = row.letters[i];
    if (!square) return;
    square.letter = w.letter;
    square.color = colorOf(w);
  });
}

/**
 * The grid of a game left open, painted as it was: the judged rows (a timed-out row blank) and the
 * row being played with the letters the player knows. `rows` are the five rows as a game starts.
 */
export function paintOpenGame(rows: GameModel[], game: OpenGame): void {
  game.rows.forEach((judged, i) => {
    const row = rows[i];
    if (row) paintPlayedRow(row, judged.enterWords ?? []);
  });
  const current = rows[game.currentRow];
  if (current) paintPlayedRow(current, game.nextEnterWords);
}

/**
 * The row the result screen shows for a game given up: the word, its letters known by then in green.
 * `multiplier` is the label of the row that was being played.
 */
export function abandonedRow(game: OpenGame, word: string, multiplier: string): GameModel {
  const letters = [...word].map(
    (letter, i) =>
      new LetterModel(letter, game.nextEnterWords[i]?.inTheRight ? SquareColor.lightGreen : SquareColor.cyan),
  );
  return new GameModel(false, letters, multiplier);
}

/** A letter answer revealed a letter: it knows more right places than the row showed before. */
export function revealsLetter(row: GameModel, enterWords: readonly EnterWord[]): boolean {
  const before = row.letters.filter((l) => l.color === SquareColor.lightGreen).length;
  return enterWords.filter((w) => w.inTheRight).length > before;
}

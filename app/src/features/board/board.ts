import type { EnterWord } from '../ozellik/models/enter_word_model';
import type { OpenGame } from '../ozellik/models/open_game_model';
import type { SharedRow } from '../../models/shared_game';

/**
 * The board of a game, as the server has told it: every square is a letter and what the server said
 * of it. It never holds a colour; `theme/square_palette.ts` paints the states.
 */
export type SquareState = 'right' | 'elsewhere' | 'absent' | 'empty';

/** The state a letter reached in a game, as its on-screen key shows it. */
export type KeyState = Exclude<SquareState, 'empty'>;

/** One square. Mutable: a judged row's squares take their letter and state in place. */
export class Square {
  constructor(
    public letter: string,
    public state: SquareState,
  ) {}

  /** A square with nothing to read on it: no letter, or the server's "." for a position unknown. */
  get isBlank(): boolean {
    const letter = this.letter.trim();
    return letter === '' || letter === '.';
  }
}

/**
 * One row of the board. `revealing` while its judged squares turn one after the other; `revealed`
 * squares (from the left) have turned so far.
 */
export class BoardRow {
  revealing = false;
  revealed = 0;
  constructor(
    public isActive: boolean,
    public squares: Square[],
  ) {}
}

/** What the server said of one position: a blank (timed out) or "." position is still empty. */
export function stateOf(w: EnterWord): SquareState {
  if (w.inTheRight) return 'right';
  if (w.inTheWrongPlace) return 'elsewhere';
  return w.letter.trim() === '' || w.letter === '.' ? 'empty' : 'absent';
}

/** The rows of a new game: the first letter given, the other squares empty. */
export function newBoard(rows: number, length: number, firstLetter: string): BoardRow[] {
  const n = Math.max(1, length);
  return Array.from({ length: Math.max(1, rows) }, (_, row) => {
    const squares =
      row === 0
        ? [new Square(firstLetter, 'right'), ...Array.from({ length: n - 1 }, () => new Square('.', 'empty'))]
        : Array.from({ length: n }, () => new Square('', 'empty'));
    return new BoardRow(row === 0, squares);
  });
}

/** A judged row (or the row of a letter answer), in place. */
export function applyJudgedRow(row: BoardRow, enterWords: readonly EnterWord[]): void {
  enterWords.forEach((w, i) => {
    const square = row.squares[i];
    if (!square) return;
    square.letter = w.letter;
    square.state = stateOf(w);
  });
}

/** The letters the server already gives for the row to play: right ones, the rest empty. */
export function applyNextRow(row: BoardRow, nextEnterWords: readonly EnterWord[]): void {
  nextEnterWords.forEach((w, i) => {
    const square = row.squares[i];
    if (!square) return;
    square.letter = w.letter;
    square.state = w.inTheRight ? 'right' : 'empty';
  });
}

/** A game left open, drawn as it was: its judged rows and the row being played. */
export function applyOpenGame(board: BoardRow[], game: OpenGame): void {
  game.rows.forEach((judged, i) => {
    const row = board[i];
    if (row) applyJudgedRow(row, judged.enterWords ?? []);
  });
  const current = board[game.currentRow];
  if (current) applyJudgedRow(current, game.nextEnterWords);
}

/** Right places a row shows. */
export function rightCount(row: BoardRow): number {
  return row.squares.filter((s) => s.state === 'right').length;
}

/** A letter answer revealed a letter: it knows more right places than the row showed before. */
export function revealsLetter(row: BoardRow, enterWords: readonly EnterWord[]): boolean {
  return enterWords.filter((w) => w.inTheRight).length > rightCount(row);
}

const rank: Record<KeyState, number> = { absent: 1, elsewhere: 2, right: 3 };

/**
 * The best state each letter has reached on the board: right place over elsewhere over absent. A row
 * still turning is left out, so the keys change once its last square has turned.
 */
export function keyStates(board: readonly BoardRow[]): ReadonlyMap<string, KeyState> {
  const states = new Map<string, KeyState>();
  for (const row of board) {
    if (row.revealing) continue;
    for (const square of row.squares) {
      if (square.state === 'empty' || square.isBlank) continue;
      const letter = square.letter.trim();
      const before = states.get(letter);
      if (!before || rank[square.state] > rank[before]) states.set(letter, square.state);
    }
  }
  return states;
}

const stateText: Record<KeyState, string> = {
  right: 'doğru yerde',
  elsewhere: 'başka yerde',
  absent: 'kelimede yok',
};

/** What a screen reader hears for a square. */
export function squareLabel(square: { letter: string; state: SquareState }): string {
  const letter = square.letter.trim();
  if (letter === '' || letter === '.') return 'boş';
  if (square.state === 'empty') return letter;
  return `${letter}, ${stateText[square.state]}`;
}

/** What a screen reader hears for a key: its letter, and the state the letter reached. */
export function keyLabel(letter: string, state: KeyState | undefined): string {
  return state ? `${letter}, ${stateText[state]}` : letter;
}

/** The multiplier label of each row, from the server's rules ("x3"). */
export function multiplierLabels(multipliers: readonly number[]): string[] {
  return multipliers.map((m) => `x${m}`);
}

/** The word of a finished game as a row: all right on a win, in the answer's own look on a loss. */
export function wordRow(word: string): BoardRow {
  return new BoardRow(
    false,
    [...word].map((letter) => new Square(letter, 'right')),
  );
}

/**
 * The played rows of a board as the server judged them, for "Paylaş". A timed-out row is the one row
 * that comes back with no letter at all.
 */
export function sharedRows(
  board: readonly BoardRow[],
  rowsUsed: number,
  hintedRows: ReadonlySet<number>,
): SharedRow[] {
  return board.slice(0, Math.max(0, rowsUsed)).map((row, i) => ({
    squares: row.squares.map((s) =>
      s.state === 'right' ? 'right' : s.state === 'elsewhere' ? 'elsewhere' : 'absent',
    ),
    timedOut: row.squares.every((s) => s.letter.trim() === ''),
    hinted: hintedRows.has(i),
  }));
}

/** How long a row's squares take to turn, one after the other, and the pause between two squares. */
export const REVEAL_STEP_MS = 300;
export const FLIP_MS = 260;

/** Room after the last square's turn, so that the keys change after it even on a busy device. */
const REVEAL_SETTLE_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns a judged row square by square, one every `REVEAL_STEP_MS`, telling `notify` at each step;
 * the row stops counting as turning (and the keys take its states) only after its last square has
 * turned, by the same chain of steps. With less motion asked for, nothing turns: the row shows at
 * once. `live` false (the screen went away) stops it.
 */
export async function turnRow(
  row: BoardRow,
  notify: () => void,
  live: () => boolean,
  reducedMotion: boolean,
): Promise<void> {
  if (reducedMotion || row.squares.length === 0) return;
  row.revealing = true;
  row.revealed = 0;
  notify();
  for (let i = 1; i <= row.squares.length; i += 1) {
    if (i > 1) await wait(REVEAL_STEP_MS);
    if (!live()) return;
    row.revealed = i;
    notify();
  }
  await wait(FLIP_MS + REVEAL_SETTLE_MS);
  if (!live()) return;
  row.revealing = false;
  notify();
}

/** The time from a judged row's arrival until its last square has turned (and settled). */
export function revealMs(length: number, reducedMotion: boolean): number {
  if (reducedMotion || length <= 0) return 0;
  return (length - 1) * REVEAL_STEP_MS + FLIP_MS + REVEAL_SETTLE_MS;
}

/*
 * Checks the board's rows and the state's letter colours directly, without rendering. Rows are
 * built, painted with an answer, and then compared both by content and by object identity, because
 * a square that was swapped for a new object is treated differently from one changed in place. The
 * last test relies on identity as well: the state hands out the same colour map until the board
 * changes.
 */
import { EnterWord } from '../../../features/ozellik/models/enter_word_model';
import { GameModel } from '../../../models/game_model';
import { LetterModel, SquareColor } from '../../../models/letter_model';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { createRegistry, readProvider } from '../../../platform/registry';
import { keyboardProvider } from '../../../providers/keyboard_provider';
import { buildRows, GamePageState, paintJudgedRow, paintNextRow } from '../game_page_state';
import { judged, known } from './scripted_game';

/**
 * One-letter names keep the tables below readable. C is the colour of a square not judged yet,
 * whether it holds a dot or an empty string.
 */
const { lightGreen: G, yellow: Y, cyan: C, absent: A } = SquareColor;
/**
 * The helpers return plain objects, while the painting functions take EnterWord instances.
 */
const words = (list: ReturnType<typeof judged>) => list.map((w) => new EnterWord(w));

describe('the rows at the start', () => {
  it.each([4, 5, 8])('a %p-letter word gives five rows of that many squares, the first letter given', (n) => {
    const rows = buildRows(n, 'Ş');
    expect(rows.map((r) => r.multiplier)).toEqual(['x3', 'x3', 'x2', 'x2', 'x1']);
    expect(rows.map((r) => r.isActive)).toEqual([true, false, false, false, false]);
    expect(rows.map((r) => r.letters.length)).toEqual([n, n, n, n, n]);
    expect(rows[0]!.letters.map((l) => [l.letter, l.color])).toEqual([
      ['Ş', G],
      ...Array.from({ length: n - 1 }, () => ['.', C]),
    ]);
    // Later rows hold empty strings where the first row holds dots, which tells a row not yet
    // started from one in play. For n = 5 that is 4 * 5 = 20 empty squares.
    expect(rows.slice(1).flatMap((r) => r.letters.map((l) => [l.letter, l.color]))).toEqual(
      Array.from({ length: 4 * n }, () => ['', C]),
    );
  });
});

describe('painting an answer', () => {
  const row = (cells: [string, (typeof SquareColor)[keyof typeof SquareColor]][]) =>
    new GameModel(
      true,
      cells.map(([l, c]) => new LetterModel(l, c)),
      'x3',
    );

  // replaced: the square at that position is a new object (so it may play its success effect);
  // in place: the same object with a new letter and colour.
  it.each([
    {
      name: 'a judged first row: right letters replaced, the others changed in place',
      before: [
        ['K', G],
        ['.', C],
        ['.', C],
        ['.', C],
        ['.', C],
      ] as const,
      answer: judged('KALEM', 'RY.R.'),
      after: [
        ['K', G],
        ['A', Y],
        ['L', A],
        ['E', G],
        ['M', A],
      ],
      replaced: [true, false, false, true, false],
    },
    {
      name: 'a timeout row: every position cleared in place',
      before: [
        ['K', G],
        ['.', C],
        ['.', C],
        ['.', C],
        ['.', C],
      ] as const,
      answer: judged('     ', '.....').map((w) => ({ ...w, letter: '' })),
      after: [
        ['', C],
        ['', C],
        ['', C],
        ['', C],
        ['', C],
      ],
      replaced: [false, false, false, false, false],
    },
    {
      name: 'a longer answer than the row: the extra positions are left out',
      before: [
        ['K', G],
        ['.', C],
        ['.', C],
      ] as const,
      answer: judged('KUZEY', 'RRRRR'),
      after: [
        ['K', G],
        ['U', G],
        ['Z', G],
      ],
      replaced: [true, true, true],
    },
  ])('$name', ({ before, answer, after, replaced }) => {
    const r = row(before.map(([l, c]) => [l, c]));
    // Copies the array, not the squares. Painting swaps entries inside r.letters, so without the
    // copy the old list would change along with it and no replacement could be detected.
    const old = [...r.letters];
    paintJudgedRow(r, words(answer));
    expect(r.letters.map((l) => [l.letter, l.color])).toEqual(after);
    // For RY.R. the two right letters, at 0 and 3, are new objects. K is replaced although it was
    // green already, so being new does not by itself mean that a square rings: the page test hears
    // only E for this answer.
    expect(r.letters.map((l, i) => l !== old[i])).toEqual(replaced);
  });

  it('the next row takes its known letters in place, so none of them is a new square', () => {
    const r = row([
      ['', C],
      ['', C],
      ['', C],
      ['', C],
      ['', C],
    ]);
    const old = [...r.letters];
    paintNextRow(r, words(known('K..E.')));
    expect(r.letters.map((l) => [l.letter, l.color])).toEqual([
      ['K', G],
      ['.', C],
      ['.', C],
      ['E', G],
      ['.', C],
    ]);
    // Known letters were found in an earlier row, so they must not celebrate again here; keeping
    // the objects ensures that.
    expect(r.letters.every((l, i) => l === old[i])).toBe(true);
  });
});

describe("the keyboard's colours", () => {
  it('stay the same map until a square changes, then follow the board', () => {
    const store = createRegistry();
    // The navigator does nothing, since reading colours never leaves the screen. The rows are then
    // assigned by hand, so no word has to be loaded.
    const state = new GamePageState({
      ozellikProvider: readProvider(store, getOzellikProvider),
      keyboard: readProvider(store, keyboardProvider),
      navigator: { dispatch: () => undefined },
    });
    state.enteredWords = buildRows(5, 'K');
    const first = state.letterStates;
    // Only the K appears: dots and empty strings are not letters and get no entry.
    expect([...first]).toEqual([['K', 'right']]);
    expect(state.letterStates).toBe(first);

    // Changes the squares directly without telling the state, so the getter has to notice the
    // difference from the board itself.
    paintJudgedRow(state.enteredWords[0]!, words(judged('KALEM', 'RY.R.')));
    const judgedRow = state.letterStates;
    expect(judgedRow).not.toBe(first);
    expect(Object.fromEntries(judgedRow)).toEqual({
      K: 'right',
      A: 'elsewhere',
      L: 'absent',
      E: 'right',
      M: 'absent',
    });
    // The new map is kept in turn, so reading it twice without a change does not make another one.
    expect(state.letterStates).toBe(judgedRow);
  });
});

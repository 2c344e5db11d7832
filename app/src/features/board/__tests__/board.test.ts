/*
 * Checks how a board is built, filled from server answers, shared, read aloud and timed, and how
 * the play screen reuses its key states. Most cases make a fresh board with `newBoard`, write an
 * answer into it and compare the squares as plain letter and state pairs, so no case depends on
 * another. Answers are scripted as strings: in `judged` the marks R, Y and "." stand for right,
 * elsewhere and neither, while `known` gives right letters and "." for unknown places.
 */
import { EnterWord } from '../../ozellik/models/enter_word_model';
import { OpenGame } from '../../ozellik/models/open_game_model';
import { getOzellikProvider } from '../../ozellik/providers/ozellik_provider';
import { RulesProvider } from '../../statistics/providers/statistics_providers';
import { createRegistry, readProvider } from '../../../platform/registry';
import { keyboardProvider } from '../../../providers/keyboard_provider';
import { GamePageState } from '../../../pages/play/game_page_state';
import { judged, known } from '../../../pages/play/__tests__/scripted_game';
import {
  applyJudgedRow,
  applyNextRow,
  applyOpenGame,
  BoardRow,
  keyLabel,
  keyStates,
  multiplierLabels,
  newBoard,
  revealMs,
  revealsLetter,
  sharedRows,
  Square,
  squareLabel,
  type SquareState,
} from '../board';

const words = (list: ReturnType<typeof judged>) => list.map((w) => new EnterWord(w));
/**
 * Plain pairs let `toEqual` compare a row's content without caring which `Square` objects hold it.
 */
const cells = (row: BoardRow) => row.squares.map((s) => [s.letter, s.state]);
const rowOf = (list: [string, SquareState][]) =>
  new BoardRow(
    true,
    list.map(([l, s]) => new Square(l, s)),
  );

describe('a new board', () => {
  it.each([
    [5, 4],
    [5, 5],
    [6, 8],
  ])('%p rows of a %p-letter word: the first letter given, every other square empty', (rows, n) => {
    const board = newBoard(rows, n, 'Ş');
    expect(board.map((r) => r.isActive)).toEqual(Array.from({ length: rows }, (_, i) => i === 0));
    // The first row fills its unknown places with ".", the later rows with an empty string. For 5
    // rows of 4 letters that is "Ş" and three "." squares, then 4 * 4 = 16 squares with no letter.
    expect(cells(board[0])).toEqual([['Ş', 'right'], ...Array.from({ length: n - 1 }, () => ['.', 'empty'])]);
    expect(board.slice(1).flatMap(cells)).toEqual(
      Array.from({ length: (rows - 1) * n }, () => ['', 'empty']),
    );
  });
});

describe('applying answers', () => {
  // `stateOf` looks at the two flags first and at the letter last. With neither flag set, "L"
  // becomes absent, but "" and "." stay empty; without that last check a timed-out row would show
  // as five wrong letters.
  it.each([
    {
      name: 'a judged row takes each letter and what the server said of it',
      answer: judged('KALEM', 'RY.R.'),
      after: [
        ['K', 'right'],
        ['A', 'elsewhere'],
        ['L', 'absent'],
        ['E', 'right'],
        ['M', 'absent'],
      ],
    },
    {
      name: 'a timed-out row is blank and empty, never absent',
      answer: judged('     ', '.....').map((w) => ({ ...w, letter: '' })),
      after: Array.from({ length: 5 }, () => ['', 'empty']),
    },
    {
      name: 'a letter answer keeps its "." places empty',
      answer: known('K.L..'),
      after: [
        ['K', 'right'],
        ['.', 'empty'],
        ['L', 'right'],
        ['.', 'empty'],
        ['.', 'empty'],
      ],
    },
  ])('$name', ({ answer, after }) => {
    const row = newBoard(1, 5, 'K')[0];
    // The spread copies the array but keeps the same `Square` objects, so the last check can tell
    // squares changed in place from squares replaced.
    const before = [...row.squares];
    applyJudgedRow(row, words(answer));
    expect(cells(row)).toEqual(after);
    // In place: the same squares, so that nothing on screen is made anew.
    expect(row.squares.every((s, i) => s === before[i])).toBe(true);
  });

  it('a longer answer than the row leaves the extra places out', () => {
    const row = newBoard(1, 3, 'K')[0];
    // Five letters meet three squares: places 3 and 4 find no square and are skipped, where
    // writing to them would throw.
    applyJudgedRow(row, words(judged('KUZEY', 'RRRRR')));
    expect(cells(row)).toEqual([
      ['K', 'right'],
      ['U', 'right'],
      ['Z', 'right'],
    ]);
  });

  it('the next row takes the known letters as right, the others empty', () => {
    const row = newBoard(2, 5, 'K')[1];
    // Row 1 starts with no letters, so the "." squares come from the answer. `applyNextRow` gives
    // only right or empty, whatever else the server said of a place.
    applyNextRow(row, words(known('K..E.')));
    expect(cells(row)).toEqual([
      ['K', 'right'],
      ['.', 'empty'],
      ['.', 'empty'],
      ['E', 'right'],
      ['.', 'empty'],
    ]);
  });

  it('an open game is drawn as it was left: judged rows, a timed-out row, the row being played', () => {
    const board = newBoard(5, 5, 'K');
    const open = OpenGame.fromJson({
      madde: { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K', zorMod: false },
      tamAdi: 'Hayvanlar',
      rows: [
        {
          currentRow: 1,
          kelmoLevel: 5,
          enterWords: judged('KALEM', 'RY.R.'),
          nextEnterWords: known('K..E.'),
        },
        {
          currentRow: 2,
          kelmoLevel: 5,
          enterWords: judged('     ', '.....').map((w) => ({ ...w, letter: '' })),
          nextEnterWords: known('K..E.'),
        },
      ],
      currentRow: 2,
      nextEnterWords: known('K..E.'),
      hintsUsed: 0,
      freezeUsed: false,
      rowElapsedSeconds: 12.5,
    });
    expect(open.rowElapsedSeconds).toBe(12.5);
    // Judged rows are placed by their position in `rows`, not by their own `currentRow`: the
    // entries numbered 1 and 2 land on `board[0]` and `board[1]`. The game's `currentRow` of 2 is
    // used directly as an index, so the known letters go to `board[2]`.
    applyOpenGame(board, open);
    expect(board[0].squares.map((s) => s.state)).toEqual(['right', 'elsewhere', 'absent', 'right', 'absent']);
    expect(board[1].squares.every((s) => s.state === 'empty' && s.letter === '')).toBe(true);
    expect(cells(board[2]).map(([l]) => l)).toEqual(['K', '.', '.', 'E', '.']);
    // The shared form has no empty state, so the timed-out row's squares turn into absent and only
    // `timedOut` tells it from a row of wrong letters. Hinted rows are matched by zero-based
    // index.
    expect(sharedRows(board, 2, new Set([0]))).toEqual([
      { squares: ['right', 'elsewhere', 'absent', 'right', 'absent'], timedOut: false, hinted: true },
      { squares: ['absent', 'absent', 'absent', 'absent', 'absent'], timedOut: true, hinted: false },
    ]);
  });

  it.each([
    ['an absent rowElapsedSeconds', undefined, null],
    ['a null one (the time frozen)', null, null],
    ['a negative one', -3, null],
    ['text', '12', null],
    ['zero', 0, 0],
  ])('an open game with %s resumes from %p seconds', (_name, value, expected) => {
    // An undefined value leaves the key out altogether, so a missing field and an explicit null
    // are tested apart. Zero has to stay 0: a truthiness check in the parsing would turn it into
    // null.
    const open = OpenGame.fromJson({
      madde: { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K', zorMod: false },
      tamAdi: 'Hayvanlar',
      rows: [],
      currentRow: 0,
      nextEnterWords: known('K....'),
      hintsUsed: 0,
      freezeUsed: false,
      ...(value === undefined ? {} : { rowElapsedSeconds: value }),
    });
    expect(open.rowElapsedSeconds).toBe(expected);
  });

  it('a letter answer reveals a letter when it knows more right places than the row shows', () => {
    const row = rowOf([
      ['K', 'right'],
      ['.', 'empty'],
      ['.', 'empty'],
    ]);
    // The comparison is strict. The row shows one right place, so "K.." (1 > 1) reveals nothing
    // and "KA." (2 > 1) does.
    expect(revealsLetter(row, words(known('K..')))).toBe(false);
    expect(revealsLetter(row, words(known('KA.')))).toBe(true);
  });
});

describe('keys and names', () => {
  it('each letter keeps the best state it reached; a row still turning does not count yet', () => {
    const board = newBoard(3, 5, 'K');
    applyJudgedRow(board[0], words(judged('KALEM', 'RY.R.')));
    // "A" goes from elsewhere to right at the second place, and the elsewhere "A" at the end of
    // the same word cannot lower it, since rank 2 is below rank 3. The untouched third row adds no
    // keys.
    applyJudgedRow(board[1], words(judged('KAYEA', 'RR.RY')));
    expect(Object.fromEntries(keyStates(board))).toEqual({
      K: 'right',
      A: 'right',
      L: 'absent',
      E: 'right',
      M: 'absent',
      Y: 'absent',
    });
    // A turning row is skipped whole: "A" falls back to what the first row said, and "Y", seen
    // only in the second, disappears.
    board[1].revealing = true;
    expect(keyStates(board).get('A')).toBe('elsewhere');
    expect(keyStates(board).has('Y')).toBe(false);
  });

  it.each([
    [new Square('K', 'right'), 'K, doğru yerde'],
    [new Square('İ', 'elsewhere'), 'İ, başka yerde'],
    [new Square('T', 'absent'), 'T, kelimede yok'],
    [new Square('.', 'empty'), 'boş'],
    [new Square('', 'empty'), 'boş'],
  ])('a square %o is read as %p', (square, label) => expect(squareLabel(square)).toBe(label));

  it('a key is read with its state, or as its letter alone', () => {
    expect(keyLabel('A', 'elsewhere')).toBe('A, başka yerde');
    expect(keyLabel('Z', undefined)).toBe('Z');
  });

  it("the rows' labels are the server's multipliers", () => {
    expect(multiplierLabels([4, 3, 2, 2, 1])).toEqual(['x4', 'x3', 'x2', 'x2', 'x1']);
  });

  it('a row turns square by square, at once when less motion is asked for', () => {
    // Five squares take 4 * 300 + 260 + 200 = 1660 ms, inside the bounds of 1000 and 1800. The
    // bounds leave room to tune the steps without touching this test.
    expect(revealMs(5, false)).toBeGreaterThanOrEqual(4 * 250);
    expect(revealMs(5, false)).toBeLessThanOrEqual(4 * 350 + 400);
    expect(revealMs(5, true)).toBe(0);
  });
});

describe("the play screen's keyboard states", () => {
  it('stay the same map until a square changes, then follow the board', () => {
    const store = createRegistry();
    const state = new GamePageState({
      ozellikProvider: readProvider(store, getOzellikProvider),
      keyboard: readProvider(store, keyboardProvider),
      navigator: { dispatch: () => undefined },
      rules: new RulesProvider(() => {
        // Key states come from the board alone, so this function throws if it is called.
        throw new Error('not read');
      }),
    });
    state.board = newBoard(5, 5, 'K');
    const first = state.letterStates;
    expect([...first]).toEqual([['K', 'right']]);
    // `toBe` compares identity, not content: an unchanged board must give back the same map
    // object.
    expect(state.letterStates).toBe(first);

    // The squares change in place while the board and its rows stay the same objects, so a cached
    // map keyed on the board's identity alone would go stale here.
    applyJudgedRow(state.board[0], words(judged('KALEM', 'RY.R.')));
    const judgedRow = state.letterStates;
    expect(judgedRow).not.toBe(first);
    expect(Object.fromEntries(judgedRow)).toEqual({
      K: 'right',
      A: 'elsewhere',
      L: 'absent',
      E: 'right',
      M: 'absent',
    });
    expect(state.letterStates).toBe(judgedRow);
  });
});

import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DisplayType } from '../../enumerations/display_type';
import { FLIP_MS, Square, type SquareState } from '../../features/board/board';
import { COLUMN_SQUARE_MAX, squareSize, squareWidth } from '../custom_square';
import { useInColumn, useLayoutWidth } from '../screen_column';
import { RowWithArrow } from '../row_with_arrow';

const expoAudio = () => require('expo-audio') as { createAudioPlayer: jest.Mock };
const trueSound = require('../../../assets/audio/true.mp3');
const rings = () =>
  expoAudio().createAudioPlayer.mock.calls.filter(([source]) => source === trueSound).length;

beforeEach(() => {
  jest.useFakeTimers();
  expoAudio().createAudioPlayer.mockClear();
});
afterEach(() => jest.useRealTimers());

/** What each square shows: its letter and the state it is painted in. */
const shown = () =>
  screen
    .getAllByTestId('letter-square')
    .map(
      (s) =>
        `${within(s).getByTestId('letter-square-text').props.children as string}:${(s.props.dataSet as { state: string }).state}`,
    );

function Row({
  squares,
  revealing,
  revealed = 0,
}: {
  squares: Square[];
  revealing: boolean;
  revealed?: number;
}) {
  return (
    <RowWithArrow
      displayType={DisplayType.ShowArrow}
      squares={squares}
      revealing={revealing}
      revealed={revealed}
    />
  );
}

describe('a judged row turns square by square', () => {
  const empty = () => [
    new Square('K', 'right'),
    ...Array.from({ length: 4 }, () => new Square('.', 'empty')),
  ];
  const judge = (row: Square[], word: string, states: SquareState[]) =>
    row.forEach((s, i) => ([s.letter, s.state] = [word[i], states[i]]));

  it('each square takes its letter and state in its turn, in order, and a right one rings', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const row = empty();
    const view = await render(<Row squares={row} revealing={false} />);
    judge(row, 'KALEM', ['right', 'elsewhere', 'absent', 'right', 'absent']);
    await view.rerender(<Row squares={[...row]} revealing revealed={0} />);
    // Before the first turn nothing has changed: the row reads as it was.
    expect(shown()).toEqual(['K:right', '.:empty', '.:empty', '.:empty', '.:empty']);
    // A screen reader hears the judged row at once.
    expect(screen.getAllByTestId('letter-square').map((s) => s.props.accessibilityLabel)).toEqual([
      'K, doğru yerde',
      'A, başka yerde',
      'L, kelimede yok',
      'E, doğru yerde',
      'M, kelimede yok',
    ]);
    // The row's state counts the squares that have turned; each shows its letter and state in turn.
    const seen: string[][] = [];
    for (let revealed = 1; revealed <= 5; revealed += 1) {
      await view.rerender(<Row squares={[...row]} revealing revealed={revealed} />);
      seen.push(shown());
    }
    await act(() => jest.advanceTimersByTime(FLIP_MS));
    // After each step one more square has turned, left to right.
    expect(seen.map((squares) => squares.filter((l) => !l.endsWith(':empty')).length)).toEqual([
      1, 2, 3, 4, 5,
    ]);
    expect(shown()).toEqual(['K:right', 'A:elsewhere', 'L:absent', 'E:right', 'M:absent']);
    // The one square that turned right (E) rang; K was right before and stays silent.
    expect(rings()).toBe(1);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      '55555555555555555555555555555 E 00000000000000000000000000000',
    );
    log.mockRestore();
  });

  it('a change outside a turning row (the next row, a board drawn again) shows at once and silently', async () => {
    const row = empty();
    const view = await render(<Row squares={row} revealing={false} />);
    judge(row, 'K..E.', ['right', 'empty', 'empty', 'right', 'empty']);
    await view.rerender(<Row squares={[...row]} revealing={false} />);
    expect(shown()).toEqual(['K:right', '.:empty', '.:empty', 'E:right', '.:empty']);
    await act(() => jest.advanceTimersByTime(3000));
    expect(rings()).toBe(0);
  });

  it('writes a readable letter on every state: dark on the light fills, white on the dark ones', async () => {
    const row = [new Square('K', 'right'), new Square('İ', 'elsewhere'), new Square('T', 'absent')];
    await render(<Row squares={row} revealing={false} />);
    const letters = screen
      .getAllByTestId('letter-square-text')
      .map((t) => StyleSheet.flatten(t.props.style).color as string);
    expect(letters).toEqual(['#1D1B20', '#1D1B20', '#FFFFFF']);
  });
});

describe('RowWithArrow', () => {
  const letters = () => [new Square('K', 'right'), ...'....'.split('').map((l) => new Square(l, 'empty'))];
  let screenWidth = 0;
  let inColumn = false;
  function Probe() {
    screenWidth = useLayoutWidth();
    inColumn = useInColumn();
    return null;
  }
  const squareWidths = () =>
    screen.getAllByTestId('letter-square').map((s) => StyleSheet.flatten(s.props.style).width as number);

  it.each([
    [DisplayType.ShowArrow, true, false, true, 7],
    [DisplayType.ShowEmpty, false, true, true, 7],
    [DisplayType.NoArrowAndEmpty, false, false, false, 5],
  ])('%s: arrow %p, blank %p, label %p, squares sized for %p slots', async (type, arrow, blank, label, k) => {
    await render(
      <>
        <Probe />
        <RowWithArrow displayType={type} squares={letters()} label="x3" />
      </>,
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('row-arrow') != null).toBe(arrow);
    expect(screen.queryByTestId('row-blank') != null).toBe(blank);
    expect(screen.queryByText('x3') != null).toBe(label);
    const share = (screenWidth - 6 * k) / k;
    expect(squareWidth(screenWidth, type, 5)).toBe(share);
    // The test window is wider than the column: the squares are square, at most 44 a side.
    const expected = inColumn ? Math.min(share, COLUMN_SQUARE_MAX) : share;
    expect(squareWidths()).toEqual([expected, expected, expected, expected, expected]);
  });

  it.each([
    [
      'a phone, 5 letters in a play row',
      390,
      DisplayType.ShowArrow,
      5,
      false,
      { width: 348 / 7, height: 40 },
    ],
    ['a phone, the result row', 390, DisplayType.NoArrowAndEmpty, 5, false, { width: 72, height: 40 }],
    ['the column, 4 letters', 520, DisplayType.ShowEmpty, 4, true, { width: 44, height: 44 }],
    ['the column, 8 letters', 520, DisplayType.ShowArrow, 8, true, { width: 44, height: 44 }],
    ['a narrow phone, 8 letters', 320, DisplayType.ShowArrow, 8, false, { width: 26, height: 40 }],
  ])('sizes a square on %s', (_, width, type, length, column, size) => {
    expect(squareSize(width, type, length, column)).toEqual(size);
  });

  it('keeps a blank row aligned with an arrow row: the blank is as wide as the arrow', async () => {
    await render(<RowWithArrow displayType={DisplayType.ShowEmpty} squares={letters()} label="x2" />);
    const blank = StyleSheet.flatten(screen.getByTestId('row-blank').props.style);
    const arrowView = await render(
      <RowWithArrow displayType={DisplayType.ShowArrow} squares={letters()} label="x2" />,
    );
    const arrow = StyleSheet.flatten(arrowView.getByTestId('row-arrow').props.style);
    expect(blank.width).toBe(45);
    expect(arrow.width).toBe(45);
  });

  it('with no letters shows only the lead element and the label', async () => {
    await render(<RowWithArrow displayType={DisplayType.ShowArrow} squares={[]} label="x1" />);
    await act(async () => undefined);
    expect(screen.queryAllByTestId('letter-square')).toHaveLength(0);
    expect(screen.getByTestId('row-arrow')).toBeTruthy();
    expect(screen.getByText('x1')).toBeTruthy();
  });
});

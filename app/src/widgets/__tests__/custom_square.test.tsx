import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DisplayType } from '../../enumerations/display_type';
import { LetterModel, SquareColor, type SquareColorValue } from '../../models/letter_model';
import { COLUMN_SQUARE_MAX, CustomSquare, squareSize, squareWidth } from '../custom_square';
import { useInColumn, useLayoutWidth } from '../screen_column';
import { RowWithArrow } from '../row_with_arrow';

const expoAudio = () => require('expo-audio') as { createAudioPlayer: jest.Mock };
const trueSound = require('../../../assets/audio/true.mp3');
const rings = () =>
  expoAudio().createAudioPlayer.mock.calls.filter(([source]) => source === trueSound).length;

const { lightGreen, yellow, cyan } = SquareColor;

beforeEach(() => {
  jest.useFakeTimers();
  expoAudio().createAudioPlayer.mockClear();
});
afterEach(() => jest.useRealTimers());

function Square({ model }: { model: LetterModel }) {
  return <CustomSquare letterModel={model} displayType={DisplayType.ShowArrow} rowLength={5} />;
}

const scaleOf = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('letter-square').props.style).transform as
    { scale?: number }[] | undefined;
  return transform?.find((t) => t.scale != null)?.scale;
};

describe('CustomSquare success effect', () => {
  type Case = [string, SquareColorValue, (old: LetterModel) => LetterModel, boolean];
  const cases: Case[] = [
    [
      'a cyan square replaced by a new light-green model rings',
      cyan,
      () => new LetterModel('K', lightGreen),
      true,
    ],
    [
      'a yellow square replaced by a new light-green model rings',
      yellow,
      () => new LetterModel('K', lightGreen),
      true,
    ],
    [
      'a square recoloured in place to light green stays silent',
      cyan,
      (old) => {
        old.letter = 'K';
        old.color = lightGreen;
        return old;
      },
      false,
    ],
    [
      'a light-green square replaced by another light-green one stays silent',
      lightGreen,
      () => new LetterModel('K', lightGreen),
      false,
    ],
    ['a square replaced by a yellow model stays silent', cyan, () => new LetterModel('K', yellow), false],
    ['a square replaced by a cyan model stays silent', cyan, () => new LetterModel('K', cyan), false],
  ];

  it.each(cases)('%s', async (_name, before, next, ringsExpected) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = new LetterModel(before === cyan ? '.' : 'K', before);
    const view = await render(<Square model={first} />);
    await act(() => jest.advanceTimersByTime(1100));
    expect(scaleOf()).toBe(1);
    await view.rerender(<Square model={next(first)} />);
    expect(rings()).toBe(ringsExpected ? 1 : 0);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.includes('55555555555555555555555555555 K 00000000000000000000000000000')).toBe(
      ringsExpected,
    );
    // A ringing square shrinks to nothing and grows again over a second.
    await act(() => jest.advanceTimersByTime(300));
    if (ringsExpected) expect(scaleOf()).toBeLessThan(0.5);
    else expect(scaleOf()).toBe(1);
    log.mockRestore();
  });

  it('a square created light green grows in from nothing without ringing', async () => {
    await render(<Square model={new LetterModel('A', lightGreen)} />);
    expect(scaleOf()).toBe(0);
    await act(() => jest.advanceTimersByTime(500));
    expect(scaleOf()).toBeGreaterThan(0);
    expect(scaleOf()).toBeLessThan(1);
    await act(() => jest.advanceTimersByTime(600));
    expect(scaleOf()).toBe(1);
    expect(rings()).toBe(0);
  });

  it.each([
    [new LetterModel('K', lightGreen), 'K, doğru yerde'],
    [new LetterModel('A', yellow), 'A, başka yerde'],
    [new LetterModel('Z', cyan), 'Z, kelimede yok'],
    [new LetterModel('', cyan), 'boş'],
    [new LetterModel('.', cyan), 'boş'],
  ])('tells a screen reader its letter and state: %o', async (model, label) => {
    await render(<Square model={model} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('RowWithArrow', () => {
  const letters = () => [
    new LetterModel('K', lightGreen),
    ...'....'.split('').map((l) => new LetterModel(l, cyan)),
  ];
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
        <RowWithArrow displayType={type} letters={letters()} label="x3" />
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
    await render(<RowWithArrow displayType={DisplayType.ShowEmpty} letters={letters()} label="x2" />);
    const blank = StyleSheet.flatten(screen.getByTestId('row-blank').props.style);
    const arrowView = await render(
      <RowWithArrow displayType={DisplayType.ShowArrow} letters={letters()} label="x2" />,
    );
    const arrow = StyleSheet.flatten(arrowView.getByTestId('row-arrow').props.style);
    expect(blank.width).toBe(45);
    expect(arrow.width).toBe(45);
  });

  it('with no letters shows only the lead element and the label', async () => {
    await render(<RowWithArrow displayType={DisplayType.ShowArrow} letters={[]} label="x1" />);
    await act(async () => undefined);
    expect(screen.queryAllByTestId('letter-square')).toHaveLength(0);
    expect(screen.getByTestId('row-arrow')).toBeTruthy();
    expect(screen.getByText('x1')).toBeTruthy();
  });
});

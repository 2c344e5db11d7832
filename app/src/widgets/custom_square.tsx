import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { DisplayType } from '../enumerations/display_type';
import { FLIP_MS, squareLabel, type Square, type SquareState } from '../features/board/board';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';
import { printLine } from '../platform/logger';
import { useWatch } from '../platform/registry_hooks';
import { highContrastProvider } from '../providers/high_contrast_notifier';
import { squarePaint, type SquareTone } from '../theme/square_palette';
import { errorText } from '../utils/error_text';
import { usePlayMetrics } from './play_metrics';
import { useInColumn, useLayoutWidth } from './screen_column';

/**
 * The width of a square for a row of `rowLength` squares on a screen `screenWidth` wide. A play
 * row keeps room for two more squares' worth: the arrow slot and the multiplier label.
 */
export function squareWidth(screenWidth: number, displayType: DisplayType, rowLength: number): number {
  const k = displayType === DisplayType.NoArrowAndEmpty ? rowLength : rowLength + 2;
  if (k <= 0) return 0;
  return Math.max(0, (screenWidth - 6 * k) / k);
}

/** A phone's squares are 40 high; in a desktop column they are square, at most a row's height. */
export const SQUARE_HEIGHT = 40;
export const COLUMN_SQUARE_MAX = 44;

/** The box of one square: as wide as its share of the row, or in a column a square of at most 44. */
export function squareSize(
  layoutWidth: number,
  displayType: DisplayType,
  rowLength: number,
  inColumn: boolean,
  columnSquareMax = COLUMN_SQUARE_MAX,
): { width: number; height: number } {
  const width = squareWidth(layoutWidth, displayType, rowLength);
  if (!inColumn) return { width, height: SQUARE_HEIGHT };
  const side = Math.min(width, columnSquareMax);
  return { width: side, height: side };
}

interface Props {
  square: Square;
  displayType: DisplayType;
  rowLength: number;
  /** The row is turning: a square that turns now opens as it takes its letter and state. */
  turning?: boolean;
  /** The square's turn has not come yet: it goes on showing what it showed. */
  hidden?: boolean;
  /** Paints the square in another tone than its state (the answer of a lost game). */
  tone?: SquareTone;
}

interface Shown {
  letter: string;
  state: SquareState;
}

/**
 * One square of the board. A square of a row being judged turns in its turn (the row's state counts
 * the turns): it opens with its letter and state; one that turns to the right place rings. Any other
 * change (a row drawn again, the letters known for the next row) shows at once and silently.
 */
export function CustomSquare({
  square,
  displayType,
  rowLength,
  turning = false,
  hidden = false,
  tone,
}: Props) {
  const metrics = usePlayMetrics();
  const size = squareSize(useLayoutWidth(), displayType, rowLength, useInColumn(), metrics?.squareMax);
  // A big square writes a bigger letter.
  const fontSize = metrics ? Math.max(24, Math.round(size.height * 0.5)) : 24;
  const highContrast = useWatch(highContrastProvider).state;
  // What the square shows: its model, except while its turn has not come. Worked out as it is drawn,
  // so that a turn reaches the screen in the same drawing as the row's count of turns.
  const shownRef = useRef<Shown>({ letter: square.letter, state: square.state });
  const turnedRef = useRef(false);
  if (!hidden && (shownRef.current.letter !== square.letter || shownRef.current.state !== square.state)) {
    shownRef.current = { letter: square.letter, state: square.state };
    turnedRef.current = turning;
  }
  const shown = shownRef.current;
  const fold = useRef(new Animated.Value(1)).current;
  const player = useRef<AudioPlayer | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      fold.stopAnimation();
      const owned = player.current;
      player.current = null;
      void owned?.dispose().catch(() => undefined);
    };
  }, [fold]);

  useEffect(() => {
    if (!turnedRef.current || !mounted.current) return;
    turnedRef.current = false;
    // Its turn: the square opens from its middle line with its letter and state.
    fold.stopAnimation();
    fold.setValue(0);
    Animated.timing(fold, {
      toValue: 1,
      duration: FLIP_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
    if (shown.state === 'right') ring(shown.letter);
    // Only a new letter or state shown starts a turn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const ring = (ringing: string) => {
    printLine(`55555555555555555555555555555 ${ringing} 00000000000000000000000000000`);
    player.current ??= createAudioPlayer();
    void player.current
      .play('audio/true.mp3', { volume: 1, mode: 'lowLatency' })
      .catch((error) => printLine(`true.mp3: ${errorText(error)}`));
  };

  const paint = squarePaint(tone ?? shown.state, highContrast);
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      // A screen reader hears the row as judged at once; the turn is for the eyes.
      accessibilityLabel={tone === 'answer' ? `${square.letter}, cevap` : squareLabel(square)}
      testID="letter-square"
      {...({ dataSet: { state: tone ?? shown.state } } as object)}
      style={[
        styles.square,
        {
          width: size.width,
          height: size.height,
          backgroundColor: paint.fill,
          transform: [{ scaleY: fold }],
        },
      ]}
    >
      <Text
        style={[styles.letter, { color: paint.letter, fontSize }]}
        allowFontScaling={false}
        numberOfLines={1}
        testID="letter-square-text"
      >
        {shown.letter}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  square: {
    marginRight: 2,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 24 },
});

import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { DisplayType } from '../enumerations/display_type';
import { LetterModel, letterStateText, SquareColor } from '../models/letter_model';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';
import { printLine } from '../platform/logger';
import { useWatch } from '../platform/registry_hooks';
import { highContrastProvider } from '../providers/high_contrast_notifier';
import { squarePaint } from '../theme/square_palette';
import { errorText } from '../utils/error_text';
import { usePlayMetrics } from './play_metrics';
import { useInColumn, useLayoutWidth } from './screen_column';

export const GROW_MS = 1000;
const easeIn = Easing.bezier(0.42, 0, 1, 1);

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
  letterModel: LetterModel;
  displayType: DisplayType;
  rowLength: number;
}

/** The square grows in from nothing. */
function grow(scale: Animated.Value): void {
  Animated.timing(scale, { toValue: 1, duration: GROW_MS, easing: easeIn, useNativeDriver: false }).start();
}

/**
 * One square of the grid. It grows in when created. When its model is replaced by a new
 * light-green one (and the one before was not light green) it regrows and rings; a model that was
 * recoloured in place is the same object as before, so it never does.
 */
export function CustomSquare({ letterModel, displayType, rowLength }: Props) {
  const metrics = usePlayMetrics();
  const size = squareSize(useLayoutWidth(), displayType, rowLength, useInColumn(), metrics?.squareMax);
  // A big square writes a bigger letter.
  const fontSize = metrics ? Math.max(24, Math.round(size.height * 0.5)) : 24;
  const paint = squarePaint(letterModel.color, useWatch(highContrastProvider).state);
  const scale = useRef(new Animated.Value(0)).current;
  const previous = useRef<LetterModel | null>(null);
  const player = useRef<AudioPlayer | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    grow(scale);
    return () => {
      mounted.current = false;
      scale.stopAnimation();
      const owned = player.current;
      player.current = null;
      void owned?.dispose().catch(() => undefined);
    };
    // The square's own clock (its value is made once): started with the square and stopped when it goes away.
  }, [scale]);

  useEffect(() => {
    const old = previous.current;
    previous.current = letterModel;
    if (old == null) return;
    if (letterModel.color === SquareColor.lightGreen && old.color !== SquareColor.lightGreen) {
      printLine(`55555555555555555555555555555 ${letterModel.letter} 00000000000000000000000000000`);
      playSuccessSound();
    }
  });

  const playSuccessSound = () => {
    scale.stopAnimation();
    scale.setValue(0);
    grow(scale);
    if (!mounted.current) return;
    player.current ??= createAudioPlayer();
    void player.current
      .play('audio/true.mp3', { volume: 1, mode: 'lowLatency' })
      .catch((error) => printLine(`true.mp3: ${errorText(error)}`));
  };

  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={letterStateText(letterModel)}
      testID="letter-square"
      style={[
        styles.square,
        {
          width: size.width,
          height: size.height,
          backgroundColor: paint.fill,
          transform: [{ scale }],
        },
      ]}
    >
      <Text
        style={[styles.letter, { color: paint.letter, fontSize }]}
        allowFontScaling={false}
        numberOfLines={1}
      >
        {letterModel.letter}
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
  letter: { color: '#FFFFFF', fontSize: 24 },
});

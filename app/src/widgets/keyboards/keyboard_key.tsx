import { Pressable, StyleSheet, Text } from 'react-native';
import { printLine } from '../../platform/logger';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { keyPaint } from '../../theme/square_palette';
import { errorText } from '../../utils/error_text';
import { usePlayMetrics } from '../play_metrics';
import { useLayoutWidth } from '../screen_column';
import { typeLetter } from './key_actions';
import { KEY_SLOT_MARGIN, keySlotWidth } from './keyboard_layout';
import { keyLabel, type KeyState } from '../../features/board/board';

/**
 * One letter key. The letter lands only after the key sound and the vibration have been handled.
 * `state` is the best the letter reached in this game; the key takes that state's colour.
 */
export function KeyboardKey({ letter, state }: { letter: string; state?: KeyState }) {
  const keyboard = useRead(keyboardProvider);
  const soundEffect = useRead(soundEffectProvider);
  const highContrast = useWatch(highContrastProvider).state;
  const width = useLayoutWidth();
  const metrics = usePlayMetrics();
  const paint = state ? keyPaint(state, highContrast) : null;

  const onPress = () => typeLetter(keyboard, soundEffect, letter);

  return (
    <Pressable
      onPress={() =>
        void onPress().catch((error) => printLine(`keyboard key ${letter}: ${errorText(error)}`))
      }
      accessibilityRole="button"
      accessibilityLabel={keyLabel(letter, state)}
      testID={`key-${letter}`}
      style={({ pressed }) => [
        styles.key,
        metrics ? { width: metrics.keyWidth, minHeight: metrics.keyHeight } : { width: keySlotWidth(width) },
        paint && { backgroundColor: paint.fill },
        pressed && (paint ? styles.pressedState : styles.pressed),
      ]}
    >
      <Text
        style={[styles.letter, paint && { color: paint.letter }, metrics && styles.bigLetter]}
        allowFontScaling={false}
      >
        {letter}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  key: {
    margin: KEY_SLOT_MARGIN,
    minHeight: 50,
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: '#F7F2FA',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { backgroundColor: '#E3DAEE' },
  pressedState: { opacity: 0.8 },
  letter: { fontSize: 18, color: '#65558F', fontWeight: '600' },
  bigLetter: { fontSize: 22 },
});

import { Pressable, StyleSheet, Text } from 'react-native';
import { printLine } from '../../platform/logger';
import { useRead } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { errorText } from '../../utils/error_text';
import { useLayoutWidth } from '../screen_column';
import { typeLetter } from './key_actions';
import { KEY_SLOT_MARGIN, keySlotWidth } from './keyboard_layout';

/** One letter key. The letter lands only after the key sound and the vibration have been handled. */
export function KeyboardKey({ letter }: { letter: string }) {
  const keyboard = useRead(keyboardProvider);
  const soundEffect = useRead(soundEffectProvider);
  const width = useLayoutWidth();

  const onPress = () => typeLetter(keyboard, soundEffect, letter);

  return (
    <Pressable
      onPress={() =>
        void onPress().catch((error) => printLine(`keyboard key ${letter}: ${errorText(error)}`))
      }
      accessibilityRole="button"
      accessibilityLabel={letter}
      testID={`key-${letter}`}
      style={({ pressed }) => [styles.key, { width: keySlotWidth(width) }, pressed && styles.pressed]}
    >
      <Text style={styles.letter} allowFontScaling={false}>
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
  letter: { fontSize: 18, color: '#65558F', fontWeight: '600' },
});

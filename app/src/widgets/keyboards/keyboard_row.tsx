import { MaterialIcons } from '../../platform/material_icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { printLine } from '../../platform/logger';
import { useRead } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { errorText } from '../../utils/error_text';
import { deleteLetter } from './key_actions';
import { usePlayMetrics } from '../play_metrics';
import { KeyboardKey } from './keyboard_key';
import type { KeyState } from '../../features/board/board';

/** One line of keys, optionally closed by backspace; `letterStates` colours the keys. */
export function KeyboardRow({
  letters,
  hasBackspace,
  letterStates,
}: {
  letters: string;
  hasBackspace: boolean;
  letterStates?: ReadonlyMap<string, KeyState>;
}) {
  const keyboard = useRead(keyboardProvider);
  const soundEffect = useRead(soundEffectProvider);
  const metrics = usePlayMetrics();

  const onBackspace = () => deleteLetter(keyboard, soundEffect);

  return (
    <View style={styles.row}>
      {[...letters].map((letter) => (
        <KeyboardKey key={letter} letter={letter} state={letterStates?.get(letter)} />
      ))}
      {hasBackspace && (
        <Pressable
          onPress={() =>
            void onBackspace().catch((error) => printLine(`keyboard backspace: ${errorText(error)}`))
          }
          accessibilityRole="button"
          accessibilityLabel="Sil"
          testID="key-backspace"
          style={({ pressed }) => [
            styles.backspace,
            metrics && { minHeight: metrics.keyHeight },
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="backspace" size={28} color="#FFFFFF" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  backspace: {
    minHeight: 50,
    paddingHorizontal: 10,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 25,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
});

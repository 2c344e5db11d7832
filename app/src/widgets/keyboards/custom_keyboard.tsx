import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { keyboardRows } from './keyboard_layout';
import { KeyboardRow } from './keyboard_row';
import type { KeyState } from '../../features/board/board';

/**
 * The Turkish on-screen keyboard. `letterStates` gives each letter the best state it reached in the
 * game (see `keyStates`); the keys take its colour. Its only input is that map, so rebuilding its
 * screen rebuilds it only when a row changed a letter's state.
 */
export const CustomKeyboard = memo(function CustomKeyboard({
  letterStates,
}: {
  letterStates?: ReadonlyMap<string, KeyState>;
}) {
  return (
    <View style={styles.column}>
      {keyboardRows.map((row) => (
        <KeyboardRow
          key={row.letters}
          letters={row.letters}
          hasBackspace={row.hasBackspace}
          letterStates={letterStates}
        />
      ))}
      <View style={styles.gap} />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { keyboardRows } from './keyboard_layout';
import { KeyboardRow } from './keyboard_row';

/** The Turkish on-screen keyboard. It has no inputs, so rebuilding its screen never rebuilds it. */
export const CustomKeyboard = memo(function CustomKeyboard() {
  return (
    <View style={styles.column}>
      {keyboardRows.map((row) => (
        <KeyboardRow key={row.letters} letters={row.letters} hasBackspace={row.hasBackspace} />
      ))}
      <View style={styles.gap} />
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
});

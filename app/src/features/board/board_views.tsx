import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DisplayType } from '../../enumerations/display_type';
import { CustomKeyboard } from '../../widgets/keyboards/custom_keyboard';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import type { BoardRow } from './board';

export { CustomKeyboard as BoardKeyboard };

/**
 * The rows of a game as the play screen, the word of the day and the duel show them: the row being
 * played has the arrow; `labels` are the rows' multipliers (none in a duel). `shakeToken` shakes the
 * row being played.
 */
export function BoardGrid({
  board,
  activeRow,
  labels,
  shakeToken = 0,
  testID,
  rowTestID,
  style,
}: {
  board: readonly BoardRow[];
  activeRow: number | null;
  labels?: readonly string[];
  shakeToken?: number;
  testID: string;
  rowTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView style={style} contentContainerStyle={styles.grid} testID={testID}>
      {board.map((row, i) => (
        <View key={i} testID={`${rowTestID}-${i}`}>
          <RowWithArrow
            displayType={i === activeRow ? DisplayType.ShowArrow : DisplayType.ShowEmpty}
            squares={row.squares}
            label={labels?.[i] ?? ''}
            revealing={row.revealing}
            revealed={row.revealed}
            shakeToken={i === activeRow ? shakeToken : 0}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexGrow: 1, justifyContent: 'center' },
});

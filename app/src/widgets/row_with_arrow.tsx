import { MaterialIcons } from '../platform/material_icons';
import { StyleSheet, Text, View } from 'react-native';
import { DisplayType } from '../enumerations/display_type';
import type { LetterModel } from '../models/letter_model';
import { CustomSquare } from './custom_square';
import { usePlayMetrics } from './play_metrics';

interface Props {
  displayType: DisplayType;
  letters: LetterModel[];
  label: string;
}

const LEAD_SIZE = 45;
const ROW_HEIGHT = 45;

/** One row of squares with its lead element (arrow or blank) and its multiplier label. */
export function RowWithArrow({ displayType, letters, label }: Props) {
  const squareMax = usePlayMetrics()?.squareMax ?? 0;
  return (
    <View style={[styles.row, squareMax + 4 > ROW_HEIGHT && { height: squareMax + 4 }]}>
      {displayType === DisplayType.ShowArrow && (
        <View style={styles.lead} testID="row-arrow">
          <MaterialIcons name="arrow-right" size={LEAD_SIZE} color="#FFFFFF" />
        </View>
      )}
      {displayType === DisplayType.ShowEmpty && <View style={styles.lead} testID="row-blank" />}
      {letters.map((letterModel, i) => (
        // Keyed by position: a square keeps its state across rebuilds, so it can tell a replaced
        // model from one changed in place.
        <CustomSquare
          key={i}
          letterModel={letterModel}
          displayType={displayType}
          rowLength={letters.length}
        />
      ))}
      {displayType !== DisplayType.NoArrowAndEmpty && (
        <Text style={styles.label} allowFontScaling={false}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lead: { width: LEAD_SIZE, height: LEAD_SIZE, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 24, margin: 8 },
});

import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { DisplayType } from '../enumerations/display_type';
import type { Square } from '../features/board/board';
import { MaterialIcons } from '../platform/material_icons';
import { prefersReducedMotion } from '../platform/reduced_motion';
import type { SquareTone } from '../theme/square_palette';
import { CustomSquare } from './custom_square';
import { usePlayMetrics } from './play_metrics';

interface Props {
  displayType: DisplayType;
  squares: readonly Square[];
  /** The multiplier label; none in a duel or on the result. */
  label?: string;
  /** The row's squares turn one after the other; `revealed` of them (from the left) have turned. */
  revealing?: boolean;
  revealed?: number;
  tone?: SquareTone;
  /** A new value shakes the row (a word the server refused). */
  shakeToken?: number;
}

const LEAD_SIZE = 45;
const ROW_HEIGHT = 45;

/** One row of squares with its lead element (arrow or blank) and its multiplier label. */
export function RowWithArrow({
  displayType,
  squares,
  label = '',
  revealing = false,
  revealed = 0,
  tone,
  shakeToken = 0,
}: Props) {
  const squareMax = usePlayMetrics()?.squareMax ?? 0;
  const shake = useRef(new Animated.Value(0)).current;
  const reduced = prefersReducedMotion();
  useEffect(() => {
    if (shakeToken === 0 || reduced) return;
    shake.setValue(0);
    const step = (toValue: number) =>
      Animated.timing(shake, { toValue, duration: 50, useNativeDriver: false });
    Animated.sequence([step(10), step(-10), step(8), step(-8), step(4), step(0)]).start();
  }, [shakeToken, shake, reduced]);
  return (
    <Animated.View
      style={[
        styles.row,
        squareMax + 4 > ROW_HEIGHT && { height: squareMax + 4 },
        { transform: [{ translateX: shake }] },
      ]}
      {...({ dataSet: { shake: String(shakeToken) } } as object)}
    >
      {displayType === DisplayType.ShowArrow && (
        <View style={styles.lead} testID="row-arrow">
          <MaterialIcons name="arrow-right" size={LEAD_SIZE} color="#FFFFFF" />
        </View>
      )}
      {displayType === DisplayType.ShowEmpty && <View style={styles.lead} testID="row-blank" />}
      {squares.map((square, i) => (
        // Keyed by position: a square keeps what it shows across rebuilds, so it can turn in place.
        <CustomSquare
          key={i}
          square={square}
          displayType={displayType}
          rowLength={squares.length}
          turning={revealing}
          hidden={revealing && i >= revealed}
          tone={tone}
        />
      ))}
      {displayType !== DisplayType.NoArrowAndEmpty && (
        <Text style={styles.label} allowFontScaling={false}>
          {label}
        </Text>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  lead: { width: LEAD_SIZE, height: LEAD_SIZE, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 24, margin: 8, minWidth: 36 },
});

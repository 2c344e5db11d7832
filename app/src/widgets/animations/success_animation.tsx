import { MaterialIcons } from '../../platform/material_icons';
import { Animated, StyleSheet, View } from 'react-native';
import { Confetti } from './confetti';
import { easeInOut, useForthAndBack } from './curves';

/** Stars for a won game: the earlier the row (pointLevel 1 or 2), the more stars. */
export function starCount(pointLevel: number): number {
  const p = Math.min(pointLevel, 5);
  if (p <= 0) return 1;
  if (p <= 2) return 3;
  if (p <= 4) return 2;
  return 1;
}

/** Confetti and stars fading in and out once a second, for as long as the screen is shown. */
export function SuccessAnimation({ pointLevel }: { pointLevel: number }) {
  const opacity = useForthAndBack(easeInOut, 1000);

  const stars = starCount(pointLevel);
  return (
    <View style={styles.column}>
      <Confetti />
      <View
        style={styles.stars}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${stars} yıldız`}
        testID="success-stars"
      >
        {Array.from({ length: stars }, (_, i) => (
          <Animated.View key={i} style={{ opacity }} testID="success-star">
            <MaterialIcons name="star" size={100} color="#FFEB3B" />
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'center', alignItems: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
});

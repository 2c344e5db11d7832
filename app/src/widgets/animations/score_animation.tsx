import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

export const SCORE_COUNT_MS = 750;

/** A points badge that counts from its previous value to a new one whenever the points change. */
export function ScoreAnimation({ points }: { points: number }) {
  const controller = useRef(new Animated.Value(0)).current;
  const tween = useRef({ begin: 0, end: points });
  const previousPoints = useRef(0);
  const lastPoints = useRef<number | null>(null);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    const id = controller.addListener(({ value }) => {
      const { begin, end } = tween.current;
      setShown(Math.round(begin + (end - begin) * value));
    });
    return () => {
      controller.removeListener(id);
      controller.stopAnimation();
    };
  }, [controller]);

  useEffect(() => {
    if (lastPoints.current === points) return;
    if (lastPoints.current != null) previousPoints.current = lastPoints.current;
    lastPoints.current = points;
    tween.current = { begin: previousPoints.current, end: points };
    controller.stopAnimation();
    controller.setValue(0);
    Animated.timing(controller, {
      toValue: 1,
      duration: SCORE_COUNT_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [points, controller]);

  return (
    <View style={styles.card}>
      <Text style={styles.value} testID="score-value" allowFontScaling={false}>
        {shown}
      </Text>
      <View style={styles.gap} />
      <MaterialIcons name="monetization-on" size={30} color="#FFC107" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(96,125,139,0.7)',
    borderRadius: 12,
    paddingLeft: 15,
    paddingRight: 10,
    paddingVertical: 2,
    margin: 2,
  },
  value: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  gap: { width: 5 },
});

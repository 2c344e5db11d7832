import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export type Curve = (t: number) => number;

export const easeInOut: Curve = Easing.bezier(0.42, 0, 0.58, 1);

/** Starts slowly with growing oscillation and snaps to the end (period 0.4). */
export const elasticIn: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
};

/**
 * A linear controller seen through a curve. Sampling the curve keeps the curve applied the same way
 * in both directions of a repeating controller (value = curve(t), whether t rises or falls).
 */
export function curved(
  controller: Animated.Value,
  curve: Curve,
  scale = 1,
  samples = 60,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return controller.interpolate({ inputRange, outputRange: inputRange.map((t) => curve(t) * scale) });
}

/** Runs the controller 0 → 1 → 0 in `ms` each way, endlessly. */
export function repeatForthAndBack(controller: Animated.Value, ms: number): Animated.CompositeAnimation {
  const leg = (toValue: number) =>
    Animated.timing(controller, { toValue, duration: ms, easing: Easing.linear, useNativeDriver: false });
  return Animated.loop(Animated.sequence([leg(1), leg(0)]));
}

/** A value seen through `curve` that runs 0 → 1 → 0 in `ms` each way while the component is shown. */
export function useForthAndBack(curve: Curve, ms: number, scale = 1): Animated.AnimatedInterpolation<number> {
  const controller = useRef(new Animated.Value(0)).current;
  const value = useRef(curved(controller, curve, scale)).current;

  useEffect(() => {
    const loop = repeatForthAndBack(controller, ms);
    loop.start();
    return () => {
      loop.stop();
      controller.stopAnimation();
    };
  }, [controller, ms]);

  return value;
}

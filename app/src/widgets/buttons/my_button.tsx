import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

const SAMPLES = 24;
/** One sine period per controller cycle: the button swings by at most 0.005 turn (1.8 degrees). */
const sineInput = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const sineOutput = sineInput.map((t) => `${0.005 * 360 * Math.sin(2 * Math.PI * t)}deg`);

export const CYCLE_MS = 300;

/** A white filled button that rocks while a mouse pointer hovers over it. */
export function MyButton({ text, onPressed }: { text: ReactNode; onPressed: () => void }) {
  const controller = useRef<Animated.Value | null>(null);
  if (!controller.current) controller.current = new Animated.Value(0);
  const value = controller.current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const current = useRef(0);

  useEffect(() => {
    const id = value.addListener(({ value: v }) => (current.current = v));
    return () => {
      value.removeListener(id);
      running.current?.stop();
      value.stopAnimation();
    };
  }, [value]);

  const onHoverIn = () => {
    running.current?.stop();
    const remaining = Animated.timing(value, {
      toValue: 1,
      duration: Math.max(1, (1 - current.current) * CYCLE_MS),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    const cycle = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    running.current = Animated.sequence([remaining, cycle]);
    running.current.start();
  };

  // The button keeps the angle it reached; it does not spring back.
  const onHoverOut = () => {
    running.current?.stop();
    running.current = null;
  };

  const rotate = value.interpolate({ inputRange: sineInput, outputRange: sineOutput });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Pressable
        onPress={onPressed}
        onHoverIn={onHoverIn}
        onHoverOut={onHoverOut}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {typeof text === 'string' ? <Text style={styles.text}>{text}</Text> : text}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  text: { color: '#000000', fontSize: 16, fontWeight: '600' },
});

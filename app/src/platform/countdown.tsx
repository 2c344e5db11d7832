import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Drives a linear countdown bar. The bar's position goes from 1 (full) to 0 (ended) over the
 * duration; the end callback runs once when a running countdown reaches 0, never after dispose.
 */
export class CountdownController {
  /** 1 is a full bar, 0 an empty one. */
  readonly progress = new Animated.Value(1);
  onEnd: (() => void) | null;
  private durationMs: number;
  private position = 1;
  private animation: Animated.CompositeAnimation | null = null;
  private run = 0;
  private disposed = false;

  constructor(durationSeconds: number, onEnd: (() => void) | null = null) {
    this.durationMs = Math.max(0, durationSeconds) * 1000;
    this.onEnd = onEnd;
    this.progress.addListener(({ value }) => (this.position = value));
  }

  get isRunning(): boolean {
    return this.animation != null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The bar's position, 1 full to 0 ended. */
  get value(): number {
    return this.position;
  }

  /** Runs on from the current position; an ended bar stays ended. */
  start(): void {
    if (this.disposed || this.animation || this.position <= 0) return;
    this.resumeFrom(this.position);
  }

  /** Freezes the bar where it is. */
  stop(): void {
    if (!this.animation) return;
    this.halt();
  }

  /** A running bar restarts from full; a bar that is not running is set to full and stays still. */
  reset(): void {
    if (this.disposed) return;
    const wasRunning = this.animation != null;
    this.halt();
    this.position = 1;
    this.progress.setValue(1);
    if (wasRunning) this.resumeFrom(1);
  }

  /**
   * Puts the bar where a row that has run `seconds` of its duration stands (running on if it was
   * running); a row past its duration leaves the bar empty.
   */
  setElapsed(seconds: number): void {
    if (this.disposed) return;
    const wasRunning = this.animation != null;
    this.halt();
    const position =
      this.durationMs <= 0 ? 0 : Math.min(1, Math.max(0, 1 - (seconds * 1000) / this.durationMs));
    this.position = position;
    this.progress.setValue(position);
    if (wasRunning && position > 0) this.resumeFrom(position);
  }

  /** Whole seconds left on the bar, as a screen reader is told them. */
  get secondsLeft(): number {
    return Math.ceil((this.position * this.durationMs) / 1000);
  }

  get durationSeconds(): number {
    return this.durationMs / 1000;
  }

  dispose(): void {
    this.disposed = true;
    this.onEnd = null;
    this.halt();
    this.progress.removeAllListeners();
  }

  private halt(): void {
    const animation = this.animation;
    this.animation = null;
    this.run += 1;
    if (animation) {
      animation.stop();
      this.progress.stopAnimation((v) => (this.position = v));
    }
  }

  private resumeFrom(position: number): void {
    const run = ++this.run;
    const animation = Animated.timing(this.progress, {
      toValue: 0,
      duration: position * this.durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      if (!finished || run !== this.run || this.disposed) return;
      this.animation = null;
      this.position = 0;
      this.onEnd?.();
    });
  }
}

interface CountdownBarProps {
  controller: CountdownController;
  height?: number;
  color?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** A horizontal bar that empties from right to left as its controller counts down. */
export function CountdownBar({
  controller,
  height = 5,
  color = '#00BCD4',
  backgroundColor = 'rgba(121,85,72,0.5)',
  style,
}: CountdownBarProps) {
  const width = controller.progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  // The seconds left, for a screen reader: told again at each whole second.
  const [secondsLeft, setSecondsLeft] = useState(() => controller.secondsLeft);
  useEffect(() => {
    const seconds = controller.durationSeconds;
    setSecondsLeft(controller.secondsLeft);
    const id = controller.progress.addListener(({ value }) => setSecondsLeft(Math.ceil(value * seconds)));
    return () => controller.progress.removeListener(id);
  }, [controller]);
  return (
    <View
      style={[styles.track, { height, backgroundColor }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Kalan süre"
      aria-valuemin={0}
      aria-valuemax={Math.round(controller.durationSeconds)}
      aria-valuenow={secondsLeft}
      aria-valuetext={`${secondsLeft} saniye kaldı`}
      testID="countdown-bar"
    >
      <Animated.View testID="countdown-fill" style={[styles.fill, { width, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%' },
});

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export interface ConfettiSettings {
  /** Chance per frame that a burst is emitted. */
  emissionFrequency: number;
  numberOfParticles: number;
  minBlastForce: number;
  maxBlastForce: number;
  /** Downward acceleration, units per frame squared. */
  gravity: number;
  /** Share of the speed lost every frame. */
  particleDrag: number;
  minimumSize: { width: number; height: number };
  maximumSize: { width: number; height: number };
  colors: readonly string[];
  /** How long bursts keep coming. */
  emissionMs: number;
}

export const defaultConfetti: ConfettiSettings = {
  emissionFrequency: 0.02,
  numberOfParticles: 10,
  minBlastForce: 5,
  maxBlastForce: 20,
  gravity: 0.2,
  particleDrag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  colors: ['#F44336', '#2196F3', '#4CAF50', '#FFEB3B', '#9C27B0'],
  emissionMs: 1000 * 1000,
};

const FRAME_MS = 1000 / 60;
const LIFE_FRAMES = 240;
const SAMPLE_EVERY = 8;
const MAX_PARTICLES = 160;

interface Particle {
  key: number;
  progress: Animated.Value;
  width: number;
  height: number;
  color: string;
  xs: number[];
  ys: number[];
  turns: string[];
}

const between = (min: number, max: number) => min + Math.random() * (max - min);

/** A particle's whole path, worked out frame by frame once at its birth. */
function makeParticle(key: number, s: ConfettiSettings): Particle {
  const angle = Math.random() * Math.PI * 2;
  const force = between(s.minBlastForce, s.maxBlastForce);
  let vx = Math.cos(angle) * force;
  let vy = Math.sin(angle) * force;
  let x = 0;
  let y = 0;
  const spin = between(-12, 12);
  const xs: number[] = [0];
  const ys: number[] = [0];
  const turns: string[] = ['0deg'];
  for (let frame = 1; frame <= LIFE_FRAMES; frame++) {
    vx *= 1 - s.particleDrag;
    vy = vy * (1 - s.particleDrag) + s.gravity;
    x += vx;
    y += vy;
    if (frame % SAMPLE_EVERY === 0) {
      xs.push(x);
      ys.push(y);
      turns.push(`${spin * frame}deg`);
    }
  }
  const t = between(0, 1);
  return {
    key,
    progress: new Animated.Value(0),
    width: s.minimumSize.width + t * (s.maximumSize.width - s.minimumSize.width),
    height: s.minimumSize.height + t * (s.maximumSize.height - s.minimumSize.height),
    color: s.colors[Math.floor(Math.random() * s.colors.length)] ?? s.colors[0] ?? '#FFFFFF',
    xs,
    ys,
    turns,
  };
}

/**
 * A confetti emitter: a point that blasts coloured paper in all directions, in bursts at random
 * frames, while it is shown (up to `emissionMs`). Nothing marks the emitter itself.
 */
export function Confetti({ settings = defaultConfetti }: { settings?: ConfettiSettings }) {
  const [particles, setParticles] = useState<Particle[]>([]);
  const nextKey = useRef(0);

  useEffect(() => {
    let live = true;
    const running = new Set<Animated.CompositeAnimation>();
    const startedAt = Date.now();
    const emit = () => {
      const born = Array.from({ length: settings.numberOfParticles }, () =>
        makeParticle(nextKey.current++, settings),
      );
      setParticles((current) => [...current, ...born].slice(-MAX_PARTICLES));
      for (const particle of born) {
        const animation = Animated.timing(particle.progress, {
          toValue: 1,
          duration: LIFE_FRAMES * FRAME_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        });
        running.add(animation);
        animation.start(() => {
          running.delete(animation);
          if (live) setParticles((current) => current.filter((p) => p !== particle));
        });
      }
    };
    emit();
    const timer = setInterval(() => {
      if (Date.now() - startedAt > settings.emissionMs) {
        clearInterval(timer);
        return;
      }
      if (Math.random() < settings.emissionFrequency) emit();
    }, FRAME_MS);
    return () => {
      live = false;
      clearInterval(timer);
      for (const animation of running) animation.stop();
    };
  }, [settings]);

  return (
    <View style={styles.emitter} pointerEvents="none" testID="confetti">
      {particles.map((p) => {
        const inputRange = p.xs.map((_, i) => i / (p.xs.length - 1));
        return (
          <Animated.View
            key={p.key}
            style={[
              styles.particle,
              {
                width: p.width,
                height: p.height,
                marginLeft: -p.width / 2,
                marginTop: -p.height / 2,
                backgroundColor: p.color,
                opacity: p.progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [1, 1, 0] }),
                transform: [
                  { translateX: p.progress.interpolate({ inputRange, outputRange: p.xs }) },
                  { translateY: p.progress.interpolate({ inputRange, outputRange: p.ys }) },
                  { rotate: p.progress.interpolate({ inputRange, outputRange: p.turns }) },
                ],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  emitter: { width: 0, height: 0, overflow: 'visible', alignSelf: 'center', zIndex: 10 },
  particle: { position: 'absolute', left: 0, top: 0 },
});

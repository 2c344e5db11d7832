import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { curved, elasticIn, repeatForthAndBack } from './curves';

const FACE_SIZE = 100;

/** A sad face bobbing down by a tenth of its height and back, endlessly. */
export function FailureAnimation() {
  const controller = useRef(new Animated.Value(0)).current;
  const translateY = useRef(curved(controller, elasticIn, FACE_SIZE / 10)).current;

  useEffect(() => {
    const loop = repeatForthAndBack(controller, 1000);
    loop.start();
    return () => {
      loop.stop();
      controller.stopAnimation();
    };
  }, [controller]);

  return (
    <Animated.View
      style={{ transform: [{ translateY }], alignSelf: 'center' }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Üzgün yüz"
      testID="failure-face"
    >
      <MaterialIcons name="sentiment-very-dissatisfied" size={FACE_SIZE} color="#F44336" />
    </Animated.View>
  );
}

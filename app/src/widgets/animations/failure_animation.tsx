import { MaterialIcons } from '../../platform/material_icons';
import { Animated } from 'react-native';
import { elasticIn, useForthAndBack } from './curves';

const FACE_SIZE = 100;

/** A sad face bobbing down by a tenth of its height and back, endlessly. */
export function FailureAnimation() {
  const translateY = useForthAndBack(elasticIn, 1000, FACE_SIZE / 10);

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

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  totalCount: number;
  kelmoText: string;
  solvedWordCount: number;
  onPressed: () => void;
}

// Shades of blue and light blue that stay readable: the counts on the white circles reach 5.7:1 and
// the white labels on the button at least 4.5:1 over any background picture. The button's 75 %
// opacity is its fill's alone, so the circles stay white and the counts keep their contrast.
const BLUE = '#1565C0';
const LIGHT_BLUE = 'rgba(2,119,189,0.75)';

/**
 * A level of the chosen category: its word count, its label and how many of them the player solved.
 * The counts are drawn beneath the pressable area rather than inside it: the button's name leads with
 * its visible label ("4 Harfli: 14 kelime, 0 çözüldü"), and the bare numbers, which a screen reader
 * would otherwise read again out of order, stay out of what it and a speech command match.
 */
export function DifficultyButton({ totalCount, kelmoText, solvedWordCount, onPressed }: Props) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.button, pressed && styles.pressed]} testID={`level ${kelmoText}`}>
      <View
        style={styles.row}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.circle}>
          <Text style={styles.count}>{String(totalCount)}</Text>
        </View>
        <View style={styles.gap} />
        <Text style={styles.label}>{kelmoText}</Text>
        <View style={styles.gap} />
        <View style={styles.circle}>
          <Text style={styles.count}>{String(solvedWordCount)}</Text>
        </View>
      </View>
      <Pressable
        onPress={onPressed}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={`${kelmoText}: ${totalCount} kelime, ${solvedWordCount} çözüldü`}
        style={styles.touch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    padding: 10,
    borderRadius: 15,
    backgroundColor: LIGHT_BLUE,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The whole button is the touch target, its rounded corners included.
  touch: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 15 },
  circle: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: BLUE, fontSize: 24 },
  gap: { width: 10 },
  label: { flex: 1, color: '#FFFFFF', fontSize: 20, textAlign: 'left' },
});

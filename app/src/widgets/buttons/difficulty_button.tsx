import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  totalCount: number;
  kelmoText: string;
  solvedWordCount: number;
  onPressed: () => void;
}

const BLUE = '#2196F3';
const LIGHT_BLUE = '#03A9F4';

/** A level of the chosen category: its word count, its label and how many of them the player solved. */
export function DifficultyButton({ totalCount, kelmoText, solvedWordCount, onPressed }: Props) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={`${kelmoText}: ${totalCount} kelime, ${solvedWordCount} çözüldü`}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 10,
    borderRadius: 15,
    backgroundColor: LIGHT_BLUE,
    opacity: 0.75,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.9 },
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

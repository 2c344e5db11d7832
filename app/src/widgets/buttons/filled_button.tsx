import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../theme/colors';

/** The form's main and secondary buttons. */
export function FilledButton({
  title,
  onPress,
  variant = 'primary',
}: {
  title: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        variant === 'secondary' && styles.secondary,
        (pressed || hovered) && styles.active,
      ]}
    >
      <Text style={[styles.text, variant === 'secondary' && styles.secondaryText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 22,
    backgroundColor: colors.deepPurple,
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
  },
  secondary: { backgroundColor: 'rgba(255,255,255,0.9)', marginTop: 0 },
  active: { opacity: 0.85 },
  text: { color: colors.white, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
  secondaryText: { color: colors.deepPurple },
});

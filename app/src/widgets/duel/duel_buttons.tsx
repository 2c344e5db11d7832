import { useRef, type ComponentRef } from 'react';
import { useFocusTrap } from '../../platform/focus_trap';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { DUEL_LEVELS, levelText } from '../../features/duel/models/duel_models';
import { colors } from '../../theme/colors';

/** A small pill button of the duel widgets, named by its own text. */
export function DuelButton({
  title,
  onPress,
  variant = 'primary',
  testID,
  label,
}: {
  title: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary';
  testID?: string;
  /** A fuller accessible name when the text alone says too little (for example whom it invites). */
  label?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        variant === 'secondary' && styles.secondary,
        (pressed || hovered) && (variant === 'secondary' ? styles.secondaryActive : styles.active),
      ]}
    >
      <Text style={[styles.text, variant === 'secondary' && styles.secondaryText]}>{title}</Text>
    </Pressable>
  );
}

/** The levels a duel may be played at, one button each, and "Vazgeç". */
export function LevelChoice({
  title,
  onChoose,
  onCancel,
}: {
  title: string;
  onChoose: (kelmoLevel: number) => void;
  onCancel: () => void;
}) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(panel);
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.scrim} testID="duel-level-choice">
        <View style={styles.panel} ref={panel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.levels}>
            {DUEL_LEVELS.map((level) => (
              <DuelButton key={level} title={levelText(level)} onPress={() => onChoose(level)} />
            ))}
          </View>
          <DuelButton title="Vazgeç" variant="secondary" onPress={onCancel} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    margin: 4,
    borderRadius: 20,
    backgroundColor: colors.deepPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: 'rgba(255,255,255,0.92)' },
  // A pressed or hovered button changes its fill, not its opacity: its text keeps its contrast.
  active: { backgroundColor: '#512DA8' },
  secondaryActive: { backgroundColor: '#FFFFFF' },
  text: { color: colors.white, fontSize: 15, fontWeight: '700' },
  secondaryText: { color: colors.deepPurple },
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    width: '100%',
    maxWidth: 380,
    padding: 20,
    borderRadius: 16,
    backgroundColor: '#2D1F4D',
    alignItems: 'center',
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  levels: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: 12 },
});

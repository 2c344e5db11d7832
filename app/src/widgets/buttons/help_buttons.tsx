import { MaterialIcons } from '../../platform/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The play screen's two helps: "Zamanı Dondur" (once a game) and "Harf Al" with the count of letters
 * left. A help that is used up stays pressable (the server says why) but looks spent.
 */
export function HelpButtons({
  timeStopped,
  hintsLeft,
  onFreeze,
  onLetter,
}: {
  timeStopped: boolean;
  hintsLeft: number;
  onFreeze: () => void;
  onLetter: () => void;
}) {
  return (
    <View style={styles.helpButtons}>
      <Pressable
        onPress={onFreeze}
        accessibilityRole="button"
        accessibilityLabel="Zamanı Dondur"
        accessibilityValue={{ text: timeStopped ? 'Kullanıldı' : 'Kullanılmadı' }}
        testID="freeze-button"
        style={[styles.helpButton, styles.freeze, timeStopped && styles.used]}
      >
        <MaterialIcons name="ac-unit" size={24} color="#FFFFFF" />
      </Pressable>
      <View style={styles.helpGap} />
      {/* The count badge sits beside the button, not in it: the button is named "Harf Al"
        and gives the count as its value, so the bare digit is not read into its name. */}
      <View style={hintsLeft === 0 && styles.used}>
        <Pressable
          onPress={onLetter}
          accessibilityRole="button"
          accessibilityLabel="Harf Al"
          accessibilityValue={{ text: `${hintsLeft} harf hakkı kaldı` }}
          testID="letter-button"
          style={[styles.helpButton, styles.letter]}
        >
          <MaterialIcons name="text-fields" size={24} color="#FFFFFF" />
        </Pressable>
        <Text
          style={styles.badge}
          testID="hints-left"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          {hintsLeft}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  helpButtons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  helpButton: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  freeze: { backgroundColor: 'rgba(0,188,212,0.6)' },
  letter: { backgroundColor: 'rgba(139,195,74,0.6)' },
  used: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    color: '#33691E',
    fontSize: 11,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 16,
  },
  helpGap: { width: 20 },
});

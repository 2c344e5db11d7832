import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../platform/material_icons';

/**
 * A row of Ayarlar that steps a value down or up a press ("Süre:", the reminder's "Saat:"): its icon
 * and label, then "−", the value and "+", each button named for a screen reader.
 */
export function StepperRow({
  icon,
  label,
  value,
  valueTestID,
  lessLabel,
  moreLabel,
  onLess,
  onMore,
  tabularNums = false,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  value: string;
  valueTestID: string;
  lessLabel: string;
  moreLabel: string;
  onLess: () => void;
  onMore: () => void;
  /** Digits of one width, so that a clock's value does not shift as it steps. */
  tabularNums?: boolean;
}) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={onLess}
        accessibilityRole="button"
        accessibilityLabel={lessLabel}
        style={styles.stepButton}
        hitSlop={4}
      >
        <MaterialIcons name="remove" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={[styles.value, tabularNums && styles.tabular]} testID={valueTestID}>
        {value}
      </Text>
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel={moreLabel}
        style={styles.stepButton}
        hitSlop={4}
      >
        <MaterialIcons name="add" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  label: { color: '#FFFFFF', fontSize: 16, marginLeft: 16, flex: 1 },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  value: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '600',
    minWidth: 92,
    marginHorizontal: 6,
    textAlign: 'center',
  },
  tabular: { fontVariant: ['tabular-nums'] },
});

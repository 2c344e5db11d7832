import { MaterialIcons } from '../../platform/material_icons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { IconName } from './custom_switch_button';

/** A light, raised, rounded button across its column: an icon and a title, the title its name. */
export function RaisedButton({
  icon,
  title,
  onPress,
  danger,
}: {
  icon?: IconName;
  title: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const color = danger ? '#B3261E' : '#673AB7';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.raised,
        (pressed || hovered) && styles.raisedActive,
      ]}
    >
      {icon != null && <MaterialIcons name={icon} size={20} color={color} style={styles.raisedIcon} />}
      <Text style={[styles.raisedText, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  raised: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 11,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: '#F7F2FA',
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.25)',
  },
  raisedActive: { backgroundColor: '#ECE6F0' },
  raisedIcon: { marginRight: 8 },
  raisedText: { fontSize: 15, fontWeight: '600' },
});

import { MaterialIcons } from '../../platform/material_icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { IconName } from '../buttons/custom_switch_button';
import { useLayoutWidth } from '../screen_column';

/** A white icon button of a top bar; its tooltip is its accessible name. */
export function TopBarIconButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      hitSlop={4}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.icon,
        (pressed || hovered) && styles.iconActive,
      ]}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

export const TOP_BAR_HEIGHT = 56;

/**
 * Given to a bar at the window's top edge: on the web its buttons draw their focus and hover rings
 * within themselves, where the window's edge does not cut them off.
 */
export const RING_INSIDE = { dataSet: { focusRing: 'inside' } } as object;

export interface TopBarProps {
  title?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The settings screen's bar is 40 high and lets the background show through. */
  height?: number;
  translucent?: boolean;
}

/** The top bar of a screen: a leading button, a white title and trailing buttons, below the status bar. */
export function TopBar({
  title,
  leading,
  trailing,
  height = TOP_BAR_HEIGHT,
  translucent = false,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  // The tint spans the window; the buttons and the title stand over the screen's column.
  const width = useLayoutWidth();
  return (
    <View
      style={[styles.bar, translucent ? styles.clear : styles.tinted, { paddingTop: insets.top }]}
      {...RING_INSIDE}
    >
      <View style={[styles.row, { height, width }]}>
        <View style={styles.side}>{leading}</View>
        {title != null && (
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        )}
        <View style={[styles.side, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  tinted: { backgroundColor: 'rgba(30,20,51,0.55)' },
  clear: { backgroundColor: 'transparent' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', paddingHorizontal: 4 },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end', marginLeft: 'auto' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, fontWeight: '500', marginHorizontal: 8 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconActive: { backgroundColor: 'rgba(255,255,255,0.15)' },
});

import { MaterialIcons } from '../platform/material_icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface Props {
  title: string;
  onBack: () => void;
  /** The button's accessible name: "Geri", or what leaving means on that screen. */
  backLabel?: string;
  /** "compact": the play screens' 40-high header; "regular": a 56-high list screen's bar. */
  size?: 'compact' | 'regular';
  /** Shown after the title (the play screen's "Zor Mod" badge). */
  children?: ReactNode;
}

/**
 * A header in the page's own column (not over it, as the top bar is): a white back arrow and a
 * white title, on the background.
 */
export function BackHeader({ title, onBack, backLabel = 'Geri', size = 'compact', children }: Props) {
  const s = size === 'compact' ? compact : regular;
  return (
    <View style={[styles.header, s.header]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        style={[styles.button, s.button]}
        hitSlop={size === 'compact' ? 6 : undefined}
      >
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={[styles.title, s.title]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '500' },
});

const compact = StyleSheet.create({
  header: { height: 40, paddingHorizontal: 4 },
  button: { width: 40, height: 40, borderRadius: 20 },
  title: { fontSize: 20, marginLeft: 12, flexShrink: 1 },
});

const regular = StyleSheet.create({
  header: { height: 56 },
  button: { width: 48, height: 48, borderRadius: 24 },
  title: { flex: 1, fontSize: 22, marginLeft: 8 },
});

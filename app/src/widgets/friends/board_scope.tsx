import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FutureState } from '../../platform/future_provider';
import { colors } from '../../theme/colors';

export type BoardScope = 'all' | 'friends';

/** The two tabs over a board: everyone ("Herkes") or the player and their friends ("Arkadaşlar"). */
export function BoardScopeTabs({
  value,
  onChange,
}: {
  value: BoardScope;
  onChange: (scope: BoardScope) => void;
}) {
  const tab = (scope: BoardScope, title: string) => (
    <Pressable
      key={scope}
      role="tab"
      aria-selected={value === scope}
      accessibilityLabel={title}
      onPress={() => onChange(scope)}
      style={[styles.tab, value === scope && styles.selected]}
      testID={`board-tab-${scope}`}
    >
      <Text style={[styles.text, value === scope && styles.selectedText]}>{title}</Text>
    </Pressable>
  );
  return (
    <View style={styles.tabs} role="tablist">
      {tab('all', 'Herkes')}
      {tab('friends', 'Arkadaşlar')}
    </View>
  );
}

/** A board read among friends while the "Arkadaşlar" tab is chosen, as loading / data / error. */
export function useFriendsBoard<T>(scope: BoardScope, read: () => Promise<T>, key: string): FutureState<T> {
  const [state, setState] = useState<FutureState<T>>({ status: 'loading' });
  useEffect(() => {
    if (scope !== 'friends') return;
    let live = true;
    setState({ status: 'loading' });
    read().then(
      (value) => live && setState({ status: 'data', value, isRefreshing: false }),
      (error: unknown) => live && setState({ status: 'error', error, isRefreshing: false }),
    );
    return () => {
      live = false;
    };
    // `read` is made anew each render; what it reads is in `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope, key]);
  return state;
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    alignSelf: 'center',
    marginVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.scrim,
    padding: 3,
  },
  tab: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 18 },
  selected: { backgroundColor: colors.white },
  text: { color: colors.white, fontWeight: '600' },
  selectedText: { color: colors.deepPurple },
});

import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { labelledListItem } from '../../platform/web_props';

export type RankingKind = 'allTime' | 'monthly';

const AMBER = '#FFC107';
const GREY = '#9E9E9E';
const BROWN = '#795548';

export interface RowDecoration {
  background: string;
  border: string;
  shadow: boolean;
  /** The badge circle's fill; null leaves it unfilled. */
  badge: string | null;
  trophy: boolean;
}

/** The look of the row of `rank` (from 1): trophies for the first three, a numbered badge after. */
export function rowDecoration(rank: number, kind: RankingKind): RowDecoration {
  switch (rank) {
    case 1:
      return { background: 'rgba(255,213,79,0.6)', border: AMBER, shadow: true, badge: AMBER, trophy: true };
    case 2:
      return { background: 'rgba(255,224,130,0.6)', border: AMBER, shadow: true, badge: GREY, trophy: true };
    case 3:
      return { background: 'rgba(255,236,179,0.6)', border: AMBER, shadow: true, badge: BROWN, trophy: true };
    default:
      return {
        background: 'rgba(245,245,245,0.6)',
        border: GREY,
        shadow: false,
        badge: kind === 'allTime' ? GREY : null,
        trophy: false,
      };
  }
}

/** The row's title: the player's own row carries "(Siz)", straight after the name or after a space. */
export function rowTitle(userName: string, own: boolean, kind: RankingKind): string {
  if (kind === 'allTime') return own ? `${userName}(Siz)` : userName;
  return own ? `${userName} (Siz)` : `${userName} `;
}

/** A row is the player's own only when the player's id is known and equal to the entry's. */
export function isOwnRow(entryUserId: string, currentUserId: string | null | undefined): boolean {
  return currentUserId != null && currentUserId !== '' && entryUserId === currentUserId;
}

const DECORATION_MS = 500;

/** What a screen reader says for a row: its rank first, as the trophies of the first three show none. */
export function rowAccessibilityLabel(rank: number, userName: string, point: number, own: boolean): string {
  return `${rank}. sıra, ${userName}${own ? ' (Siz)' : ''}, ${point} puan`;
}

interface Props {
  rank: number;
  userName: string;
  point: number;
  own: boolean;
  kind: RankingKind;
}

/** One ranking row. When its rank changes (a refreshed list), its colours move to the new ones over 500 ms. */
export function TopUserRow({ rank, userName, point, own, kind }: Props) {
  const decoration = rowDecoration(rank, kind);
  const from = useRef(decoration);
  const to = useRef(decoration);
  const latest = useRef(decoration);
  latest.current = decoration;
  const progress = useRef(new Animated.Value(1)).current;

  const { background, border } = decoration;
  useEffect(() => {
    if (to.current.background === background && to.current.border === border) return;
    from.current = to.current;
    to.current = latest.current;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: DECORATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [background, border, progress]);

  const settled = from.current === to.current;
  const backgroundColor = settled
    ? decoration.background
    : progress.interpolate({
        inputRange: [0, 1],
        outputRange: [from.current.background, to.current.background],
      });
  const borderColor = settled
    ? decoration.border
    : progress.interpolate({ inputRange: [0, 1], outputRange: [from.current.border, to.current.border] });

  const title = rowTitle(userName, own, kind);
  const a11y = labelledListItem(rowAccessibilityLabel(rank, userName, point, own));
  return (
    <Animated.View
      style={[styles.row, decoration.shadow && styles.shadow, { backgroundColor, borderColor }]}
      testID={`top-user-row-${rank}`}
      {...a11y.row}
    >
      <View
        style={[styles.badge, decoration.badge != null && { backgroundColor: decoration.badge }]}
        testID={decoration.trophy ? `trophy-${rank}` : `rank-badge-${rank}`}
        {...a11y.parts}
      >
        {decoration.trophy ? (
          <MaterialIcons name="emoji-events" size={24} color="#FFFFFF" accessibilityLabel={`${rank}. sıra`} />
        ) : (
          <Text style={styles.rank}>{rank}</Text>
        )}
      </View>
      <Text
        style={[styles.title, own ? styles.ownTitle : styles.otherTitle]}
        numberOfLines={1}
        {...a11y.parts}
      >
        {title}
      </Text>
      <Text style={[styles.points, kind === 'allTime' && styles.pointsLarge]} {...a11y.parts}>
        {`${point} puan`}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
    borderRadius: 10,
    borderWidth: 2,
  },
  shadow: {
    boxShadow: '0px 3px 5px 2px rgba(158, 158, 158, 0.5)',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rank: { color: '#000000', fontWeight: '700', fontSize: 16 },
  title: { flex: 1, marginHorizontal: 16, fontSize: 16, color: '#1D1B20' },
  ownTitle: { fontWeight: '900' },
  otherTitle: { fontWeight: '400' },
  points: { color: '#000000', fontWeight: '700', fontSize: 14 },
  pointsLarge: { fontSize: 16 },
});

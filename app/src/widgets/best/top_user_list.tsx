import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { TopUser } from '../../features/ozellik/models/top_user_model';
import type { FutureState } from '../../platform/future_provider';
import { isOwnRow, TopUserRow, type RankingKind } from './top_user_row';

interface Props {
  state: FutureState<TopUser[]>;
  currentUserId: string | null | undefined;
  kind: RankingKind;
  /** The text shown in place of the list after a failed fetch. */
  errorText: (error: unknown) => string;
  /** Said in place of a list that has nobody in it. */
  emptyText?: string;
}

/** Keys follow the players, so a row whose rank changed after a refresh animates to its new look. */
function rowKeys(list: TopUser[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const count = seen.get(entry.userId) ?? 0;
    seen.set(entry.userId, count + 1);
    return count === 0 ? entry.userId : `${entry.userId}#${count}`;
  });
}

/** A ranking in the server's order, or the loading or failure state in its place. */
export function TopUserList({ state, currentUserId, kind, errorText, emptyText }: Props) {
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color="#673AB7"
          testID="ranking-loading"
          accessibilityLabel="Sıralama yükleniyor"
        />
      </View>
    );
  }
  if (state.status === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{errorText(state.error)}</Text>
      </View>
    );
  }
  if (state.value.length === 0 && emptyText != null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error} testID="ranking-empty" role="status">
          {emptyText}
        </Text>
      </View>
    );
  }
  const keys = rowKeys(state.value);
  return (
    <View style={styles.list} testID="ranking-list" role="list" aria-label="Sıralama">
      {state.value.map((entry, index) => (
        <TopUserRow
          key={keys[index]}
          rank={index + 1}
          userName={entry.userName}
          point={entry.point}
          own={isOwnRow(entry.userId, currentUserId)}
          kind={kind}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 160 },
  error: {
    color: '#FFFFFF',
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  list: { paddingVertical: 5 },
});

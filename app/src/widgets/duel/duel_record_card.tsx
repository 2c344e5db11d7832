import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DuelRecord } from '../../features/duel/models/duel_models';
import { duelRepositoryProvider } from '../../features/duel/repositories/duel_repository';
import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { useRead } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';

function Count({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.count} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** "İstatistikler": the player's duels won, lost and drawn, read each time the screen opens. */
export function DuelRecordCard() {
  const repository = useRead(duelRepositoryProvider);
  const [record, setRecord] = useState<DuelRecord | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    repository.getRecord().then(
      (r) => live && setRecord(r),
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [repository]);

  return (
    <View style={styles.card} testID="duel-record">
      <Text style={styles.heading} accessibilityRole="header">
        Düellolar
      </Text>
      {record ? (
        <View style={styles.counts}>
          <Count value={record.won} label="Kazanılan" />
          <Count value={record.lost} label="Kaybedilen" />
          <Count value={record.drawn} label="Berabere" />
        </View>
      ) : (
        <Text style={styles.label}>{error ?? 'Yükleniyor…'}</Text>
      )}
      <DuelRatingLine />
    </View>
  );
}

/** The duel rating beside the record ("yerleşiyor" while it is still settling). */
function DuelRatingLine() {
  const repository = useRead(friendsRepositoryProvider);
  const [rating, setRating] = useState<{ rating: number; provisional: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    repository.getRating().then(
      (r) => live && setRating(r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [repository]);
  if (!rating) return null;
  return (
    <Text style={styles.label} testID="duel-rating-line">
      {`Düello puanı: ${rating.rating}${rating.provisional ? ' (yerleşiyor)' : ''}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14, padding: 16, borderRadius: 12, backgroundColor: 'rgba(96,125,139,0.7)' },
  heading: { color: '#FFFFFF', fontSize: 20, textAlign: 'center', marginBottom: 12 },
  counts: { flexDirection: 'row', marginHorizontal: -4 },
  count: { flex: 1, alignItems: 'center', marginHorizontal: 4 },
  value: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  label: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 2 },
});

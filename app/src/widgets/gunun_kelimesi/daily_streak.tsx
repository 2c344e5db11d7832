import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { printLine } from '../../platform/logger';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';

export const DAILY_STREAK_LABEL = 'Günlük Seri';
export const DAILY_BEST_LABEL = 'En İyi Günlük Seri';

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The streak of the word of the day for "İstatistikler": the days won in a row and the best run. */
export function DailyStreak() {
  const ozellik = useWatch(getOzellikProvider);
  // Read afresh as the screen opens; the category state holds it and rebuilds this card.
  useEffect(() => {
    ozellik.loadGununKelimesi().catch((error: unknown) => printLine(`gununKelimesi: ${errorText(error)}`));
  }, [ozellik]);
  const daily = ozellik.gununKelimesi;
  if (!daily) return null;
  const { streak } = daily;
  return (
    <View style={styles.card} testID="daily-streak">
      <Text style={styles.heading} accessibilityRole="header">
        Günün Kelimesi
      </Text>
      <View style={styles.figures}>
        <Figure value={streak.current} label={DAILY_STREAK_LABEL} />
        <Figure value={streak.max} label={DAILY_BEST_LABEL} />
        <Figure value={streak.played} label="Oynanan Gün" />
        <Figure value={streak.won} label="Bulunan Gün" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14, padding: 12, borderRadius: 12, backgroundColor: 'rgba(74,20,140,0.6)' },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  figures: { flexDirection: 'row', marginHorizontal: -4 },
  figure: { flex: 1, marginHorizontal: 4, alignItems: 'center' },
  value: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  label: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', marginTop: 2 },
});

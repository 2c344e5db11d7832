/*
 * Shows how the player stands after the day's word: three figures in a row and, below them, a
 * chart when there is something to draw. As it appears it asks the ozellik provider to load the
 * day, and it draws from that same provider, so a day already held shows without waiting for the
 * load. The countdown ticks in a small component of its own, through the hook it shares with the
 * home card.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { countdownText, type GununKelimesi } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { printLine } from '../../platform/logger';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { RowDistributionChart } from '../charts/bar_charts';
import { useSecondsLeft } from './gunun_kelimesi_card';

export const NEXT_WORD_LABEL = 'Sonraki kelimeye';

/**
 * Value and label are read out together, as in "Günlük Seri: 3", instead of as two loose texts.
 */
function Figure({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * Kept apart from `DailyPanel` because the hook needs a day, and a hook may not be called after
 * that component's early return. It also means that a tick renders this one figure again and not
 * the chart.
 */
function NextWord({ daily }: { daily: GununKelimesi }) {
  const left = useSecondsLeft(daily);
  return <Figure value={countdownText(left)} label={NEXT_WORD_LABEL} />;
}

/**
 * After the word of the day: the streak, the spread of the player's days (when the server tells it)
 * and the time to the next word. It reads the word of the day afresh as it appears.
 */
export function DailyPanel({ highlight = null }: { highlight?: number | null }) {
  const ozellik = useWatch(getOzellikProvider);
  // A failed load is logged and puts no error on the panel.
  useEffect(() => {
    ozellik.loadGununKelimesi().catch((error: unknown) => printLine(`gununKelimesi: ${errorText(error)}`));
  }, [ozellik]);
  const daily = ozellik.gununKelimesi;
  if (!daily) return null;
  // A spread of nothing but zeros with no lost day leaves the chart out; a single lost day is
  // enough to draw it.
  return (
    <View style={styles.card} testID="daily-panel" role="region" aria-label="Günün Kelimesi">
      <View style={styles.figures}>
        <Figure value={daily.streak.current} label="Günlük Seri" />
        <Figure value={daily.streak.max} label="En İyi Seri" />
        <NextWord daily={daily} />
      </View>
      {daily.stats.spread.some((n) => n > 0) || daily.stats.lost > 0 ? (
        <View style={styles.spread} testID="daily-spread">
          <RowDistributionChart
            rowDistribution={daily.stats.spread}
            lost={daily.stats.lost}
            highlight={highlight}
            idPrefix="daily-panel-row"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', padding: 10, borderRadius: 12, backgroundColor: 'rgba(74,20,140,0.75)' },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  value: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  label: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', marginTop: 2 },
  spread: { marginTop: 6 },
});

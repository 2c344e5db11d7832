import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { countdownText, type GununKelimesi } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { printLine } from '../../platform/logger';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { useSecondsLeft } from './gunun_kelimesi_card';

/** How the player's days went: won on each row (the first row first), and lost. */
export interface DailySpread {
  byRow: readonly number[];
  lost: number;
}

export const NEXT_WORD_LABEL = 'Sonraki kelimeye';

function Figure({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** The spread of the player's days: one bar per row a day was won on, and one for the days lost. */
export function DailySpreadBars({ spread }: { spread: DailySpread }) {
  const bars = [...spread.byRow.map((n, i) => ({ name: `${i + 1}`, n })), { name: 'X', n: spread.lost }];
  const most = Math.max(1, ...bars.map((b) => b.n));
  return (
    <View style={styles.spread} testID="daily-spread" role="list" aria-label="Günlük sonuçlarınız">
      {bars.map((bar) => (
        <View
          key={bar.name}
          style={styles.barRow}
          role="listitem"
          accessible
          accessibilityLabel={bar.name === 'X' ? `Bulunamayan: ${bar.n}` : `${bar.name}. satırda: ${bar.n}`}
        >
          <Text style={styles.barName}>{bar.name}</Text>
          <View style={styles.barTrack}>
            <View style={[styles.bar, { width: `${Math.max(10, (100 * bar.n) / most)}%` }]}>
              <Text style={styles.barValue}>{bar.n}</Text>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

function NextWord({ daily }: { daily: GununKelimesi }) {
  const left = useSecondsLeft(daily);
  return <Figure value={countdownText(left)} label={NEXT_WORD_LABEL} />;
}

/**
 * After the word of the day: the streak, the spread of the player's days (when the server tells it)
 * and the time to the next word. It reads the word of the day afresh as it appears.
 */
export function DailyPanel() {
  const ozellik = useWatch(getOzellikProvider);
  useEffect(() => {
    ozellik.loadGununKelimesi().catch((error: unknown) => printLine(`gununKelimesi: ${errorText(error)}`));
  }, [ozellik]);
  const daily = ozellik.gununKelimesi;
  if (!daily) return null;
  return (
    <View style={styles.card} testID="daily-panel" role="region" aria-label="Günün Kelimesi">
      <View style={styles.figures}>
        <Figure value={daily.streak.current} label="Günlük Seri" />
        <Figure value={daily.streak.max} label="En İyi Seri" />
        <NextWord daily={daily} />
      </View>
      {daily.spread && <DailySpreadBars spread={daily.spread} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', padding: 10, borderRadius: 12, backgroundColor: 'rgba(74,20,140,0.75)' },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  value: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  label: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', marginTop: 2 },
  spread: { marginTop: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  barName: { color: '#FFFFFF', width: 18, fontSize: 13, fontWeight: '600' },
  barTrack: { flex: 1 },
  bar: { backgroundColor: '#455A64', borderRadius: 3, paddingHorizontal: 4 },
  barValue: { color: '#FFFFFF', fontSize: 12, textAlign: 'right' },
});

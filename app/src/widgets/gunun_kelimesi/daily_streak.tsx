import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../platform/material_icons';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { RowDistributionChart } from '../charts/bar_charts';
import { ARCHIVE_LINK, FREEZE_LABEL } from './daily_card_extras';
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
  const navigation = useScreenNavigation();
  // Read afresh as the screen opens; the category state holds it and rebuilds this card.
  useEffect(() => {
    ozellik.loadGununKelimesi().catch((error: unknown) => printLine(`gununKelimesi: ${errorText(error)}`));
  }, [ozellik]);
  const daily = ozellik.gununKelimesi;
  if (!daily) return null;
  const { streak, stats } = daily;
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
        <Figure value={streak.freezes} label={FREEZE_LABEL} />
      </View>
      <Text style={styles.subheading} accessibilityRole="header">
        Günlük Sonuçlar
      </Text>
      <RowDistributionChart rowDistribution={stats.spread} lost={stats.lost} idPrefix="daily-row" />
      <Text style={styles.line} testID="daily-archive-count">
        {`${ARCHIVE_LINK}'den oynanan: ${stats.archive.played} gün, bulunan: ${stats.archive.won} (yukarıdakilere katılmaz)`}
      </Text>
      <Pressable
        onPress={() => replaceRoute(navigation, Routes.gecmisGunler)}
        accessibilityRole="button"
        accessibilityLabel={ARCHIVE_LINK}
        style={({ pressed }) => [styles.archiveButton, pressed && styles.pressed]}
        testID="statistics-archive-button"
      >
        <MaterialIcons name="calendar-month" size={20} color="#4A148C" importantForAccessibility="no" />
        <Text style={styles.archiveText}>{ARCHIVE_LINK}</Text>
      </Pressable>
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
  subheading: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  line: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 6 },
  archiveButton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 16,
    marginTop: 10,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  archiveText: { color: '#4A148C', fontSize: 16, fontWeight: 'bold', marginLeft: 6 },
  pressed: { opacity: 0.75 },
});

import { StyleSheet, Text, View } from 'react-native';
import type { MonthlyPoint } from '../../features/statistics/models/statistics_model';

export const MONTH_SHORT = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
];
export const MONTH_NAMES = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

const BAR = '#7E57C2';
const HIGHLIGHT = '#FFC107';
const NEGATIVE = '#EF5350';

/** What a screen reader hears for the winning rows: "1. satırda 4 kez, …, kayıp 2 kez". */
export function rowChartText(
  rowDistribution: readonly number[],
  lost: number,
  highlight?: number | null,
): string {
  const parts = rowDistribution.map((count, i) => `${i + 1}. satırda ${count} kez`);
  parts.push(`kayıp ${lost} kez`);
  let text = parts.join(', ');
  if (highlight != null)
    text += highlight === 0 ? '; bu oyun kayıp' : `; bu oyun ${highlight}. satırda bulundu`;
  return text;
}

/**
 * Horizontal bars of the games won on each row and of the games lost, each labelled with its count.
 * `highlight` is the bar of the game just finished: its row (1-based), or 0 for a loss.
 */
export function RowDistributionChart({
  rowDistribution,
  lost,
  highlight,
  idPrefix = 'row',
}: {
  rowDistribution: readonly number[];
  lost: number;
  highlight?: number | null;
  /** The test ids are `<idPrefix>-chart` and `<idPrefix>-bar-<label>`, for a screen with two charts. */
  idPrefix?: string;
}) {
  const bars = [
    ...rowDistribution.map((count, i) => ({ label: String(i + 1), count, key: i + 1 })),
    { label: 'Kayıp', count: lost, key: 0 },
  ];
  const max = Math.max(1, ...bars.map((b) => b.count));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={rowChartText(rowDistribution, lost, highlight)}
      testID={`${idPrefix}-chart`}
    >
      {bars.map((bar) => {
        const on = highlight === bar.key;
        return (
          <View key={bar.key} style={styles.barRow}>
            <Text style={styles.rowLabel}>{bar.label}</Text>
            <View style={styles.track}>
              <View
                testID={`${idPrefix}-bar-${bar.label}${on ? '-highlighted' : ''}`}
                style={[
                  styles.bar,
                  { width: `${(bar.count / max) * 100}%`, backgroundColor: on ? HIGHLIGHT : BAR },
                ]}
              >
                <Text style={[styles.count, on && styles.countOn]}>{bar.count}</Text>
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** What a screen reader hears for the monthly points: "Ağustos 2024: 0 puan, …". */
export function monthlyChartText(months: readonly MonthlyPoint[]): string {
  return months.map((m) => `${MONTH_NAMES[m.month - 1]} ${m.year}: ${m.point} puan`).join(', ');
}

const COLUMN_HEIGHT = 110;

/** Columns of the points of each month, oldest first; losses go below the zero line. */
export function MonthlyPointsChart({ months }: { months: readonly MonthlyPoint[] }) {
  const max = Math.max(1, ...months.map((m) => Math.abs(m.point)));
  const anyNegative = months.some((m) => m.point < 0);
  const anyPositive = months.some((m) => m.point > 0) || !anyNegative;
  const up = anyNegative ? (anyPositive ? COLUMN_HEIGHT / 2 : 0) : COLUMN_HEIGHT;
  const down = COLUMN_HEIGHT - up;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={monthlyChartText(months)}
      testID="monthly-chart"
      style={styles.columns}
    >
      {months.map((m) => {
        const h = (Math.abs(m.point) / max) * (m.point >= 0 ? up : down) * 0.8;
        return (
          <View key={`${m.year}-${m.month}`} style={styles.column}>
            <View style={[styles.half, { height: up, justifyContent: 'flex-end' }]}>
              {m.point > 0 && <Text style={styles.value}>{m.point}</Text>}
              {m.point > 0 && <View style={[styles.columnBar, { height: Math.max(2, h) }]} />}
            </View>
            <View style={styles.zero} />
            <View style={[styles.half, { height: down, justifyContent: 'flex-start' }]}>
              {m.point < 0 && (
                <View style={[styles.columnBar, { height: Math.max(2, h), backgroundColor: NEGATIVE }]} />
              )}
              {m.point < 0 && <Text style={styles.value}>{m.point}</Text>}
            </View>
            <Text style={styles.month}>{MONTH_SHORT[m.month - 1]}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  rowLabel: { width: 52, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  track: { flex: 1 },
  bar: {
    minWidth: 30,
    height: 26,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
  },
  count: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  countOn: { color: '#1D1B20' },
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center' },
  half: { alignSelf: 'stretch', alignItems: 'center' },
  columnBar: { width: '60%', maxWidth: 28, backgroundColor: HIGHLIGHT, borderRadius: 3 },
  zero: { alignSelf: 'stretch', height: 1, backgroundColor: 'rgba(255,255,255,0.6)' },
  value: { color: '#FFFFFF', fontSize: 10, marginVertical: 2 },
  month: { color: '#FFFFFF', fontSize: 11, marginTop: 4 },
});

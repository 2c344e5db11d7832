import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import {
  getStatisticsProvider,
  rulesProvider,
} from '../../features/statistics/providers/statistics_providers';
import { printLine } from '../../platform/logger';
import {
  popRoute,
  replaceRoute,
  Routes,
  useScreenNavigation,
  type StatisticsParams,
} from '../../platform/navigation';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { MyButton } from '../../widgets/buttons/my_button';
import { MonthlyPointsChart, RowDistributionChart } from '../../widgets/charts/bar_charts';
import { DailyStreak } from '../../widgets/gunun_kelimesi/daily_streak';
import { DuelRecordCard } from '../../widgets/duel/duel_record_card';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

const ALL = '';
const FALLBACK_LEVELS = [4, 5, 6, 7, 8];

const logFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** "19,7": one decimal, written the Turkish way. */
function decimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1).replace('.', ',');
}

/**
 * "İstatistikler": the player's figures, the rows the words were found on and the points of the last
 * twelve months, for all games or one category and level.
 */
export function StatisticsPage({ route }: { route?: { params?: StatisticsParams } }) {
  const navigation = useScreenNavigation();
  const statistics = useWatch(getStatisticsProvider);
  const rules = useWatch(rulesProvider);
  const ozellik = useWatch(getOzellikProvider);
  const params = route?.params ?? {};
  const highlight = params.fromResult && typeof params.highlightRow === 'number' ? params.highlightRow : null;
  const [category, setCategory] = useState(ALL);
  const [level, setLevel] = useState(ALL);
  // The figures of an earlier opening are not shown: only those loaded since this one opened.
  const [fresh, setFresh] = useState(false);

  useEffect(() => {
    if (ozellik.ozellikList.length === 0) void ozellik.init().catch(logFailure('init'));
    void rules.load().catch(logFailure('rules'));
    // Once per opening: the lists change only with a new server.
  }, []);

  useEffect(() => {
    void statistics
      .load({
        ozellikId: category === ALL ? null : Number(category),
        kelmoLevel: level === ALL ? null : Number(level),
      })
      .then(() => setFresh(true));
  }, [statistics, category, level]);

  const back = () => {
    if (params.fromResult && navigation.canGoBack()) popRoute(navigation);
    else replaceRoute(navigation, Routes.gameChoice);
  };

  const levels = rules.rules?.levelList() ?? FALLBACK_LEVELS;
  const data = fresh ? statistics.statistics : null;

  let body;
  if (fresh && data == null && statistics.error != null && !statistics.isLoading) {
    body = (
      <View style={styles.card}>
        <Text style={styles.error}>{errorText(statistics.error)}</Text>
        <MyButton text="Tekrar Dene" onPressed={() => void statistics.load(statistics.filter)} />
      </View>
    );
  } else if (data == null) {
    body = (
      <ActivityIndicator size="large" color="#FFFFFF" style={styles.progress} testID="statistics-loading" />
    );
  } else {
    body = (
      <>
        <View style={styles.figures}>
          <Figure value={String(data.played)} label="Oynanan" />
          <Figure value={String(data.winPercent)} label="Kazanma %" />
          <Figure value={String(data.currentStreak)} label="Seri" />
          <Figure value={String(data.maxStreak)} label="En İyi Seri" />
        </View>
        <Text style={styles.average}>{`Ortalama puan: ${decimal(data.averagePoints)}`}</Text>
        <DailyStreak />
        <View style={styles.card}>
          <Text style={styles.cardHeading} accessibilityRole="header">
            Bulunan Satırlar
          </Text>
          <RowDistributionChart
            rowDistribution={data.rowDistribution}
            lost={data.lost}
            highlight={highlight}
          />
        </View>
        <View style={styles.card}>
          <Text style={styles.cardHeading} accessibilityRole="header">
            Son 12 Ayın Puanları
          </Text>
          <MonthlyPointsChart months={data.monthlyPoints} />
        </View>
      </>
    );
  }

  return (
    <ScreenWithTopBar bar={{ title: 'İstatistikler' }} onBack={back} bottomGap={24}>
      <View style={styles.column}>
        <View style={styles.pickers}>
          <View style={styles.pickerBox}>
            <Picker
              selectedValue={category}
              onValueChange={(value) => setCategory(String(value))}
              mode="dropdown"
              dropdownIconColor="#000000"
              accessibilityLabel="Kategori"
              testID="statistics-category"
              style={styles.picker}
              itemStyle={styles.pickerItem}
            >
              <Picker.Item label="Tüm Kategoriler" value={ALL} />
              {ozellik.ozellikList.map((o) => (
                <Picker.Item key={o.id} label={o.tamAdi} value={String(o.id)} />
              ))}
            </Picker>
          </View>
          <View style={styles.pickerBox}>
            <Picker
              selectedValue={level}
              onValueChange={(value) => setLevel(String(value))}
              mode="dropdown"
              dropdownIconColor="#000000"
              accessibilityLabel="Seviye"
              testID="statistics-level"
              style={styles.picker}
              itemStyle={styles.pickerItem}
            >
              <Picker.Item label="Tüm Seviyeler" value={ALL} />
              {levels.map((n) => (
                <Picker.Item key={n} label={`${n} Harfli`} value={String(n)} />
              ))}
            </Picker>
          </View>
        </View>
        {body}
        <DuelRecordCard />
      </View>
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: 12, paddingTop: 8 },
  pickers: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  pickerBox: {
    flexGrow: 1,
    flexBasis: 160,
    margin: 5,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  picker: { color: '#000000', fontSize: 16, minHeight: 48, backgroundColor: 'transparent', borderWidth: 0 },
  pickerItem: { color: '#000000', fontSize: 16 },
  progress: { margin: 32 },
  figures: { flexDirection: 'row', marginTop: 12, marginHorizontal: -4 },
  figure: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 12,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: 'rgba(96,125,139,0.7)',
  },
  figureValue: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  figureLabel: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 2 },
  average: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginTop: 10 },
  card: {
    marginTop: 14,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(96,125,139,0.7)',
    alignItems: 'stretch',
  },
  cardHeading: { color: '#FFFFFF', fontSize: 20, textAlign: 'center', marginBottom: 12 },
  error: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 12 },
});

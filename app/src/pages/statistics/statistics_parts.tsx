/*
 * Draws the two parts of the statistics screen that hang on its state: the drop-downs, and under
 * them the wait, the failure or the figures with their charts. The components keep nothing of
 * their own; they read a StatisticsState while rendering and call its methods when the player
 * acts. A choice goes to chooseCategory or chooseLevel, which notifies and starts a load, and the
 * outcome comes back through `view`. Nothing here listens to the state, so the parent must render
 * these components again after a notification.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { errorText } from '../../utils/error_text';
import { MyButton } from '../../widgets/buttons/my_button';
import { MonthlyPointsChart, RowDistributionChart } from '../../widgets/charts/bar_charts';
import { DailyStreak } from '../../widgets/gunun_kelimesi/daily_streak';
import { LabelledPicker } from '../../widgets/labelled_picker';
import { ALL, decimal, type StatisticsState } from './statistics_state';

/** "Kategori" and "Seviye": all games, or one category and one level. */
export function StatisticsPickers({ state, ozellik }: { state: StatisticsState; ozellik: OzellikProvider }) {
  // Choice values are text throughout, because the state compares a new choice with the held one
  // by ===. Level 5 is offered as "5 Harfli" with the value '5', chooseLevel stores '5', and the
  // load turns it back into the number 5. A number passed on unconverted would not equal the
  // stored text, so choosing the same level again would load again.
  return (
    <View style={styles.pickers}>
      <LabelledPicker
        label="Kategori"
        testID="statistics-category"
        value={state.category}
        choices={[
          { label: 'Tüm Kategoriler', value: ALL },
          ...ozellik.ozellikList.map((o) => ({ label: o.tamAdi, value: String(o.id) })),
        ]}
        onChange={(value) => state.chooseCategory(String(value))}
        boxStyle={styles.pickerBox}
      />
      <LabelledPicker
        label="Seviye"
        testID="statistics-level"
        value={state.level}
        choices={[
          { label: 'Tüm Seviyeler', value: ALL },
          ...state.levels.map((n) => ({ label: `${n} Harfli`, value: String(n) })),
        ]}
        onChange={(value) => state.chooseLevel(String(value))}
        boxStyle={styles.pickerBox}
      />
    </View>
  );
}

/** The figures and the two charts once read; the wait, or the failure with "Tekrar Dene", before. */
export function StatisticsBody({ state }: { state: StatisticsState }) {
  // `view` is worked out afresh at each read, so it is read once: the checks below and the data
  // drawn then belong to the same answer, and the type narrows to 'data' after both returns.
  const view = state.view;
  if (view.kind === 'error') {
    return (
      <View style={styles.card}>
        <Text style={styles.error}>{errorText(view.error)}</Text>
        <MyButton text="Tekrar Dene" onPressed={() => state.retry()} />
      </View>
    );
  }
  // Also the answer while the provider still holds an earlier opening's figures: until this
  // opening's first load ends, neither those nor an old error is shown.
  if (view.kind === 'loading') {
    return (
      <ActivityIndicator
        size="large"
        color="#FFFFFF"
        style={styles.progress}
        testID="statistics-loading"
        accessibilityLabel="İstatistikler yükleniyor"
      />
    );
  }
  // The average alone needs rounding here: 19.66 passes through `decimal` as 196.6, 197, 19.7 and
  // is shown as "19,7".
  const data = view.data;
  return (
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
          highlight={state.highlight}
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

/** One figure, read as "label: value". */
function Figure({ value, label }: { value: string; label: string }) {
  // `accessible` joins the two texts into one element, so a screen reader says "Oynanan: 12"
  // instead of stopping at the number and its label separately.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The negative side margins cancel the outer margins of the children: -5 against 5 for the
 * pickers, -4 against 4 for the figures. Change them in pairs or the edges no longer line up with
 * the cards.
 */
const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  pickerBox: { flexGrow: 1, flexBasis: 160, margin: 5, paddingHorizontal: 12 },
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

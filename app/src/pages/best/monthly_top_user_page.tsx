import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { useFuture } from '../../platform/future_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { monthlyTopUserProvider } from '../../features/ozellik/providers/top_user_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { FIRST_RANKING_YEAR, generateYears } from '../../utils/generate_years';
import { TopUserList } from '../../widgets/best/top_user_list';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

const monthlyError = () => 'Veriler yüklenirken bir hata oluştu.';

/** A drop-down's choice as a whole number; the web gives it as text. */
function chosen(value: unknown, missing: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) ? n : missing;
}

const LOADING = { status: 'loading' } as const;

/**
 * The ranking of one month ("Aylara Göre Puan"). The selectors start at the current month each time
 * the screen opens, and so does the category state's year and month that the list follows: a list of
 * another month chosen on an earlier visit is never shown under them.
 */

/** A month in which nobody has earned a point yet. */
export const NO_POINTS_THIS_MONTH = 'Bu ay henüz puan alan yok.';
export function MonthlyTopUserPage() {
  const navigation = useScreenNavigation();
  const currentUserId = useRead(getAccountProvider).user.id;
  const ozellik = useWatch(getOzellikProvider);
  // Before the list is read: an earlier visit may have left another month in the category state.
  const [periodChanged] = useState(() => {
    const now = new Date();
    const changed =
      ozellik.selectedYear !== now.getFullYear() || ozellik.selectedMonth !== now.getMonth() + 1;
    ozellik.selectedYear = now.getFullYear();
    ozellik.selectedMonth = now.getMonth() + 1;
    return changed;
  });
  const [opening, setOpening] = useState(periodChanged);
  const [future, refresh] = useFuture(monthlyTopUserProvider);
  const [selectedYear, setSelectedYear] = useState(() => ozellik.selectedYear);
  const [selectedMonth, setSelectedMonth] = useState(() => ozellik.selectedMonth);
  useEffect(() => {
    if (!periodChanged) return;
    // The list held is of that other month: computing it again shows the progress indicator until
    // the current month's list arrives.
    ozellik.notifyListeners();
    setOpening(false);
  }, [periodChanged, ozellik]);
  const state = opening ? LOADING : future;
  const years = generateYears();

  const onYear = (value: unknown) => {
    const year = chosen(value, FIRST_RANKING_YEAR);
    setSelectedYear(year);
    ozellik.selectedYear = year;
    refresh();
  };

  const onMonth = (value: unknown) => {
    const month = chosen(value, 1);
    setSelectedMonth(month);
    ozellik.selectedMonth = month;
    refresh();
  };

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.topUser)}
      bar={{
        title: 'Aylara Göre Puan',
      }}
    >
      <View style={styles.card}>
        <View style={styles.selectors}>
          <View style={styles.pickerBox}>
            <Picker
              selectedValue={selectedYear}
              onValueChange={onYear}
              mode="dropdown"
              prompt="Yıl Seçin"
              accessibilityLabel="Yıl Seçin"
              testID="year-picker"
              style={styles.picker}
              itemStyle={styles.pickerItem}
              dropdownIconColor="#000000"
            >
              {years.map((year) => (
                <Picker.Item key={year} label={String(year)} value={year} />
              ))}
            </Picker>
          </View>
          <View style={styles.gap45} />
          <View style={styles.pickerBox}>
            <Picker
              selectedValue={selectedMonth}
              onValueChange={onMonth}
              mode="dropdown"
              prompt="Ay Seçin"
              accessibilityLabel="Ay Seçin"
              testID="month-picker"
              style={styles.picker}
              itemStyle={styles.pickerItem}
              dropdownIconColor="#000000"
            >
              {MONTHS.map((month) => (
                <Picker.Item key={month} label={String(month)} value={month} />
              ))}
            </Picker>
          </View>
        </View>
        <View style={styles.gap5} />
        <Text style={styles.period}>{`Yıl: ${selectedYear} - Ay:  ${selectedMonth}`}</Text>
      </View>
      <TopUserList
        state={state}
        currentUserId={currentUserId}
        kind="monthly"
        errorText={monthlyError}
        emptyText={NO_POINTS_THIS_MONTH}
      />
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255,193,7,0.7)',
    alignItems: 'center',
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  selectors: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap45: { width: 45 },
  gap5: { height: 5 },
  pickerBox: {
    minWidth: 100,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.55)',
    overflow: 'hidden',
  },
  picker: {
    minWidth: 100,
    minHeight: 44,
    paddingHorizontal: 10,
    color: '#000000',
    fontSize: 16,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
  pickerItem: { color: '#000000', fontSize: 16 },
  period: { fontSize: 18, color: '#000000' },
});

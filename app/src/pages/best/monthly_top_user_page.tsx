import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { BoardScopeTabs, useFriendsBoard, type BoardScope } from '../../widgets/friends/board_scope';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { useFuture } from '../../platform/future_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { monthlyTopUserProvider } from '../../features/ozellik/providers/top_user_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { TopUserList } from '../../widgets/best/top_user_list';
import { LabelledPicker } from '../../widgets/labelled_picker';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { MONTHS, MonthlyTopUserState } from './monthly_top_user_state';

const monthlyError = () => 'Veriler yüklenirken bir hata oluştu.';

/** A month in which nobody has earned a point yet. */
export const NO_POINTS_THIS_MONTH = 'Bu ay henüz puan alan yok.';

/** The ranking of one month ("Aylara Göre Puan"), chosen by year and month. */
export function MonthlyTopUserPage() {
  const navigation = useScreenNavigation();
  const currentUserId = useRead(getAccountProvider).user.id;
  const ozellik = useWatch(getOzellikProvider);
  // Before the list is read: an earlier visit may have left another month in the category state.
  const state = useScreenState(() => new MonthlyTopUserState(ozellik));
  const [future, refresh] = useFuture(monthlyTopUserProvider);
  useEffect(() => state.open(), [state]);
  const friendsRepository = useRead(friendsRepositoryProvider);
  const [scope, setScope] = useState<BoardScope>('all');
  const amongFriends = useFriendsBoard(
    scope,
    () => friendsRepository.getMonthlyBoard(state.selectedYear, state.selectedMonth),
    `${state.selectedYear}-${state.selectedMonth}`,
  );

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.topUser)}
      bar={{
        title: 'Aylara Göre Puan',
      }}
    >
      <View style={styles.card}>
        <View style={styles.selectors}>
          <LabelledPicker
            label="Yıl Seçin"
            prompt="Yıl Seçin"
            testID="year-picker"
            value={state.selectedYear}
            choices={state.years.map((year) => ({ label: String(year), value: year }))}
            onChange={(value) => state.chooseYear(value, refresh)}
            boxStyle={styles.pickerBox}
            pickerStyle={styles.picker}
          />
          <View style={styles.gap45} />
          <LabelledPicker
            label="Ay Seçin"
            prompt="Ay Seçin"
            testID="month-picker"
            value={state.selectedMonth}
            choices={MONTHS.map((month) => ({ label: String(month), value: month }))}
            onChange={(value) => state.chooseMonth(value, refresh)}
            boxStyle={styles.pickerBox}
            pickerStyle={styles.picker}
          />
        </View>
        <View style={styles.gap5} />
        <Text style={styles.period}>{`Yıl: ${state.selectedYear} - Ay:  ${state.selectedMonth}`}</Text>
      </View>
      <BoardScopeTabs value={scope} onChange={setScope} />
      <TopUserList
        state={scope === 'friends' ? amongFriends : state.shown(future)}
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
  picker: { minWidth: 100, minHeight: 44, paddingHorizontal: 10 },
  period: { fontSize: 18, color: '#000000' },
});

import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Routes, type RouteName } from '../platform/navigation';
import { MonthlyTopUserPage } from './best/monthly_top_user_page';
import { TopUserPage } from './best/top_user_page';
import { GameChoicePage } from './play/game_choice_page';
import { GamePage } from './play/game_page';
import { ResultPage } from './play/result_page';
import { LoginPage } from './register/login_page';
import { RegisterPage } from './register/register_page';
import { SettingPage } from './settings/setting_page';
import { OnlineUsersPage } from './sockets/online_users_page';
import type { StatisticsParams } from '../platform/navigation';

// The statistics screen is not needed at start: its code loads on first use.
const LazyStatisticsPage = lazy(() =>
  import('./statistics/statistics_page').then((m) => ({ default: m.StatisticsPage })),
);

function StatisticsRoute(props: { route?: { params?: StatisticsParams } }) {
  const loading = createElement(
    View,
    { style: styles.loading },
    createElement(ActivityIndicator, { size: 'large', color: '#FFFFFF' }),
  );
  return createElement(Suspense, { fallback: loading }, createElement(LazyStatisticsPage, props));
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1E1433' },
});

/** Every full screen of the app by its route name. */
export type PageRoute = Exclude<
  RouteName,
  typeof Routes.root | typeof Routes.dialog | typeof Routes.confirmDialog
>;

export const pages: Record<PageRoute, ComponentType<never>> = {
  [Routes.login]: LoginPage,
  [Routes.register]: RegisterPage,
  [Routes.gameChoice]: GameChoicePage,
  [Routes.game]: GamePage,
  [Routes.result]: ResultPage,
  [Routes.topUser]: TopUserPage,
  [Routes.monthlyTopUser]: MonthlyTopUserPage,
  [Routes.settings]: SettingPage,
  [Routes.onlineUsers]: OnlineUsersPage,
  [Routes.statistics]: StatisticsRoute,
};

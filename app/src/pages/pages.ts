import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Routes, type RouteName } from '../platform/navigation';
import { GameChoicePage } from './play/game_choice_page';
import { GamePage } from './play/game_page';
import { ResultPage } from './play/result_page';
import { LoginPage } from './register/login_page';
import { RegisterPage } from './register/register_page';

/**
 * A screen that is not needed at start: its code (a bundle of its own on the web) loads on first
 * use, with a spinner meanwhile.
 */
function onFirstUse<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return function LazyRoute(props: P) {
    const loading = createElement(
      View,
      { style: styles.loading },
      createElement(ActivityIndicator, { size: 'large', color: '#FFFFFF' }),
    );
    return createElement(Suspense, { fallback: loading }, createElement(Page, props));
  };
}

const StatisticsRoute = onFirstUse(() =>
  import('./statistics/statistics_page').then((m) => m.StatisticsPage),
);
const TopUserRoute = onFirstUse(() => import('./best/top_user_page').then((m) => m.TopUserPage));
const MonthlyTopUserRoute = onFirstUse(() =>
  import('./best/monthly_top_user_page').then((m) => m.MonthlyTopUserPage),
);
const SettingRoute = onFirstUse(() => import('./settings/setting_page').then((m) => m.SettingPage));
// The players online and the public chat.
const OnlineUsersRoute = onFirstUse(() =>
  import('./sockets/online_users_page').then((m) => m.OnlineUsersPage),
);

// A duel with another player online.
const DuelRoute = onFirstUse(() => import('./duel/duel_page').then((m) => m.DuelPage));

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
  [Routes.topUser]: TopUserRoute,
  [Routes.monthlyTopUser]: MonthlyTopUserRoute,
  [Routes.settings]: SettingRoute,
  [Routes.onlineUsers]: OnlineUsersRoute,
  [Routes.statistics]: StatisticsRoute,
  [Routes.duel]: DuelRoute,
};

import type { ComponentType } from 'react';
import { Routes, type RouteName } from '../platform/navigation';
import { onFirstUse } from './on_first_use';
import { LoginPage } from './register/login_page';
import { RegisterPage } from './register/register_page';
import { GameChoiceRoute, GameRoute, ResultRoute } from './signed_in_loader';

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

/** Every full screen of the app by its route name. */
export type PageRoute = Exclude<
  RouteName,
  typeof Routes.root | typeof Routes.dialog | typeof Routes.confirmDialog
>;

export const pages: Record<PageRoute, ComponentType<never>> = {
  [Routes.login]: LoginPage,
  [Routes.register]: RegisterPage,
  [Routes.gameChoice]: GameChoiceRoute,
  [Routes.game]: GameRoute,
  [Routes.result]: ResultRoute,
  [Routes.topUser]: TopUserRoute,
  [Routes.monthlyTopUser]: MonthlyTopUserRoute,
  [Routes.settings]: SettingRoute,
  [Routes.onlineUsers]: OnlineUsersRoute,
  [Routes.statistics]: StatisticsRoute,
  [Routes.duel]: DuelRoute,
};

/*
 * Links each full-screen route name to the component that draws it. The login and register pages
 * are imported directly, while the others come through signed_in_loader.
 */
import type { ComponentType } from 'react';
import { Routes, type RouteName } from '../platform/navigation';
import { LoginPage } from './register/login_page';
import { RegisterPage } from './register/register_page';
import {
  DuelRoute,
  GecmisGunlerRoute,
  ChallengeRoute,
  FriendsRoute,
  WeeklyBoardRoute,
  GameChoiceRoute,
  GameRoute,
  MonthlyTopUserRoute,
  OnlineUsersRoute,
  ResultRoute,
  SettingRoute,
  StatisticsRoute,
  TopUserRoute,
} from './signed_in_loader';

/** Every full screen of the app by its route name. */
export type PageRoute = Exclude<
  RouteName,
  typeof Routes.root | typeof Routes.dialog | typeof Routes.confirmDialog
>;

/**
 * The Record type demands an entry for each PageRoute, so a new route name without a page fails to
 * compile. `ComponentType<never>` lets pages with different props share one map, at the price that
 * the props are not checked here.
 */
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
  [Routes.gecmisGunler]: GecmisGunlerRoute,
  [Routes.friends]: FriendsRoute,
  [Routes.challenge]: ChallengeRoute,
  [Routes.weeklyBoard]: WeeklyBoardRoute,
};

import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationAction,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ChallengeParams, CustomDialogParams, ResultParams, StatisticsParams } from './route_params';

export type { ChallengeParams, CustomDialogParams, ResultParams, StatisticsParams } from './route_params';

/** Route names of the app's one stack. Every move replaces the current screen; dialogs are pushed. */
export const Routes = {
  root: 'Root',
  login: 'LoginPage',
  register: 'RegisterPage',
  gameChoice: 'GameChoicePage',
  game: 'GamePage',
  result: 'ResultPage',
  topUser: 'TopUserPage',
  monthlyTopUser: 'MonthlyTopUserPage',
  onlineUsers: 'OnlineUsersPage',
  settings: 'SettingPage',
  statistics: 'StatisticsPage',
  duel: 'DuelPage',
  gecmisGunler: 'GecmisGunlerPage',
  friends: 'FriendsPage',
  challenge: 'ChallengePage',
  weeklyBoard: 'WeeklyBoardPage',
  dialog: 'CustomDialog',
  confirmDialog: 'ShowConfirmationDialog',
} as const;

/** Every route of the stack and what it is opened with. */
export type RootStackParamList = {
  Root: undefined;
  LoginPage: undefined;
  RegisterPage: undefined;
  GameChoicePage: undefined;
  GamePage: undefined;
  ResultPage: ResultParams;
  TopUserPage: undefined;
  MonthlyTopUserPage: undefined;
  OnlineUsersPage: undefined;
  SettingPage: undefined;
  StatisticsPage: StatisticsParams;
  DuelPage: undefined;
  GecmisGunlerPage: undefined;
  FriendsPage: undefined;
  ChallengePage: ChallengeParams;
  WeeklyBoardPage: undefined;
  CustomDialog: CustomDialogParams;
  ShowConfirmationDialog: { id: string };
};

export type RouteName = keyof RootStackParamList;

// Each entry of `Routes` is a route of the list, and each route has its entry.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const everyRouteNamed: Same<(typeof Routes)[keyof typeof Routes], RouteName> = true;
void everyRouteNamed;

/** The params a route is opened with: none, or exactly its own. */
export type RouteArgs<N extends RouteName> = RootStackParamList[N] extends undefined
  ? []
  : [params: RootStackParamList[N]];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The one global key of the app's navigator, usable outside screens. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** What screens and helpers need of a navigator: a screen's own navigation or the global key. */
export interface Navigator {
  dispatch(action: NavigationAction): void;
}

/** A screen's own navigation, typed by the app's routes. */
export type ScreenNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useScreenNavigation(): ScreenNavigation {
  return useNavigation<ScreenNavigation>();
}

export function currentNavigator(): typeof navigatorKey | null {
  return navigatorKey.isReady() ? navigatorKey : null;
}

export function replaceRoute<N extends RouteName>(
  navigator: Navigator,
  name: N,
  ...args: RouteArgs<N>
): void {
  navigator.dispatch(StackActions.replace(name, args[0]));
}

export function pushRoute<N extends RouteName>(navigator: Navigator, name: N, ...args: RouteArgs<N>): void {
  navigator.dispatch(StackActions.push(name, args[0]));
}

export function popRoute(navigator: Navigator): void {
  navigator.dispatch(StackActions.pop());
}

/** Makes the given screen the only one on the stack. */
export function resetTo<N extends RouteName>(navigator: Navigator, name: N, ...args: RouteArgs<N>): void {
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
}

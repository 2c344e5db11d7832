import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
  dialog: 'CustomDialog',
  confirmDialog: 'ShowConfirmationDialog',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type RouteParams = Record<string, unknown> | undefined;

/** The one global key of the app's navigator, usable outside screens. */
export const navigatorKey = createNavigationContainerRef<Record<string, RouteParams>>();

/** What screens and helpers need of a navigator: a screen's own navigation or the global key. */
export interface Navigator {
  dispatch(action: ReturnType<typeof CommonActions.navigate> | ReturnType<typeof StackActions.replace>): void;
}

export function currentNavigator(): typeof navigatorKey | null {
  return navigatorKey.isReady() ? navigatorKey : null;
}

export function replaceRoute(navigator: Navigator, name: RouteName, params?: RouteParams): void {
  navigator.dispatch(StackActions.replace(name, params));
}

export function pushRoute(navigator: Navigator, name: RouteName, params?: RouteParams): void {
  navigator.dispatch(StackActions.push(name, params) as unknown as ReturnType<typeof StackActions.replace>);
}

export function popRoute(navigator: Navigator): void {
  navigator.dispatch(StackActions.pop() as unknown as ReturnType<typeof StackActions.replace>);
}

/** Makes the given screen the only one on the stack. */
export function resetTo(navigator: Navigator, name: RouteName, params?: RouteParams): void {
  navigator.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params }] }) as unknown as ReturnType<
      typeof StackActions.replace
    >,
  );
}

import { onFirstUse } from './on_first_use';

let signedIn: Promise<typeof import('./signed_in')> | null = null;

/** The signed-in part of the app (`signed_in.ts`), loaded once. */
function loadSignedIn(): Promise<typeof import('./signed_in')> {
  return (signedIn ??= import('./signed_in').catch((error: unknown) => {
    signedIn = null;
    throw error;
  }));
}

export const GameChoiceRoute = onFirstUse(() => loadSignedIn().then((m) => m.GameChoicePage));
export const GameRoute = onFirstUse(() => loadSignedIn().then((m) => m.GamePage));
export const ResultRoute = onFirstUse(() => loadSignedIn().then((m) => m.ResultPage));
/** The duel invitation over every screen: nothing until the signed-in part has loaded. */
export const DuelInviteLayer = onFirstUse(() => loadSignedIn().then((m) => m.DuelInvitePrompt), {
  fallback: () => null,
  failed: () => null,
});

/**
 * Starts loading what a signed-in player sees first; resolves once it is there. The screens of the
 * same bundle are then ready too: they mount at once, as screens of the start bundle do, with no
 * fallback frame between the press that opens them and their first paint.
 */
export function preloadSignedIn(): Promise<void> {
  return Promise.all([
    GameChoiceRoute.preload(),
    GameRoute.preload(),
    ResultRoute.preload(),
    DuelInviteLayer.preload(),
  ]).then(() => undefined);
}

type LaterPage = keyof Awaited<ReturnType<typeof loadSignedIn>>['laterPages'];
const later = <K extends LaterPage>(name: K) =>
  onFirstUse(() => loadSignedIn().then((m) => m.laterPages[name]()));

export const StatisticsRoute = later('statistics');
export const TopUserRoute = later('topUser');
export const MonthlyTopUserRoute = later('monthlyTopUser');
export const SettingRoute = later('settings');
export const OnlineUsersRoute = later('onlineUsers');
export const DuelRoute = later('duel');
export const GecmisGunlerRoute = later('gecmisGunler');
export const FriendsRoute = later('friends');
export const ChallengeRoute = later('challenge');
export const WeeklyBoardRoute = later('weeklyBoard');

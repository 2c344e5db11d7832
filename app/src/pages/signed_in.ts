/**
 * What only a signed-in player reaches: the game choice, the game and its result, and the duel
 * invitation over every screen, with all they bring (the hub client, the guide, the animations).
 * On the web this is a bundle of its own, loaded at sign-in or, for a player already signed in,
 * while the loading view shows; the login and register screens never wait for it.
 */
export { GameChoicePage } from './play/game_choice_page';
export { GamePage } from './play/game_page';
export { ResultPage } from './play/result_page';
export { DuelInvitePrompt } from '../widgets/duel/duel_invite_prompt';

/**
 * The screens opened from those, each again a bundle of its own, loaded on first use. They are
 * reached only through this module, so what they share with it is part of this bundle rather than
 * of small bundles of their own.
 */
export const laterPages = {
  statistics: () => import('./statistics/statistics_page').then((m) => m.StatisticsPage),
  topUser: () => import('./best/top_user_page').then((m) => m.TopUserPage),
  monthlyTopUser: () => import('./best/monthly_top_user_page').then((m) => m.MonthlyTopUserPage),
  settings: () => import('./settings/setting_page').then((m) => m.SettingPage),
  // The players online and the public chat.
  onlineUsers: () => import('./sockets/online_users_page').then((m) => m.OnlineUsersPage),
  // A duel with another player online.
  duel: () => import('./duel/duel_page').then((m) => m.DuelPage),
  // "Geçmiş Günler", the past days of the word of the day.
  gecmisGunler: () => import('./archive/gecmis_gunler_page').then((m) => m.GecmisGunlerPage),
  // Friends, a challenge on the same word, the weekly duel board.
  friends: () => import('./friends/friends_page').then((m) => m.FriendsPage),
  challenge: () => import('./friends/challenge_page').then((m) => m.ChallengePage),
  weeklyBoard: () => import('./friends/weekly_board_page').then((m) => m.WeeklyBoardPage),
};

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

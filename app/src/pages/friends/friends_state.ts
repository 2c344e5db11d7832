import type { ChallengeView } from '@kelmo/wire';
import type { FriendsProvider } from '../../features/friends/friends_provider';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { replaceRoute, Routes, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import { logFailure } from '../../utils/log_failure';

export interface FriendsDeps {
  friends: FriendsProvider;
  ozellik: OzellikProvider;
  navigator: Navigator;
}

/**
 * "Arkadaşlar"'s own state: the name typed to add or block, and the ways out (a challenge played or
 * shown, the weekly board, home). The lists are the friends provider's.
 */
export class FriendsState extends ChangeNotifier {
  /** The "Kullanıcı adı" field's text. */
  name = '';
  private readonly deps: FriendsDeps;

  constructor(deps: FriendsDeps) {
    super();
    this.deps = deps;
  }

  /** As the screen opens: the lists, read again. */
  open(): void {
    void this.deps.friends.load().catch(logFailure('friends'));
  }

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  /** Asks the typed player to be a friend; the field is cleared once asked. */
  async add(): Promise<void> {
    if (await this.deps.friends.act('request', this.name.trim())) this.setName('');
  }

  /** Blocks the typed player; the field is cleared once blocked. */
  async blockTyped(): Promise<void> {
    if (await this.deps.friends.act('block', this.name.trim())) this.setName('');
  }

  /** Starts a challenge's word and goes to the play screen with it. */
  async play(challenge: ChallengeView): Promise<void> {
    const madde = await this.deps.friends.startChallenge(challenge.code);
    this.deps.ozellik.playChallenge(madde, `Meydan Okuma: ${challenge.from}`);
    replaceRoute(this.deps.navigator, Routes.game);
  }

  openChallenge(code: string): void {
    replaceRoute(this.deps.navigator, Routes.challenge, { code });
  }

  weeklyBoard(): void {
    replaceRoute(this.deps.navigator, Routes.weeklyBoard);
  }

  home(): void {
    replaceRoute(this.deps.navigator, Routes.gameChoice);
  }
}

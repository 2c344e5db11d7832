import type { ChallengesAnswer, ChallengeView, FriendsAnswer } from '@kelmo/wire';
import { printLine } from '../../platform/logger';
import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../platform/registry';
import { SignalRService, type SocialPush } from '../../services/sockets/signalr_service';
import { errorText } from '../../utils/error_text';
import type { MaddeResult } from '../ozellik/models/madde_result_model';
import { friendsRepositoryProvider, type FriendAction, type FriendsRepository } from './friends_repository';

/** What the player is told of a push about friends or challenges. */
export function socialNotice(push: SocialPush): string | null {
  const payload = (push.payload ?? {}) as Record<string, unknown>;
  const name =
    typeof payload.from === 'string'
      ? payload.from
      : typeof payload.userName === 'string'
        ? payload.userName
        : null;
  if (name === null) return null;
  switch (push.target) {
    case 'ReceiveFriendRequest':
      return `${name} size arkadaşlık isteği gönderdi.`;
    case 'ReceiveFriendAccepted':
      return `${name} arkadaşlık isteğinizi kabul etti.`;
    case 'ReceiveFriendOnline':
      return `${name} çevrimiçi oldu.`;
    case 'ReceiveChallenge':
      return `${name} size meydan okudu!`;
  }
}

/**
 * The player's friends, requests, blocks and challenges, read from the server and read again when the
 * hub tells of a change. It listens from its creation on, so a request reaches the player anywhere.
 */
export class FriendsProvider extends ChangeNotifier {
  friends: FriendsAnswer | null = null;
  challenges: ChallengesAnswer | null = null;
  /** A line for the player about the last push (a request, a friend online, a challenge). */
  notice: string | null = null;
  /** A failure of the last action, in the player's words. */
  error: string | null = null;
  /** The challenge whose game is being played, and that game's id (a game handle). */
  playing: { code: string; maddeId: number } | null = null;
  private reads = 0;

  constructor(
    readonly ref: Ref,
    service: SignalRService = SignalRService.instance,
  ) {
    super();
    service.socialController.stream.listen((push) => this.onPush(push));
    service.stoppedStream.listen(() => this.clear());
  }

  private get repository(): FriendsRepository {
    return this.ref.read(friendsRepositoryProvider);
  }

  private onPush(push: SocialPush): void {
    this.notice = socialNotice(push);
    this.notifyListeners();
    void this.load().catch((error: unknown) => printLine(`friends: ${errorText(error)}`));
  }

  clearNotice(): void {
    this.notice = null;
    this.notifyListeners();
  }

  private clear(): void {
    this.friends = null;
    this.challenges = null;
    this.notice = null;
    this.error = null;
    this.playing = null;
    this.notifyListeners();
  }

  /** Reads friends and challenges; the latest read wins. */
  async load(): Promise<void> {
    const read = ++this.reads;
    const [friends, challenges] = await Promise.all([
      this.repository.getFriends(),
      this.repository.getChallenges(),
    ]);
    if (read !== this.reads) return;
    this.friends = friends;
    this.challenges = challenges;
    this.notifyListeners();
  }

  /** A friends action by name; answers whether it went through (else `error` says why). */
  async act(action: FriendAction, userName: string): Promise<boolean> {
    try {
      this.friends = await this.repository.act(action, userName);
      this.error = null;
      if (action === 'request') this.notice = `${userName} için arkadaşlık isteği gönderildi.`;
      this.reads++;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.error = errorText(error);
      this.notifyListeners();
      return false;
    }
  }

  async setRefuseRequests(refuse: boolean): Promise<void> {
    try {
      this.friends = await this.repository.setRefuseRequests(refuse);
      this.error = null;
    } catch (error) {
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** Challenges a friend to the word of the game just finished. */
  async challenge(ozellikId: number, maddeId: number, userName: string): Promise<ChallengeView | null> {
    try {
      const sent = await this.repository.createChallenge(ozellikId, maddeId, userName);
      this.error = null;
      this.notifyListeners();
      return sent;
    } catch (error) {
      this.error = errorText(error);
      this.notifyListeners();
      return null;
    }
  }

  /** Starts (or takes up again) a challenge's game; the play screen then plays it. */
  async startChallenge(code: string): Promise<MaddeResult> {
    const madde = await this.repository.startChallenge(code);
    this.playing = { code, maddeId: madde.id };
    this.notifyListeners();
    return madde;
  }

  /** The challenge whose game this is, if the game just played was one. */
  challengeOfGame(maddeId: number | undefined): string | null {
    return this.playing && this.playing.maddeId === maddeId ? this.playing.code : null;
  }

  async declineChallenge(code: string): Promise<void> {
    await this.repository.declineChallenge(code);
    await this.load();
  }

  /** Requests and challenges waiting for the player's answer. */
  get waiting(): number {
    const requests = this.friends?.incoming.length ?? 0;
    const challenges = this.challenges?.incoming.filter((c) => c.status === 'open').length ?? 0;
    return requests + challenges;
  }
}

export const friendsProvider = changeNotifierProvider('friendsProvider', (ref) => new FriendsProvider(ref));

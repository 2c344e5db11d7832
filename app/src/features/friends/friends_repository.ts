/*
 * Turns calls about friends, boards, challenges and duel ratings into HTTP requests on one client,
 * and the JSON answers into typed values. A method picks its path, wraps the request in a closure,
 * chooses a parser and hands all three to the private `call`, which passes them to
 * `runRepositoryCall` with the data log's start and end lines. Answers typed by `wire` are checked
 * only as objects, while board rows and a started game go through readers of their own. The
 * repository keeps no answers, so holding and refreshing them is left to its callers.
 */
import type {
  ChallengesAnswer,
  ChallengeView,
  DuelRatingAnswer,
  FriendsAnswer,
  WeeklyBoardAnswer,
} from '@kelmo/wire';
import { JsonReader } from '../../models/json';
import { provider, type ProviderBase } from '../../platform/registry';
import { dataLines } from '../../services/internet_services/console_lines';
import type { DioClient } from '../../services/internet_services/dio_client';
import { runRepositoryCall } from '../../services/internet_services/repository_call';
import { sessionClient } from '../account/session';
import { MaddeResult } from '../ozellik/models/madde_result_model';
import { TopUser } from '../ozellik/models/top_user_model';

export const FriendsPaths = {
  friends: '/api/kelmotr/friends',
  // The name goes in unescaped, which works because `FriendAction` allows only plain words.
  action: (name: FriendAction) => `/api/kelmotr/friends/${name}`,
  settings: '/api/kelmotr/friends/settings',
  allTime: '/api/kelmotr/friends/board/all-time',
  monthly: '/api/kelmotr/friends/board/monthly',
  daily: '/api/kelmotr/friends/board/daily',
  challenges: '/api/kelmotr/challenges',
  // Encoding keeps the code within one path segment: `a/b` becomes `a%2Fb`. The start and decline
  // calls append their suffix to this result.
  challenge: (code: string) => `/api/kelmotr/challenges/${encodeURIComponent(code)}`,
  rating: '/api/kelmotr/duel/rating',
  weekly: '/api/kelmotr/duel/weekly-board',
} as const;

/**
 * These words are also URL segments: 'block' posts to `/api/kelmotr/friends/block`, so renaming
 * one here changes the request.
 */
export type FriendAction = 'request' | 'accept' | 'decline' | 'remove' | 'block' | 'unblock';

/** An answer read as the wire's shape: the object is checked, its members are the server's. */
function wire<T>(model: string) {
  // The cast has no effect at run time, so a missing member does not fail here but shows up where
  // it is used. `model` is the name handed to the reader.
  return (json: unknown): T => JsonReader.of<T>(model, json).json as T;
}

const topUsers = (json: unknown): TopUser[] => {
  // Throwing keeps an answer of the wrong shape from passing as an empty board; `[]` still gives
  // an empty list.
  if (!Array.isArray(json)) throw new TypeError('friends board: not a list');
  // The arrow passes on the row alone, since `map` would also hand over the index and the array.
  return json.map((row) => TopUser.fromJson(row));
};

/** Friends, their boards, challenges ("Meydan Oku"), the duel rating and the weekly duel board. */
export class FriendsRepository {
  constructor(readonly client: DioClient) {}

  /**
   * `request` is a function, so building the call sends nothing yet. `path` serves only the log
   * line here; the closure names its own path, and the two must be kept the same.
   */
  private call<T>(path: string, request: () => Promise<unknown>, parse: (body: unknown) => T): Promise<T> {
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request,
      end: () => dataLines.end(),
      parse,
    });
  }

  getFriends(): Promise<FriendsAnswer> {
    const path = FriendsPaths.friends;
    return this.call(path, () => this.client.get(path), wire<FriendsAnswer>('Friends'));
  }

  /**
   * The answer is the full `FriendsAnswer`, which lets `FriendsProvider.act` replace what it holds
   * without a second read.
   */
  act(action: FriendAction, userName: string): Promise<FriendsAnswer> {
    const path = FriendsPaths.action(action);
    return this.call(path, () => this.client.post(path, { userName }), wire<FriendsAnswer>('Friends'));
  }

  setRefuseRequests(refuseRequests: boolean): Promise<FriendsAnswer> {
    const path = FriendsPaths.settings;
    return this.call(path, () => this.client.post(path, { refuseRequests }), wire<FriendsAnswer>('Friends'));
  }

  getAllTimeBoard(): Promise<TopUser[]> {
    return this.call(FriendsPaths.allTime, () => this.client.get(FriendsPaths.allTime), topUsers);
  }

  /**
   * Year and month are sent as strings without padding, so month 3 goes out as "3".
   */
  getMonthlyBoard(year: number, month: number): Promise<TopUser[]> {
    const path = FriendsPaths.monthly;
    return this.call(
      path,
      () => this.client.get(path, { year: String(year), month: String(month) }),
      topUsers,
    );
  }

  getDailyBoard(date: string): Promise<{ userName: string; rows: number; seconds: number }[]> {
    const path = FriendsPaths.daily;
    return this.call(
      path,
      () => this.client.get(path, { date }),
      (json) => {
        if (!Array.isArray(json)) throw new TypeError('daily board: not a list');
        return json.map((row) => {
          // Unlike `wire`, this checks each member of the row. One bad row throws out of the
          // `map`, so the board fails as a whole instead of coming back shorter.
          const r = JsonReader.of<{ userName: string; rows: number; seconds: number }>('BoardRow', row);
          return {
            userName: r.requiredString('userName'),
            rows: r.requiredInt('rows'),
            seconds: r.requiredInt('seconds'),
          };
        });
      },
    );
  }

  getChallenges(): Promise<ChallengesAnswer> {
    const path = FriendsPaths.challenges;
    return this.call(path, () => this.client.get(path), wire<ChallengesAnswer>('Challenges'));
  }

  getChallenge(code: string): Promise<ChallengeView> {
    const path = FriendsPaths.challenge(code);
    return this.call(path, () => this.client.get(path), wire<ChallengeView>('Challenge'));
  }

  createChallenge(ozellikId: number, maddeId: number, userName: string): Promise<ChallengeView> {
    const path = FriendsPaths.challenges;
    return this.call(
      path,
      () => this.client.post(path, { ozellikId, maddeId, userName }),
      wire<ChallengeView>('Challenge'),
    );
  }

  /**
   * The code travels in the path, so the body is empty. `MaddeResult.fromJson` is passed as a bare
   * function and must not depend on `this`.
   */
  startChallenge(code: string): Promise<MaddeResult> {
    const path = `${FriendsPaths.challenge(code)}/start`;
    return this.call(path, () => this.client.post(path, {}), MaddeResult.fromJson);
  }

  /**
   * Answers the one challenge, not the lists, which is why `FriendsProvider.declineChallenge`
   * loads again afterwards.
   */
  declineChallenge(code: string): Promise<ChallengeView> {
    const path = `${FriendsPaths.challenge(code)}/decline`;
    return this.call(path, () => this.client.post(path, {}), wire<ChallengeView>('Challenge'));
  }

  getRating(): Promise<DuelRatingAnswer> {
    return this.call(
      FriendsPaths.rating,
      () => this.client.get(FriendsPaths.rating),
      wire<DuelRatingAnswer>('DuelRating'),
    );
  }

  getWeeklyBoard(): Promise<WeeklyBoardAnswer> {
    return this.call(
      FriendsPaths.weekly,
      () => this.client.get(FriendsPaths.weekly),
      wire<WeeklyBoardAnswer>('WeeklyBoard'),
    );
  }
}

/**
 * `FriendsProvider` reads this provider at each use and keeps no repository of its own.
 */
export const friendsRepositoryProvider: ProviderBase<FriendsRepository> = provider(
  'friendsRepositoryProvider',
  () => new FriendsRepository(sessionClient()),
);

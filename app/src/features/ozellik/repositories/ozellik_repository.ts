/*
 * Hands each server request to `runRepositoryCall` as a bundle of steps: a start line for the
 * console, the HTTP call through the client given to the constructor, an end line and a parser
 * that turns the body into a model. The three calls that judge a row go through one private
 * helper, which also prints the raw answer. The class holds nothing but its client, so results go
 * straight to the caller and no call here prepares another. The providers at the end build it on
 * `sessionClient()` and expose it under its abstract type.
 */
import type { EnterWordBody, GameBody, GetLetterBody } from '@kelmo/wire';
import { printLine } from '../../../platform/logger';
import { causeText } from '../../../utils/error_text';
import { provider, type ProviderBase } from '../../../platform/registry';
import { readJsonList } from '../../../models/json';
import { ChatMessageResult } from '../../../models/chat_message_result_model';
import { dataLines, LIST_FAILURE_PREFIX, listLines } from '../../../services/internet_services/console_lines';
import type { DioClient } from '../../../services/internet_services/dio_client';
import { sessionClient } from '../../account/session';
import { runRepositoryCall } from '../../../services/internet_services/repository_call';
import { EnterWordResult } from '../models/enter_word_result_model';
import { MaddeAnlamResult } from '../models/madde_anlam_result_model';
import { MaddeResult } from '../models/madde_result_model';
import { OpenGame } from '../models/open_game_model';
import { Ozellik } from '../models/ozellik_model';
import { OzellikIstatistik } from '../models/ozellik_istatistik_model';
import { StopTime } from '../models/stop_time_model';
import { TopUser } from '../models/top_user_model';
import { UserPoint } from '../models/user_point_model';

/**
 * `as const` makes the entries read-only and keeps each path a literal type. The same entry serves
 * the request and its start line in the console, so an edit here changes both together.
 */
export const OzellikPaths = {
  ozellikList: '/api/kelmotr/ozellik/ozellik-list',
  ozellikIstatistikList: '/api/kelmotr/ozellik/ozellik-istatistik-list',
  userPoint: '/api/kelmotr/user-account/user-points',
  topUserList: '/api/kelmotr/madde/best-user-point-list',
  monthlyTopUserList: '/api/kelmotr/madde/monthly-best-user-points',
  randomMadde: '/api/kelmotr/madde/random-madde',
  sendEnterWord: '/api/kelmotr/madde/send-enter-word',
  sendTimeout: '/api/kelmotr/madde/send-timeout',
  getLetter: '/api/kelmotr/madde/get-letter',
  stopTime: '/api/kelmotr/madde/send-stop-time',
  maddeAnlam: '/api/kelmotr/madde/madde-anlam',
  openGame: '/api/kelmotr/madde/open-game',
  abandonGame: '/api/kelmotr/madde/abandon-game',
  chatMessages: '/api/kelmotr/chat-message/chat-messages',
} as const;

/**
 * Sent as `MaxResultCount` with each history request. The skip count is passed on as given and is
 * not multiplied by this size, so a caller that loads full pages moves on by 10: 0, 10, 20.
 */
export const CHAT_PAGE_SIZE = 10;

/**
 * Every game-related server call: catalogue, scores, game play and chat history. Each fails with a
 * `FailureMessage` whose text is what the player is shown (read it as `error.message` or
 * `String(error)`), with a `FailureMessage` "Something went wrong" for an unexpected success status,
 * or with a TypeError for a malformed answer.
 */
export abstract class AOzellikRepository {
  abstract getOzellikList(): Promise<Ozellik[]>;
  abstract getOzellikIstatistikList(ozellikId: number): Promise<OzellikIstatistik[]>;
  abstract getUserPoint(): Promise<UserPoint>;
  abstract getTopUserList(): Promise<TopUser[]>;
  /**
   * Both arguments are plain numbers, so a swapped year and month would still compile.
   */
  abstract getMonthlyTopUserList(year: number, month: number): Promise<TopUser[]>;
  /** `zorMod` starts a game of "Zor Mod". */
  abstract getRandomMadde(ozellikId: number, kelmoLevel: number, zorMod?: boolean): Promise<MaddeResult>;
  abstract sendEnterWord(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult>;
  /**
   * Takes no word, unlike the two other row-judging calls, but answers with the same result type,
   * so a caller can handle all three answers alike.
   */
  abstract sendTimeout(ozellikId: number, maddeId: number): Promise<EnterWordResult>;
  abstract getLetter(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult>;
  abstract stopTimeAsync(ozellikId: number, maddeId: number): Promise<StopTime>;
  abstract getMaddeAnlamList(ozellikId: number, maddeId: number): Promise<MaddeAnlamResult>;
  /** The player's game left open, or null. */
  abstract getOpenGame(): Promise<OpenGame | null>;
  /** Gives up the open game on that word (booked as lost); answers its word and meanings. */
  abstract abandonGame(ozellikId: number, maddeId: number): Promise<MaddeAnlamResult>;
  abstract getMessageList(skipCount: number): Promise<ChatMessageResult>;
}

/** The raw answer of a row-judging call goes to the console before its end line. */
function printAnswer(body: unknown): void {
  // `JSON.stringify` gives undefined for an undefined body; the fallback then prints the text
  // "undefined", so the logger is always handed a string. A null body needs no fallback, as it
  // already becomes "null".
  printLine(JSON.stringify(body) ?? String(body));
}

export class OzellikRepository extends AOzellikRepository {
  constructor(readonly client: DioClient) {
    super();
  }

  getOzellikList(): Promise<Ozellik[]> {
    const path = OzellikPaths.ozellikList;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      // The reader is passed detached from its class, here and in the other calls, so these static
      // readers must not rely on `this`.
      parse: (body) => readJsonList('Ozellik', body, Ozellik.fromJson),
      // The one call here that adds its own line on a transport failure. The loose `!= null`
      // catches undefined as well as null, so `causeText` gets only a real cause and the other
      // cases print the fixed text.
      onTransportFailure: (failure) =>
        printLine(LIST_FAILURE_PREFIX + (failure.error != null ? causeText(failure.error) : 'error boş')),
    });
  }

  getOzellikIstatistikList(ozellikId: number): Promise<OzellikIstatistik[]> {
    const path = OzellikPaths.ozellikIstatistikList;
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${ozellikId}`),
      request: () => this.client.get(path, { ozellikId }),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('OzellikIstatistik', body, OzellikIstatistik.fromJson),
    });
  }

  getUserPoint(): Promise<UserPoint> {
    const path = OzellikPaths.userPoint;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      parse: UserPoint.fromJson,
    });
  }

  getTopUserList(): Promise<TopUser[]> {
    const path = OzellikPaths.topUserList;
    return runRepositoryCall({
      // There is no argument to show, so the line ends at the bare marker.
      start: () => listLines.start(path, ' ::'),
      request: () => this.client.get(path),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('TopUser', body, TopUser.fromJson),
    });
  }

  getMonthlyTopUserList(year: number, month: number): Promise<TopUser[]> {
    const path = OzellikPaths.monthlyTopUserList;
    return runRepositoryCall({
      // The values stand before the marker here, not after it as in the other calls: 2024 and 5
      // give " 2024 - 5 ::".
      start: () => listLines.start(path, ` ${year} - ${month} ::`),
      request: () => this.client.get(path, { month, year }),
      end: () => listLines.end(path),
      parse: (body) => readJsonList('TopUser', body, TopUser.fromJson),
    });
  }

  getRandomMadde(ozellikId: number, kelmoLevel: number, zorMod = false): Promise<MaddeResult> {
    const path = OzellikPaths.randomMadde;
    return runRepositoryCall({
      // Only the category id reaches the console; the level and the mode are not in this line.
      start: () => listLines.start(path, ` :: ${ozellikId}`),
      // The flag is sent only when it is true. Leaving it out and passing false therefore make the
      // same request, with just `ozellikId` and `kelmoLevel`.
      request: () =>
        this.client.get(path, zorMod ? { ozellikId, kelmoLevel, zorMod } : { ozellikId, kelmoLevel }),
      end: () => listLines.end(path),
      parse: MaddeResult.fromJson,
    });
  }

  sendEnterWord(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult> {
    // `satisfies` checks the literal against the wire type at compile time, so a missing or
    // misspelt field fails here and not at the server. The helper's own parameter type is looser,
    // since its `kelime` is optional.
    return this.judgeRow(OzellikPaths.sendEnterWord, { ozellikId, maddeId, kelime } satisfies EnterWordBody);
  }

  sendTimeout(ozellikId: number, maddeId: number): Promise<EnterWordResult> {
    return this.judgeRow(OzellikPaths.sendTimeout, { ozellikId, maddeId } satisfies GameBody);
  }

  getLetter(ozellikId: number, maddeId: number, kelime: string): Promise<EnterWordResult> {
    return this.judgeRow(OzellikPaths.getLetter, { ozellikId, maddeId, kelime } satisfies GetLetterBody);
  }

  /**
   * Posts the same two ids as a timeout but stays outside `judgeRow`, because its answer is parsed
   * as a `StopTime` and is not printed.
   */
  stopTimeAsync(ozellikId: number, maddeId: number): Promise<StopTime> {
    const path = OzellikPaths.stopTime;
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${ozellikId} - ${maddeId}`),
      request: () => this.client.post(path, { ozellikId, maddeId } satisfies GameBody),
      end: () => listLines.end(path),
      parse: StopTime.fromJson,
    });
  }

  getMaddeAnlamList(ozellikId: number, maddeId: number): Promise<MaddeAnlamResult> {
    const path = OzellikPaths.maddeAnlam;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path, { ozellikId, maddeId }),
      end: () => dataLines.end(),
      parse: MaddeAnlamResult.fromJson,
    });
  }

  /**
   * The null comes from the parser, `OpenGame.fromAnswer`, which takes the place of the usual
   * `fromJson`. It is a normal result, so having no open game must be told apart from a rejected
   * promise.
   */
  getOpenGame(): Promise<OpenGame | null> {
    const path = OzellikPaths.openGame;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      parse: OpenGame.fromAnswer,
    });
  }

  /**
   * Resolves to the same type as `getMaddeAnlamList`, so one piece of code can show the meanings
   * after either call.
   */
  abandonGame(ozellikId: number, maddeId: number): Promise<MaddeAnlamResult> {
    const path = OzellikPaths.abandonGame;
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${ozellikId} - ${maddeId}`),
      request: () => this.client.post(path, { ozellikId, maddeId } satisfies GameBody),
      end: () => listLines.end(path),
      parse: MaddeAnlamResult.fromJson,
    });
  }

  getMessageList(skipCount: number): Promise<ChatMessageResult> {
    const path = OzellikPaths.chatMessages;
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${skipCount}`),
      // These two keys are capitalised, unlike those of the other requests, and go to the client
      // exactly as written. A skip count of 20 asks for `SkipCount` 20 and `MaxResultCount` 10.
      request: () => this.client.get(path, { SkipCount: skipCount, MaxResultCount: CHAT_PAGE_SIZE }),
      end: () => listLines.end(path),
      parse: ChatMessageResult.fromJson,
    });
  }

  /**
   * The shared path of `sendEnterWord`, `sendTimeout` and `getLetter`. They differ only in path
   * and body, so a change to the logging or parsing here reaches all three.
   */
  private judgeRow(
    path: string,
    body: { ozellikId: number; maddeId: number; kelime?: string },
  ): Promise<EnterWordResult> {
    // The word joins the console line only when the body has one: ids 3 and 7 with KALEM give " ::
    // 3 - 7 - KALEM", a timeout gives " :: 3 - 7". The test is for undefined and not for a falsy
    // value, so an empty word still counts as an argument.
    const args = [body.ozellikId, body.maddeId, ...(body.kelime === undefined ? [] : [body.kelime])];
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${args.join(' - ')}`),
      request: () => this.client.post(path, body),
      // Takes the answer as a parameter, which the other calls leave unused, so that the body is
      // printed ahead of the closing line.
      end: (answer) => {
        printAnswer(answer);
        listLines.end(path);
      },
      parse: EnterWordResult.fromJson,
    });
  }
}

/**
 * Each call asks for a client and builds a new repository. Both providers below pass this function
 * itself and not its result, which is what keeps their instances apart.
 */
function createOzellikRepository(): AOzellikRepository {
  return new OzellikRepository(sessionClient());
}

/**
 * Typed as the abstract class, so readers see only the calls and not the `client` field, and
 * another implementation can stand in.
 */
export const ozellikORepositoryProvider: ProviderBase<AOzellikRepository> = provider<AOzellikRepository>(
  'ozellikORepositoryProvider',
  createOzellikRepository,
);

/** The chat history's own repository: the same kind, a separate instance with its own client. */
export const chatMessageRepositoryProvider: ProviderBase<AOzellikRepository> = provider<AOzellikRepository>(
  'chatMessageRepositoryProvider',
  createOzellikRepository,
);

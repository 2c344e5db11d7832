import type { ReceiveMessage, SendMessageArgument } from './chat.js';
import type { DuelEnd, DuelInvite, DuelOwnRow, DuelStart, OpponentAway, OpponentRow } from './duel.js';
import type { EnterWordResult } from './game.js';
import type { ChallengePush, FriendAcceptedPush, FriendOnlinePush, FriendRequestPush } from './social.js';

// The hub's calls, named once for both sides: the methods a client invokes (their arguments in order
// and what the completion carries) and the events the server pushes (their one argument). The server
// registers exactly `HUB_METHODS` and pushes only `HubEvents`; the app invokes and listens through
// these types. Hub method names are matched without regard to case, but both sides spell them so.

/** The methods of the hub (chat and duels). */
export interface HubMethods {
  /** A line of the public chat. */
  SendMessage: { args: [message: SendMessageArgument]; result: void };
  /** Asks for the names of the players online, pushed as `ReceiveOnlineUsersList` with each change. */
  ReceiveOnlineUsersList: { args: []; result: void };
  InviteToDuel: { args: [userName: string, kelmoLevel: number]; result: { duelId: number } };
  AnswerDuel: { args: [duelId: number, accept: boolean]; result: void };
  FindDuel: { args: [kelmoLevel: number]; result: { duelId: number } };
  CancelFindDuel: { args: []; result: void };
  SendDuelWord: { args: [duelId: number, kelime: string]; result: EnterWordResult };
  LeaveDuel: { args: [duelId: number]; result: void };
}
export type HubMethodName = keyof HubMethods;

/** The events the server pushes, each with its one argument. */
export interface HubEvents {
  ReceiveMessage: ReceiveMessage;
  ReceiveOnlineUsersCount: number;
  ReceiveOnlineUsersList: string[];
  ReceiveDuelInvite: DuelInvite;
  ReceiveDuelStart: DuelStart;
  ReceiveOpponentRow: OpponentRow;
  ReceiveDuelOwnRow: DuelOwnRow;
  ReceiveDuelEnd: DuelEnd;
  ReceiveOpponentAway: OpponentAway;
  ReceiveFriendRequest: FriendRequestPush;
  ReceiveFriendAccepted: FriendAcceptedPush;
  ReceiveFriendOnline: FriendOnlinePush;
  ReceiveChallenge: ChallengePush;
}
export type HubEventName = keyof HubEvents;

/** A list naming every key of `T` once: a name missing or unknown fails to compile. */
type EveryKey<T, L extends readonly (keyof T)[]> = [Exclude<keyof T, L[number]>] extends [never] ? L : never;

const methods = [
  'SendMessage',
  'ReceiveOnlineUsersList',
  'InviteToDuel',
  'AnswerDuel',
  'FindDuel',
  'CancelFindDuel',
  'SendDuelWord',
  'LeaveDuel',
] as const satisfies readonly HubMethodName[];
/** Every method of `HubMethods`, for the checks that run (the server's test of what it registers). */
export const HUB_METHODS: EveryKey<HubMethods, typeof methods> = methods;

const events = [
  'ReceiveMessage',
  'ReceiveOnlineUsersCount',
  'ReceiveOnlineUsersList',
  'ReceiveDuelInvite',
  'ReceiveDuelStart',
  'ReceiveOpponentRow',
  'ReceiveDuelOwnRow',
  'ReceiveDuelEnd',
  'ReceiveOpponentAway',
  'ReceiveFriendRequest',
  'ReceiveFriendAccepted',
  'ReceiveFriendOnline',
  'ReceiveChallenge',
] as const satisfies readonly HubEventName[];
/** Every event of `HubEvents`. */
export const HUB_EVENTS: EveryKey<HubEvents, typeof events> = events;

import { z } from 'zod';
import { mark } from './duel.js';
import { bodyId, FIELD_LABELS, jsonObject } from './fields.js';

// Friends, duel ratings, the weekly duel board and challenges ("Meydan Oku").

/** The body of every friends action that names another player. */
export const friendNameBody = jsonObject({
  userName: z
    .string({ error: 'Kullanıcı adı bir metin olarak gönderilmeli.' })
    .trim()
    .min(1, { error: 'Bir kullanıcı adı yazın.' })
    .max(64, { error: 'Kullanıcı adı en fazla 20 karakter olabilir.' }),
});
export type FriendNameBody = z.infer<typeof friendNameBody>;

/** `POST /api/kelmotr/friends/settings`. */
export const friendSettingsBody = jsonObject({
  refuseRequests: z.boolean({ error: 'refuseRequests true ya da false olmalı.' }),
});
export type FriendSettingsBody = z.infer<typeof friendSettingsBody>;

export const friendEntry = z.object({ userName: z.string(), online: z.boolean() });
export type FriendEntry = z.infer<typeof friendEntry>;

export const friendRequestEntry = z.object({ userName: z.string(), sentAt: z.string() });
export type FriendRequestEntry = z.infer<typeof friendRequestEntry>;

/** `GET /api/kelmotr/friends` (and the answer of every friends action): where the caller stands. */
export const friendsAnswer = z.object({
  friends: z.array(friendEntry),
  incoming: z.array(friendRequestEntry),
  outgoing: z.array(friendRequestEntry),
  blocked: z.array(z.object({ userName: z.string() })),
  refuseRequests: z.boolean(),
  maxFriends: z.number().int(),
});
export type FriendsAnswer = z.infer<typeof friendsAnswer>;

// ── hub pushes ────────────────────────────────────────────────────────────────────────────────────

/** `ReceiveFriendRequest`: another player asks to be friends. */
export const friendRequestPush = z.object({ from: z.string() });
export type FriendRequestPush = z.infer<typeof friendRequestPush>;

/** `ReceiveFriendAccepted`: a player accepted the caller's request. */
export const friendAcceptedPush = z.object({ userName: z.string() });
export type FriendAcceptedPush = z.infer<typeof friendAcceptedPush>;

/** `ReceiveFriendOnline`: a friend came online. */
export const friendOnlinePush = z.object({ userName: z.string() });
export type FriendOnlinePush = z.infer<typeof friendOnlinePush>;

// ── duel ratings and the weekly board ─────────────────────────────────────────────────────────────

/** `GET /api/kelmotr/duel/rating`: the caller's duel rating. */
export const duelRatingAnswer = z.object({
  /** The shown rating: 1000 + 40 × (μ − 3σ), rounded; 1000 for a new player. */
  rating: z.number().int(),
  /** Rated duels played. */
  ratedDuels: z.number().int(),
  /** True while the rating is still uncertain (fewer than 10 rated duels). */
  provisional: z.boolean(),
});
export type DuelRatingAnswer = z.infer<typeof duelRatingAnswer>;

export const weeklyRow = z.object({
  place: z.number().int(),
  userName: z.string(),
  wins: z.number().int(),
  gained: z.number().int(),
});
export type WeeklyRow = z.infer<typeof weeklyRow>;

/** `GET /api/kelmotr/duel/weekly-board`. */
export const weeklyBoardAnswer = z.object({
  /** The Monday (`YYYY-MM-DD`, Turkish time) the week began. */
  week: z.string(),
  /** The week as a half-open UTC interval. */
  from: z.string(),
  to: z.string(),
  rows: z.array(weeklyRow),
  /** The caller's own line (in `rows` or not); null without a rated duel this week. */
  own: weeklyRow.nullable(),
  /** Last week's top three, kept once that week ended. */
  lastWeek: z.array(weeklyRow),
});
export type WeeklyBoardAnswer = z.infer<typeof weeklyBoardAnswer>;

// ── challenges ("Meydan Oku") ─────────────────────────────────────────────────────────────────────

/** `POST /api/kelmotr/challenges`: challenge a friend to the word of a finished category game. */
export const challengeCreateBody = jsonObject({
  ozellikId: bodyId(FIELD_LABELS.ozellikId),
  maddeId: bodyId(FIELD_LABELS.maddeId),
  userName: friendNameBody.shape.userName,
});
export type ChallengeCreateBody = z.infer<typeof challengeCreateBody>;

/** A challenge's share code, as in `/meydan/<code>`. */
export const challengeParams = z.object({
  code: z
    .string({ error: 'Meydan okuma kodu eksik.' })
    .regex(/^[A-Za-z0-9_-]{22}$/, { error: 'Meydan okuma kodu geçerli değil.' }),
});

export const challengeStatus = z.enum(['open', 'playing', 'finished', 'declined', 'expired']);
export type ChallengeStatus = z.infer<typeof challengeStatus>;

/** One row of a grid: its colours, and its letters where the viewer may see them. */
export const challengeRow = z.object({ letters: z.string().nullable(), marks: z.array(mark) });
export type ChallengeRow = z.infer<typeof challengeRow>;

export const challengeView = z.object({
  code: z.string(),
  from: z.string(),
  to: z.string(),
  kelmoLevel: z.number().int(),
  tamAdi: z.string(),
  status: challengeStatus,
  createdAt: z.string(),
  expiresAt: z.string(),
  /** The viewer's own game in the challenge (a game handle), once there is one. */
  gameId: z.number().int().nullable(),
  /** The category the viewer's game is played in (`ozellikId` of the madde routes). */
  ozellikId: z.number().int(),
  fromRows: z.array(challengeRow),
  toRows: z.array(challengeRow),
  /** Whether each side found the word (known once the challenge is finished; null before). */
  fromWon: z.boolean().nullable(),
  toWon: z.boolean().nullable(),
  /** The word, once the friend has finished. */
  word: z.string().nullable(),
});
export type ChallengeView = z.infer<typeof challengeView>;

/** `GET /api/kelmotr/challenges`. */
export const challengesAnswer = z.object({
  incoming: z.array(challengeView),
  outgoing: z.array(challengeView),
});
export type ChallengesAnswer = z.infer<typeof challengesAnswer>;

/** `ReceiveChallenge`: a friend challenges the player to a word. */
export const challengePush = z.object({ code: z.string(), from: z.string(), kelmoLevel: z.number().int() });
export type ChallengePush = z.infer<typeof challengePush>;

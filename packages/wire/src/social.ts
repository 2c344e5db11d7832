import { z } from 'zod';
import { jsonObject } from './fields.js';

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

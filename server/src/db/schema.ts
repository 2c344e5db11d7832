import type { Generated } from 'kysely';

// Times are ISO 8601 UTC text (`Date.prototype.toISOString()`), which sorts in time order and reads
// the same on SQLite and PostgreSQL. Flags are 0/1 integers for the same reason.

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  /** Folded user name (see `userNameKey`), unique. */
  user_name_key: string;
  /**
   * What the name looks like (see `userNameSkeleton`), unique; null for an account made before
   * look-alikes were refused whose name looks like an older account's (both keep working).
   */
  user_name_skeleton: string | null;
  email: string;
  /** Lower-cased e-mail address, unique. */
  email_key: string;
  password_hash: string;
  created_at: string;
  /** 1 when the player takes no friend requests (Ayarlar). */
  refuse_friend_requests: Generated<number>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  scope: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  slug: string;
  tam_adi: string;
  sira: number;
}

export interface WordsTable {
  id: Generated<number>;
  category_id: number;
  kelime: string;
  /** The word's length. */
  level: number;
  created_at: string;
  /** 1 for a word that left the seed: kept for its games, never dealt again. */
  retired: Generated<number>;
  /** 1 for a word the importer brought in, which the seed never retires. */
  imported: Generated<number>;
}

export interface MeaningsTable {
  id: Generated<number>;
  word_id: number;
  sira: number;
  anlam: string;
}

export type GameStatus = 'open' | 'won' | 'lost';

export interface GamesTable {
  id: Generated<number>;
  user_id: number;
  word_id: number;
  status: GameStatus;
  rows_used: number;
  /** The letters the player knows, "." where unknown. */
  known: string;
  /** The rows played, in order, separated by ","; an empty row is one whose time ran out. */
  rows: string;
  hints_used: number;
  freeze_used: number;
  /** The row the word was found in, 1..5. */
  win_row: number | null;
  points: number | null;
  started_at: string;
  finished_at: string | null;
  /** 1 once the player has been shown the word of this finished game (its meanings). */
  answer_shown: Generated<number>;
  /** 1 for a game started in "Zor Mod". */
  hard_mode: Generated<number>;
  /** The Turkish day (`YYYY-MM-DD`) of a daily-word game; null for a category game. */
  daily_date: Generated<string | null>;
  /** Milliseconds from the start to the row that finished the game; null while open. */
  duration_ms: Generated<number | null>;
  /** 1 for the game of a challenge ("Meydan Oku"): no points, not the open category game. */
  challenge: Generated<number>;
  /** 1 when the player had been shown this word before the game began: a win pays nothing. */
  answer_known: Generated<number>;
  /** When the row being played began (the start, or the last judged or timed-out row). */
  row_started_at: Generated<string | null>;
  /** 1 for a game handed out by its word's number, before games had handles of their own. */
  legacy_word_id: Generated<number>;
  /** 1 for a daily-word game of a past day played from the archive: no points, streak or board. */
  archive_play: Generated<number>;
}

/** The word of each Turkish day, written by the first server that needed it. */
export interface DailyWordsTable {
  /** `YYYY-MM-DD`, Turkish time. */
  date: string;
  word_id: number;
  kelime: string;
  level: number;
  created_at: string;
}

export interface PointsEntriesTable {
  id: Generated<number>;
  user_id: number;
  game_id: number | null;
  points: number;
  created_at: string;
}

/** A player's running total of points: all time (`period` 'all') or one Turkish month (`YYYY-MM`). */
export interface PointTotalsTable {
  user_id: number;
  period: string;
  points: number;
  /** Time of the latest points entry counted (ties between equal totals go to the older). */
  reached_at: string;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  /** Null once the sender's account is deleted. */
  user_id: number | null;
  message: string;
  send_time: string;
}

export type DuelStatus = 'invited' | 'seeking' | 'playing' | 'finished';

/** A duel: an invitation (or a wait for any opponent), the match, and its result. */
export interface DuelsTable {
  id: Generated<number>;
  kelmo_level: number;
  word_id: number;
  /** The inviter, or the first player who asked for an opponent; null once the account is deleted. */
  player_a: number | null;
  /** The invited player, or the one paired with `player_a`; null while waiting for an opponent. */
  player_b: number | null;
  status: DuelStatus;
  /** Each player's rows as a JSON array of words, "" for a row whose time ran out. */
  a_rows: Generated<string>;
  b_rows: Generated<string>;
  /** When each player's current row began (their row clock). */
  a_row_started_at: string | null;
  b_row_started_at: string | null;
  /** When each player last sent a row (rows are at most one per 300 ms). */
  a_last_sent_at: string | null;
  b_last_sent_at: string | null;
  /** Since when each player has had no connection; null while connected. */
  a_away_since: string | null;
  b_away_since: string | null;
  winner_id: number | null;
  reason: string | null;
  /** Bumped by every change: a change is conditional on the version that was read. */
  version: Generated<number>;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  /**
   * 1 when the finished duel counts toward its players' records (decided once, as it finishes: see
   * `countsTowardRecord` in db/duels.ts); 0 while under way and for one that does not count.
   */
  counted: Generated<number>;
}

/**
 * The one duel a player is in: a match, their own wait for an opponent, or the invitation they sent
 * (an invitation received makes nobody busy).
 */
export interface DuelBusyTable {
  user_id: number;
  duel_id: number;
}

/** A client address or app install from which an account signed in successfully, and when last. */
export interface KnownSignInsTable {
  user_id: number;
  kind: 'address' | 'install';
  /** HMAC-SHA-256 of the address or install id under the database's `known_sign_in_key`. */
  value_hash: string;
  last_at: string;
}

/** A friendship, stored once in each direction. */
export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: string;
}

/** A friend request waiting for the answer of `to_id`. */
export interface FriendRequestsTable {
  from_id: number;
  to_id: number;
  created_at: string;
}

/** `user_id` blocked `blocked_id`: no requests, invitations or challenges from them, their chat hidden. */
export interface BlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

/** A player's duel rating (Weng–Lin: mean and uncertainty); absent until their first rated duel. */
export interface DuelRatingsTable {
  user_id: number;
  mu: number;
  sigma: number;
  rated_duels: number;
  updated_at: string;
}

/** What one rated duel did to one player's shown rating (the weekly board sums them). */
export interface RatingChangesTable {
  id: Generated<number>;
  user_id: number;
  duel_id: number;
  won: number;
  rating_before: number;
  rating_after: number;
  created_at: string;
}

/** The top three of a finished week (`week` is its Monday, `YYYY-MM-DD`), kept once it ended. */
export interface WeeklyPodiumTable {
  week: string;
  place: number;
  user_id: number;
  wins: number;
  gained: number;
}

export type ChallengeStatus = 'open' | 'playing' | 'finished' | 'declined';

/** "Meydan Oku": a player's finished game's word, sent to a friend to play. */
export interface ChallengesTable {
  id: Generated<number>;
  /** The share code (`/meydan/<code>`): random, says nothing of the word. */
  code: string;
  from_id: number;
  to_id: number;
  word_id: number;
  /** The challenger's finished game on the word. */
  from_game_id: number;
  /** The friend's game on it, once started. */
  to_game_id: number | null;
  status: ChallengeStatus;
  created_at: string;
  expires_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** A day's word played, under the hashes of the player's name and e-mail (see db/daily_plays.ts). */
export interface DailyPlaysTable {
  date: string;
  who_hash: string;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  categories: CategoriesTable;
  words: WordsTable;
  meanings: MeaningsTable;
  games: GamesTable;
  points_entries: PointsEntriesTable;
  point_totals: PointTotalsTable;
  chat_messages: ChatMessagesTable;
  settings: SettingsTable;
  daily_words: DailyWordsTable;
  duels: DuelsTable;
  duel_busy: DuelBusyTable;
  known_sign_ins: KnownSignInsTable;
  daily_plays: DailyPlaysTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  blocks: BlocksTable;
  duel_ratings: DuelRatingsTable;
  rating_changes: RatingChangesTable;
  weekly_podium: WeeklyPodiumTable;
  challenges: ChallengesTable;
}

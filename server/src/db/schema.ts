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

/** A client address or app install from which an account signed in successfully, and when last. */
export interface KnownSignInsTable {
  user_id: number;
  kind: 'address' | 'install';
  /** HMAC-SHA-256 of the address or install id under the database's `known_sign_in_key`. */
  value_hash: string;
  last_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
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
  known_sign_ins: KnownSignInsTable;
}

/**
 * Every rate and size limit of the server, with the environment variable that sets it and its
 * default. `readConfig` reads them from the environment once (`readLimits`); the modules that apply
 * them take their numbers from what the app was built with, and fall back to `DEFAULT_LIMITS` when
 * built without (tests, benchmarks). The table in server/README.md lists the same rows.
 */
export interface Limits {
  /** Largest JSON request body, in bytes. */
  bodyBytes: number;
  /** Largest form body (the OAuth endpoints), in bytes. */
  formBodyBytes: number;
  /** Requests to `/connect/token` from one address per minute. */
  tokenRequestsPerMinute: number;
  /** Requests to `/connect/revocation` from one address per minute. */
  revocationsPerMinute: number;
  /** Failed sign-ins of one account from one address in 15 minutes before that address is locked out of it. */
  loginFailuresPerAccountAndAddress: number;
  /** Failed sign-ins from one address in 15 minutes, whatever the accounts. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins of one account from all addresses together in 15 minutes: the cap on a guessing network. */
  loginFailuresPerAccount: number;
  /** App installs new to their account that one address may bring in a day; later ones are not kept. */
  newInstallsPerAddress: number;
  /** New accounts one client address may register per hour. */
  registrationsPerHour: number;
  /** Games one player may start in a minute. */
  gameStartsPerMinute: number;
  /** Friend requests one player may send in an hour. */
  friendRequestsPerHour: number;
  /** Friends one player may have. */
  maxFriends: number;
  /** Challenges one player may send one friend in an hour (each is a push to the friend). */
  challengesPerFriendPerHour: number;
  /** Chat messages one player may send per `chatWindowMs`. */
  chatMessagesPerWindow: number;
  /** The window of `chatMessagesPerWindow`, in milliseconds. */
  chatWindowMs: number;
  /** Largest hub transport message (WebSocket message or HTTP body) and pending record, in bytes. */
  hubMessageBytes: number;
  /** A hub connection whose unsent output passes this many bytes is dropped. */
  hubBufferedBytes: number;
  /** Open or negotiated hub connections one player may hold at once. */
  hubConnectionsPerUser: number;
  /** Duel invitations one player may send per minute. */
  duelInvitesPerMinute: number;
  /** Duel rows of one player at most one per this many milliseconds. */
  duelMinRowIntervalMs: number;
  /** Duels of one pair of players that count toward their records in a Turkish day. */
  duelRecordsPerPairPerDay: number;
}

/** One limit: the environment variable that sets it and its default. */
export interface LimitSetting {
  env: string;
  default: number;
}

export const LIMIT_SETTINGS: { readonly [K in keyof Limits]: LimitSetting } = Object.freeze({
  bodyBytes: { env: 'BODY_LIMIT_BYTES', default: 64 * 1024 },
  formBodyBytes: { env: 'FORM_BODY_LIMIT_BYTES', default: 8 * 1024 },
  tokenRequestsPerMinute: { env: 'TOKEN_REQUESTS_PER_MINUTE', default: 60 },
  revocationsPerMinute: { env: 'REVOCATIONS_PER_MINUTE', default: 60 },
  loginFailuresPerAccountAndAddress: { env: 'LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS', default: 10 },
  loginFailuresPerAddress: { env: 'LOGIN_FAILURES_PER_ADDRESS', default: 50 },
  loginFailuresPerAccount: { env: 'LOGIN_FAILURES_PER_ACCOUNT', default: 200 },
  newInstallsPerAddress: { env: 'NEW_INSTALLS_PER_ADDRESS', default: 20 },
  registrationsPerHour: { env: 'REGISTRATIONS_PER_HOUR', default: 20 },
  gameStartsPerMinute: { env: 'GAME_STARTS_PER_MINUTE', default: 30 },
  friendRequestsPerHour: { env: 'FRIEND_REQUESTS_PER_HOUR', default: 20 },
  maxFriends: { env: 'MAX_FRIENDS', default: 200 },
  challengesPerFriendPerHour: { env: 'CHALLENGES_PER_FRIEND_PER_HOUR', default: 10 },
  chatMessagesPerWindow: { env: 'CHAT_MESSAGES_PER_WINDOW', default: 5 },
  chatWindowMs: { env: 'CHAT_WINDOW_MS', default: 10_000 },
  hubMessageBytes: { env: 'HUB_MAX_MESSAGE_BYTES', default: 32 * 1024 },
  hubBufferedBytes: { env: 'HUB_MAX_BUFFERED_BYTES', default: 1024 * 1024 },
  hubConnectionsPerUser: { env: 'HUB_MAX_CONNECTIONS_PER_USER', default: 20 },
  duelInvitesPerMinute: { env: 'DUEL_INVITES_PER_MINUTE', default: 5 },
  duelMinRowIntervalMs: { env: 'DUEL_MIN_ROW_INTERVAL_MS', default: 300 },
  duelRecordsPerPairPerDay: { env: 'DUEL_RECORDS_PER_PAIR_PER_DAY', default: 3 },
});

/**
 * The limits as the environment sets them; an unset or empty variable keeps the default, anything
 * but a whole number of at least 1 is refused by `read` (the config's reader, which names the variable).
 */
export function readLimits(
  env: NodeJS.ProcessEnv,
  read: (name: string, value: string | undefined, fallback: number) => number,
): Limits {
  const limits = {} as Record<keyof Limits, number>;
  for (const [key, setting] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, LimitSetting][])
    limits[key] = read(setting.env, env[setting.env], setting.default);
  return limits;
}

export const DEFAULT_LIMITS: Limits = Object.freeze(readLimits({}, (_name, _value, fallback) => fallback));

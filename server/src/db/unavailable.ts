import { ApiError } from '../errors.js';

// SQLSTATE classes and codes that mean the database cannot serve now, though it may again soon: a
// connection that broke (08), the server shutting down or restarting (57P01–57P03), too many
// connections (53300), and a write that reached a server in recovery (25006: a connection opened to
// a primary that a fail-over has since made a standby, or routed to one before the router noticed).
// Anything else is a fault of the query or of this program.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '25006']);
// The socket side of the same: the server is not listening, went away, or did not answer in time.
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// pg reports a broken or unreachable connection with these texts and no code.
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /not queryable/,
  /^Client was closed and is not queryable/,
  /^Query read timeout/,
];

/** Whether `error` says that PostgreSQL is away (restarting, unreachable), not that a query is wrong. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || UNAVAILABLE_SOCKET_CODES.has(code))
      return true;
  }
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message)))
    return true;
  // Connecting to every address of a host fails as one AggregateError; the oauth library wraps the
  // model's failure in `inner`.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true;
  if (isDatabaseUnavailable((error as { inner?: unknown }).inner, depth + 1)) return true;
  return isDatabaseUnavailable(cause, depth + 1);
}

/** Seconds a client is asked to wait before it tries again while the database is away. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

export const databaseUnavailable = () =>
  new ApiError(
    503,
    'database_unavailable',
    'Sunucu şu an veritabanına ulaşamıyor',
    'Lütfen birkaç saniye sonra yeniden deneyin.',
  );

/** The text form of a failure, as the message dialog shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The underlying cause of a failure for a log line: an error (of any realm) as "Name: message", any
 * other object as its JSON, so that a platform's cause object does not log as "[object Object]".
 */
export function causeText(cause: unknown): string {
  if (typeof cause !== 'object' || cause === null) return String(cause);
  const { name, message } = cause as { name?: unknown; message?: unknown };
  if (typeof message === 'string') {
    const named = typeof name === 'string' && name !== '' ? name : '';
    return named && message ? `${named}: ${message}` : named || message;
  }
  try {
    return JSON.stringify(cause);
  } catch {
    return Object.prototype.toString.call(cause);
  }
}

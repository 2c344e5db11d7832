import { CustomDioException } from './custom_dio_exception';
import { isDioException, type DioException } from './dio_exception';
import { FailureMessage } from './failure_message';

export interface RepositoryCall<T> {
  start(): void;
  request(): Promise<unknown>;
  end(body: unknown): void;
  parse(body: unknown): T;
  /** Runs before a transport failure is turned into its message. */
  onTransportFailure?(failure: DioException): void;
}

/**
 * The shape of every repository operation: start line, request, end line(s), parsing. A failure of
 * the HTTP client becomes a `FailureMessage` carrying the player's text; anything else ("Something
 * went wrong", a TypeError of a malformed body) reaches the caller as it is.
 */
export async function runRepositoryCall<T>(call: RepositoryCall<T>): Promise<T> {
  call.start();
  let body: unknown;
  try {
    body = await call.request();
  } catch (error) {
    if (!isDioException(error)) throw error;
    call.onTransportFailure?.(error);
    const failure = CustomDioException.fromDioError(error);
    throw new FailureMessage(failure.errorMessage, failure.code);
  }
  call.end(body);
  return call.parse(body);
}

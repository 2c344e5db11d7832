import { printLine } from '../../platform/logger';
import { BAD_RESPONSE_END, BAD_RESPONSE_START } from './console_lines';
import { type DioException, DioExceptionType } from './dio_exception';

export const TOKEN_PATH = '/connect/token';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server's own message for a validation or permission answer: `error.message + " - " +
 * error.details`. A body that is not an object, or an "error" that is not one, carries no message
 * and gives the fallback; a "message" or "details" that is present but not text is a malformed
 * answer and fails with a TypeError.
 */
function serverMessage(failure: DioException, fallback: string): string {
  const body = failure.response?.data;
  const error = isJsonObject(body) ? body.error : undefined;
  if (!isJsonObject(error)) return fallback;
  const message = error.message;
  if (message == null) return fallback;
  if (typeof message !== 'string')
    throw new TypeError('CustomDioException: "error.message" must be a string');
  if (message === '') return '';
  const details = error.details ?? '';
  if (typeof details !== 'string')
    throw new TypeError('CustomDioException: "error.details" must be a string');
  return `${message} - ${details}`;
}

/** The server's stable code of a refusal (`error.code`, e.g. "game_over"), or null. */
function serverCode(failure: DioException): string | null {
  const body = failure.response?.data;
  const error = isJsonObject(body) ? body.error : undefined;
  return isJsonObject(error) && typeof error.code === 'string' ? error.code : null;
}

/** Turns one failure of the HTTP client into the message the player is shown. */
export class CustomDioException extends Error {
  readonly errorMessage: string;
  /** The server's code of a 400 or 403 answer, for the screens that act on it; else null. */
  readonly code: string | null;

  private constructor(errorMessage: string, code: string | null = null) {
    super(errorMessage);
    this.name = 'CustomDioException';
    this.errorMessage = errorMessage;
    this.code = code;
  }

  static fromDioError(failure: DioException): CustomDioException {
    switch (failure.type) {
      case DioExceptionType.connectionTimeout:
        return new CustomDioException('Connection timed out.');
      case DioExceptionType.sendTimeout:
        return new CustomDioException('Request send timeout.');
      case DioExceptionType.receiveTimeout:
        return new CustomDioException('Receiving timeout occurred.');
      case DioExceptionType.badCertificate:
        return new CustomDioException('Something went wrong');
      case DioExceptionType.badResponse:
        printLine(BAD_RESPONSE_START);
        printLine(String(failure.response?.statusMessage ?? null));
        printLine(BAD_RESPONSE_END);
        return new CustomDioException(CustomDioException._handleStatusCode(failure), serverCode(failure));
      case DioExceptionType.cancel:
        return new CustomDioException('Request to the server was cancelled.');
      case DioExceptionType.connectionError:
        return new CustomDioException('Something went wrong');
      case DioExceptionType.unknown:
        return new CustomDioException(
          failure.messageText?.includes('SocketException') ? 'No Internet.' : 'Unexpected error occurred.',
        );
    }
  }

  private static _handleStatusCode(failure: DioException): string {
    switch (failure.response?.status) {
      case 400:
        if (failure.requestOptions.path === TOKEN_PATH) {
          return 'Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!';
        }
        return serverMessage(failure, 'Hatalı bir istekte bulundunuz!');
      // Whenever the server wrote its own (Turkish) message, that is what the player reads; the
      // English texts stand only for an answer that carries none.
      case 401:
        return serverMessage(failure, 'Authentication failed.');
      case 403:
        return serverMessage(failure, 'Yetkisiz erişim!');
      case 404:
        return serverMessage(failure, 'The requested resource does not exist.');
      case 500:
        return serverMessage(failure, 'Internal server error.');
      default:
        return serverMessage(failure, 'Oops something went wrong!');
    }
  }

  override toString(): string {
    return this.errorMessage;
  }
}

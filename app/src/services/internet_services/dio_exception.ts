import { HttpFailure, type HttpRequest, type HttpResponse } from '../../platform/http';

/** The kinds of failure of the HTTP client. */
export enum DioExceptionType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** A failure of the HTTP client: its kind, its message text, the request and, for a status, the response. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    readonly requestOptions: HttpRequest,
    readonly response: HttpResponse | null,
    /** The underlying error, when there is one. */
    readonly error: unknown,
    /** The transport's own description, when it gave one. */
    readonly messageText: string | null,
  ) {
    super(messageText ?? type);
    this.name = 'DioException';
  }
}

// Certificate refusals as Node's TLS layer names them; in a browser or on a phone they are
// indistinguishable from other network failures.
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function codeOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** The codes of a failure and of its chain of causes, outermost first. */
function codeChain(failure: HttpFailure): string[] {
  const codes: string[] = [];
  if (failure.code) codes.push(failure.code);
  let inner: unknown = failure.inner;
  for (let depth = 0; depth < 5 && inner != null; depth += 1) {
    const code = codeOf(inner);
    if (code) codes.push(code);
    inner = (inner as { cause?: unknown }).cause;
  }
  return codes;
}

/** The one place where the transport's error codes become failure kinds. */
export function failureKind(failure: HttpFailure): DioExceptionType {
  if (failure.code === 'ERR_CANCELED') return DioExceptionType.cancel;
  if (failure.response) return DioExceptionType.badResponse;
  const codes = codeChain(failure);
  // A deadline is reported as ETIMEDOUT, or as ECONNABORTED with a "timeout of …ms exceeded"
  // message; a plain ECONNABORTED is an aborted exchange.
  if (failure.code === 'ETIMEDOUT' || (failure.code === 'ECONNABORTED' && /timeout/i.test(failure.message))) {
    return DioExceptionType.connectionTimeout;
  }
  if (codes.some((code) => certificateCodes.has(code))) return DioExceptionType.badCertificate;
  if (codes.some((code) => connectionCodes.has(code)) || failure.code === 'ECONNABORTED') {
    return DioExceptionType.connectionError;
  }
  return DioExceptionType.unknown;
}

export function toDioException(failure: HttpFailure): DioException {
  const type = failureKind(failure);
  const message = failure.message === '' ? null : failure.message;
  return new DioException(type, failure.request, failure.response, failure.inner ?? null, message);
}

export function isDioException(value: unknown): value is DioException {
  return value instanceof DioException;
}

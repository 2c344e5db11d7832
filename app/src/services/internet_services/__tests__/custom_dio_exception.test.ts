/*
 * Sends requests that must fail through `DioClient` to a local server and checks the text
 * `CustomDioException` makes of each failure. A test puts the wanted answer in the shared `reply`
 * before it sends, the server answers from it, and `failureOf` hands back the rejection for
 * `fromDioError` to translate. Failures a local server cannot provoke are built by hand, as an
 * `HttpFailure` to be classified or a `DioException` to be translated. Console output is captured
 * anew for each test, because the printed lines are checked too.
 */
import { HttpFailure, type HttpRequest } from '../../../platform/http';
import { captureConsole } from '../../../testing/console_capture';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { answer, refusedUrl, startTestServer, setUpTestServer } from '../../../testing/test_server';
import { CustomDioException } from '../custom_dio_exception';
import { DioClient } from '../dio_client';
import { DioException, DioExceptionType, failureKind } from '../dio_exception';

/**
 * What the server sends next. When `text` is set it wins, and `body` and `statusMessage` are
 * ignored.
 */
interface Reply {
  status: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /**
   * Left undefined, the standard phrase of the status goes out, such as "Conflict" for 409.
   */
  statusMessage?: string;
}

/**
 * Shared by the server and the tests and not reset between them, so a test that expects a certain
 * answer must assign it before sending.
 */
let reply: Reply = { status: 500 };
let consoleLines: ReturnType<typeof captureConsole>;

const server = setUpTestServer((_request, response) => {
  // Compared with undefined rather than tested for truth, so an empty text would still go out as
  // plain text instead of JSON.
  if (reply.text !== undefined) {
    response.writeHead(reply.status, { 'Content-Type': 'text/plain' });
    response.end(reply.text);
  } else {
    answer(response, reply.status, reply.body, reply.statusMessage);
  }
});
beforeEach(() => {
  resetSecureStore();
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

/**
 * Posts a small body and returns the rejection as a value, so that a test can look at it and pass
 * it on.
 */
async function failureOf(
  path: string,
  options: { baseUrl?: string; timeoutMs?: number } = {},
): Promise<DioException> {
  const client = new DioClient({
    baseUrl: options.baseUrl ?? server.url,
    connectTimeoutMs: options.timeoutMs,
  });
  const error = await client.post(path, { a: 1 }).then(
    () => {
      // The rejection handler given to the same `then` does not catch this error, so an unexpected
      // success fails the test with this message rather than at the type check below.
      throw new Error('the request did not fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DioException);
  return error as DioException;
}

/**
 * The `details` member is left out when undefined but kept when null, so the table can send both
 * forms.
 */
const serverError = (message: unknown, details?: unknown) => ({
  error: { code: 'invalid_input', message, ...(details === undefined ? {} : { details }) },
});

describe('the message of an answered failure', () => {
  // On exactly "/connect/token" a 400 gets the login text whatever the body says; with a trailing
  // slash it is an ordinary 400. Elsewhere a text message is joined to its details with " - ", and
  // the separator stays when the details are null or missing: "Geçersiz" becomes "Geçersiz - ". An
  // empty message gives an empty text even with details. A null message, or a body without a
  // usable `error` object, falls back to the fixed text of the status; 409, 429 and 502 share one.
  it.each<[string, string, string, Reply]>([
    [
      '400 on the token path, RFC body',
      '/connect/token',
      'Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!',
      { status: 400, body: { error: 'invalid_grant' } },
    ],
    [
      '400 on the token path, server message',
      '/connect/token',
      'Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!',
      { status: 400, body: serverError('m', 'd') },
    ],
    [
      '400 on a token-like path',
      '/connect/token/',
      'Hatalı bir istekte bulundunuz!',
      { status: 400, body: {} },
    ],
    [
      '400 with message and details',
      '/api/account/register',
      'Kullanıcı adı alınmış - Başka bir ad seçin',
      { status: 400, body: serverError('Kullanıcı adı alınmış', 'Başka bir ad seçin') },
    ],
    [
      '400 with message and null details',
      '/api/x',
      'Geçersiz - ',
      { status: 400, body: serverError('Geçersiz', null) },
    ],
    [
      '400 with message and no details',
      '/api/x',
      'Geçersiz - ',
      { status: 400, body: serverError('Geçersiz') },
    ],
    ['400 with an empty message', '/api/x', '', { status: 400, body: serverError('', 'd') }],
    [
      '400 with a null message',
      '/api/x',
      'Hatalı bir istekte bulundunuz!',
      { status: 400, body: serverError(null, 'd') },
    ],
    [
      '400 without "error"',
      '/api/x',
      'Hatalı bir istekte bulundunuz!',
      { status: 400, body: { message: 'm' } },
    ],
    [
      '400 with a text "error"',
      '/api/x',
      'Hatalı bir istekte bulundunuz!',
      { status: 400, body: { error: 'bad' } },
    ],
    ['400 with an array body', '/api/x', 'Hatalı bir istekte bulundunuz!', { status: 400, body: [1, 2] }],
    ['400 with a text body', '/api/x', 'Hatalı bir istekte bulundunuz!', { status: 400, text: 'Bad things' }],
    ['400 without a body', '/api/x', 'Hatalı bir istekte bulundunuz!', { status: 400 }],
    ['401', '/api/x', 'Authentication failed.', { status: 401, body: {} }],
    ['403 without "error"', '/api/x', 'Yetkisiz erişim!', { status: 403, body: {} }],
    [
      '403 with a server message',
      '/api/x',
      'Oyun bitmedi - Önce oyunu bitirin',
      { status: 403, body: serverError('Oyun bitmedi', 'Önce oyunu bitirin') },
    ],
    ['404 with a server message', '/api/x', 'm - d', { status: 404, body: serverError('m', 'd') }],
    ['404 without one', '/api/x', 'The requested resource does not exist.', { status: 404, body: {} }],
    [
      '500 with a server message',
      '/api/x',
      'Sunucu hatası - Daha sonra deneyin',
      { status: 500, body: serverError('Sunucu hatası', 'Daha sonra deneyin') },
    ],
    ['409', '/api/x', 'Oops something went wrong!', { status: 409, body: {} }],
    ['429', '/api/x', 'Oops something went wrong!', { status: 429, body: {} }],
    ['500', '/api/x', 'Internal server error.', { status: 500, body: {} }],
    ['502', '/api/x', 'Oops something went wrong!', { status: 502, text: 'Bad Gateway' }],
  ])('%s (%s) gives %p', async (_case, path, expected, given) => {
    reply = given;
    const failure = await failureOf(path);
    expect(failure.type).toBe(DioExceptionType.badResponse);
    const exception = CustomDioException.fromDioError(failure);
    expect(exception.errorMessage).toBe(expected);
    // The text form is the bare message, without the "Error: " prefix that a plain Error would put
    // in front.
    expect(String(exception)).toBe(expected);
  });

  // Null is accepted in both members, but a number or an object is not.
  it.each([
    ['message', serverError(42, 'd')],
    ['details', serverError('m', { text: 'd' })],
  ])('a %s that is not text is a malformed answer and fails with a TypeError', async (_member, body) => {
    reply = { status: 400, body };
    const failure = await failureOf('/api/x');
    // The request itself still fails in the ordinary way; the TypeError comes only from the
    // translation.
    expect(() => CustomDioException.fromDioError(failure)).toThrow(TypeError);
  });

  it.each([
    ['the reason phrase', 'Conflict Here', 'Conflict Here'],
    ['the standard phrase', undefined, 'Conflict'],
  ])('prints the status message framed by its two lines: %s', async (_case, statusMessage, printed) => {
    reply = { status: 409, body: {}, statusMessage };
    const failure = await failureOf('/api/x');
    // Drops whatever the request printed, so the exact comparison below sees only the lines of
    // `fromDioError`. The array is emptied in place because the capture owns it.
    consoleLines.lines.length = 0;
    CustomDioException.fromDioError(failure);
    expect(consoleLines.lines).toEqual([
      'EERRRORRR____________________________________________',
      printed,
      'END_EERRRORRR____________________________________________',
    ]);
  });
});

describe('the message of a failure without an answer', () => {
  it('a refused connection gives "Something went wrong", with null in both error lines', async () => {
    const failure = await failureOf('/api/x', { baseUrl: await refusedUrl() });
    expect(failure.type).toBe(DioExceptionType.connectionError);
    // Without a response there is no status to print, which is why the lines below show null in
    // its place.
    expect(failure.response).toBeNull();
    expect(CustomDioException.fromDioError(failure).errorMessage).toBe('Something went wrong');
    expect(consoleLines.lines.filter((line) => line.startsWith('ERROR['))).toEqual([
      'ERROR[null] => PATH: /api/x',
      'ERROR[null] => PATH: /api/x',
    ]);
  });

  it('a server that never answers gives "Connection timed out."', async () => {
    // The handler returns without ending the response, so the request stays open until the
    // client's 200 ms limit ends it. The failure counts as a connection timeout although the
    // server did accept the connection.
    const silent = await startTestServer(() => undefined);
    try {
      const failure = await failureOf('/api/slow', { baseUrl: silent.url, timeoutMs: 200 });
      expect(failure.type).toBe(DioExceptionType.connectionTimeout);
      expect(CustomDioException.fromDioError(failure).errorMessage).toBe('Connection timed out.');
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive its test.
      await silent.close();
    }
  });
});

// The phone's and the browser's transport report some failures that a local server cannot provoke
// here; these are the shapes in which HTTP clients report them.
describe('failure kinds of transport reports', () => {
  // Only fills the request argument of the failures built below; its header functions do nothing.
  const request: HttpRequest = {
    method: 'GET',
    path: '/api/x',
    query: null,
    header: () => null,
    setHeader: () => {},
  };
  // Node's TLS errors carry their reason in a string `code`, which a plain Error lacks, so it is
  // added here. This error serves as the inner cause in the refused certificate row.
  const tlsError = Object.assign(new Error('self-signed certificate'), {
    code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
  });

  // The code alone does not settle the kind. ECONNABORTED is a timeout with "timeout of 60000ms
  // exceeded" but a connection error with "Request aborted", and ERR_NETWORK becomes a certificate
  // failure once its cause is a TLS error.
  it.each<[string, DioExceptionType, string | null, string, unknown]>([
    ['a cancelled request', DioExceptionType.cancel, 'ERR_CANCELED', 'canceled', null],
    [
      'an XMLHttpRequest timeout',
      DioExceptionType.connectionTimeout,
      'ECONNABORTED',
      'timeout of 60000ms exceeded',
      null,
    ],
    [
      'a clarified timeout',
      DioExceptionType.connectionTimeout,
      'ETIMEDOUT',
      'timeout of 60000ms exceeded',
      null,
    ],
    ['an aborted exchange', DioExceptionType.connectionError, 'ECONNABORTED', 'Request aborted', null],
    ['a network error', DioExceptionType.connectionError, 'ERR_NETWORK', 'Network Error', null],
    [
      'a refused certificate',
      DioExceptionType.badCertificate,
      'ERR_NETWORK',
      'Network Error',
      { cause: tlsError },
    ],
    [
      'a certificate error of Node',
      DioExceptionType.badCertificate,
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      'self-signed certificate',
      null,
    ],
    ['a failure of its own', DioExceptionType.unknown, null, 'boom', new Error('boom')],
  ])('%s is %s', (_case, kind, code, message, inner) => {
    expect(failureKind(new HttpFailure(message, code, request, null, inner))).toBe(kind);
  });

  // For the unknown kind the message decides: the failed host lookup gives "No Internet.", while
  // "boom" and null give the general text. The "Network Error" of a connection error is not shown
  // to the player.
  it.each<[DioExceptionType, string | null, string]>([
    [DioExceptionType.connectionTimeout, null, 'Connection timed out.'],
    [DioExceptionType.sendTimeout, null, 'Request send timeout.'],
    [DioExceptionType.receiveTimeout, null, 'Receiving timeout occurred.'],
    [DioExceptionType.badCertificate, null, 'Something went wrong'],
    [DioExceptionType.cancel, null, 'Request to the server was cancelled.'],
    [DioExceptionType.connectionError, 'Network Error', 'Something went wrong'],
    [DioExceptionType.unknown, 'SocketException: Failed host lookup', 'No Internet.'],
    [DioExceptionType.unknown, 'boom', 'Unexpected error occurred.'],
    [DioExceptionType.unknown, null, 'Unexpected error occurred.'],
  ])('%s with message %p gives %p', (type, message, expected) => {
    const failure = new DioException(type, request, null, null, message);
    expect(CustomDioException.fromDioError(failure).errorMessage).toBe(expected);
  });
});

/*
 * Checks the HTTP client from both sides: what the local server received, and what the caller gets
 * back or sees printed. Each test builds a client against the shared server, whose answer comes
 * from `reply` at the moment of the request. The answer, the secure store and the console capture
 * are renewed before each test, so a test sets only what it needs to differ.
 */
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { captureConsole } from '../../../testing/console_capture';
import { answer, setUpTestServer } from '../../../testing/test_server';
import { DioClient } from '../dio_client';
import { DioException, DioExceptionType } from '../dio_exception';
import { FailureMessage } from '../failure_message';

let reply: { status: number; body?: unknown } = { status: 200, body: { ok: true } };
let consoleLines: ReturnType<typeof captureConsole>;

const server = setUpTestServer((_request, response) => answer(response, reply.status, reply.body));
beforeEach(() => {
  reply = { status: 200, body: { ok: true } };
  resetSecureStore();
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

const client = () => new DioClient({ baseUrl: server.url });
/**
 * Read after the call has been awaited; before that it would be the previous request or undefined.
 */
const last = () => server.received[server.received.length - 1];

describe('requests', () => {
  it('carry the language header and a JSON body written from a model through its toJson', async () => {
    // The members are deliberately not in alphabetical order and one holds a non-ASCII letter: the
    // body must keep the order given by toJson and arrive with the letter intact.
    const model = { toJson: () => ({ b: 2, a: 'ş' }) };
    await client().post('/api/x', model);
    expect(last().headers['accept-language']).toBe('tr-TR');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
    expect(last().body).toBe('{"b":2,"a":"ş"}');
  });

  it('let per-request headers win over the defaults', async () => {
    // A string body goes out as it is; written as JSON it would arrive in quotes.
    await client().post('/connect/token', 'a=1', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last().body).toBe('a=1');
  });

  it('send the query parameters in their order as decimal numbers', async () => {
    await client().get('/api/q', { month: 3, year: 2025 });
    expect(last().path).toBe('/api/q');
    expect(last().rawQuery).toBe('month=3&year=2025');
  });

  // An empty token counts as none: the header is left out rather than sent as "Bearer " with
  // nothing after it.
  it.each([
    ['a stored token', 'Bearer abc.def', { access_token: 'abc.def' }],
    ['no token', undefined, {}],
    ['an empty token', undefined, { access_token: '' }],
  ])('with %s the request carries Authorization %p', async (_case, expected, stored) => {
    resetSecureStore(stored);
    await client().get('/api/x');
    expect(last().headers.authorization).toBe(expected);
  });

  it('read the token from the store at every request', async () => {
    // One client makes both requests, so a token remembered from the first would show up in the
    // second.
    const dio = client();
    resetSecureStore({ access_token: 'first' });
    await dio.get('/api/x');
    resetSecureStore({ access_token: 'second' });
    await dio.get('/api/x');
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('send DELETE to the account path whatever the caller', async () => {
    // Needed because the client accepts only 204 for DELETE; the default 200 would reject before
    // the request is examined.
    reply = { status: 204 };
    await client().delete({});
    expect(last().method).toBe('DELETE');
    expect(last().path).toBe('/api/kelmotr/user-account/account');
    expect(last().body).toBe('{}');
  });
});

describe('success statuses', () => {
  type Call = (dio: DioClient) => Promise<unknown>;
  const get: Call = (dio) => dio.get('/api/x');
  const post: Call = (dio) => dio.post('/api/x', { a: 1 });
  const del: Call = (dio) => dio.delete({});

  // Each method has its own list of accepted statuses, narrower than the 2xx range: 201 is a
  // success for POST but a failure for GET, and 200 is a failure for DELETE.
  it.each<{ method: string; call: Call; status: number; accepted: boolean }>([
    { method: 'GET', call: get, status: 200, accepted: true },
    { method: 'GET', call: get, status: 201, accepted: false },
    { method: 'GET', call: get, status: 204, accepted: false },
    { method: 'POST', call: post, status: 200, accepted: true },
    { method: 'POST', call: post, status: 201, accepted: true },
    { method: 'POST', call: post, status: 204, accepted: false },
    { method: 'DELETE', call: del, status: 204, accepted: true },
    { method: 'DELETE', call: del, status: 200, accepted: false },
  ])('$method answered $status: accepted $accepted', async ({ call, status, accepted }) => {
    // A 204 carries no body, and the client then resolves to an empty string rather than null or
    // undefined.
    reply = { status, body: status === 204 ? undefined : { ok: true } };
    const result = call(client());
    if (accepted) {
      await expect(result).resolves.toEqual(status === 204 ? '' : { ok: true });
    } else {
      const error = await result.catch((e: unknown) => e);
      // A 2xx status that the method does not accept is not a DioException, so callers that handle
      // only that type miss it.
      expect(error).toBeInstanceOf(FailureMessage);
      // A standard Error would give "Error: Something went wrong" here, so both the string form
      // and the message are checked.
      expect(String(error)).toBe('Something went wrong');
      expect((error as Error).message).toBe('Something went wrong');
    }
  });

  it('a status outside 200–299 fails with the bad-response failure carrying status and decoded body', async () => {
    reply = { status: 422, body: { error: { message: 'm' } } };
    const error = await client()
      .get('/api/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DioException);
    expect((error as DioException).type).toBe(DioExceptionType.badResponse);
    // Status and body stay on the failure, which is what lets a later step build its text from the
    // server's message.
    expect((error as DioException).response?.status).toBe(422);
    expect((error as DioException).response?.data).toEqual({ error: { message: 'm' } });
  });
});

describe('console lines', () => {
  it('print the request and response lines with the bare path', async () => {
    // The query is passed to show that neither it nor the base URL appears in the printed path.
    await client().get('/api/list', { a: 1 });
    expect(consoleLines.lines).toEqual([
      'REQUEST[GET] => PATH: /api/list',
      'RESPONSE[200] => PATH: /api/list',
    ]);
  });

  it('print the error line twice for a failure, once per hook', async () => {
    reply = { status: 500, body: {} };
    await client()
      .post('/api/boom', {})
      .catch(() => undefined);
    // The whole list is compared, so a response line printed for a failed request would also fail
    // the test.
    expect(consoleLines.lines).toEqual([
      'REQUEST[POST] => PATH: /api/boom',
      'ERROR[500] => PATH: /api/boom',
      'ERROR[500] => PATH: /api/boom',
    ]);
  });
});

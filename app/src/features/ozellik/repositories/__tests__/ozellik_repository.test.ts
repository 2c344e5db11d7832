/*
 * Runs the repository's calls against a test server and checks both ends: the request that arrives
 * there, and the value, failure and console lines that come back. Each row of `cases` states one
 * call with its exact request, printed lines and result, and the `describe.each` block takes it
 * through a success, a 403 and a 204. The later blocks cover malformed answers, the extra failure
 * line of the category list, and the two providers. All server tests share `reply`, which a test
 * must set before it makes its call.
 */
import { createRegistry, readProvider } from '../../../../platform/registry';
import { DioClient } from '../../../../services/internet_services/dio_client';
import { FailureMessage } from '../../../../services/internet_services/failure_message';
import { captureConsole } from '../../../../testing/console_capture';
import { resetSecureStore } from '../../../../testing/secure_store_memory';
import { answer, refusedUrl, setUpTestServer } from '../../../../testing/test_server';
import {
  type AOzellikRepository,
  chatMessageRepositoryProvider,
  OzellikRepository,
  ozellikORepositoryProvider,
} from '../ozellik_repository';

/**
 * The handler below reads this when a request arrives, so a new value counts from the next request
 * on. Nothing resets it between tests; a test that leaves it alone gets the answer of the test
 * before.
 */
let reply: { status: number; body?: unknown } = { status: 200 };
let consoleLines: ReturnType<typeof captureConsole>;

const server = setUpTestServer((_request, response) => answer(response, reply.status, reply.body));
beforeEach(() => {
  // This token is the one the header check expects back as "Bearer tok".
  resetSecureStore({ access_token: 'tok' });
  consoleLines = captureConsole();
});
// Runs after a failed test too, so a failure does not leave the console captured for the next one.
afterEach(() => consoleLines.restore());

/**
 * The default is evaluated at each call, so `server.url` is read while a test runs and not while
 * the file loads. A test may pass another address to replace it.
 */
const repository = (baseUrl = server.url) => new OzellikRepository(new DioClient({ baseUrl }));
/**
 * Undefined until a request has arrived, so use it only after awaiting a call.
 */
const last = () => server.received[server.received.length - 1];
/**
 * Turns a rejection into a plain value. A call that succeeds against expectation gives undefined,
 * which then fails the check on the error's type or text.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );
/** The repository's own lines, without those of the HTTP hooks. */
const ownLines = () => consoleLines.lines.filter((line) => !/^(REQUEST|RESPONSE|ERROR)\[/.test(line));

const enterWord = { inTheRight: false, inTheWrongPlace: true, letter: 'A', pointLevel: 3 };
/**
 * The answer of the row-judging calls. It is also stringified for the expected console line, so
 * the order of its keys matters.
 */
const judged = { currentRow: 1, kelmoLevel: 5, enterWords: [enterWord], nextEnterWords: [enterWord] };

/**
 * `query` is the raw query string without its question mark, and leaving it out means that none
 * may be sent. `sent` is the exact JSON text of a POST body. `result` is either the plain JSON of
 * the answer or a partial matcher such as `expect.objectContaining`.
 */
interface Case {
  name: string;
  call: (r: AOzellikRepository) => Promise<unknown>;
  body: unknown;
  method: 'GET' | 'POST';
  path: string;
  query?: string;
  sent?: string;
  lines: string[];
  result: unknown;
}

/**
 * The expected console texts are spelled out here and not imported, so a change of their format
 * makes these tests fail.
 */
const DATA = '_____________________DATA______________________________';
const ENDDATA = '________________________ENDDATA___________________________';
/**
 * `details` brings its own leading space: path "/p" with " :: 3" gives "START: /p :: 3".
 */
const start = (path: string, details: string) => `_____________________ START: ${path}${details}`;
const end = (path: string) => `________________________END_DATA: ${path} ___________________________`;
const dataStart = (path: string) => `_____________________ ${path} _____________________________`;

const cases: Case[] = [
  {
    name: 'getOzellikList',
    // Id 2 stands before id 1 in the answer and in the result: the categories keep the server's
    // order.
    call: (r) => r.getOzellikList(),
    body: [
      { id: 2, tamAdi: 'Hayvanlar' },
      { id: 1, tamAdi: 'Genel' },
    ],
    method: 'GET',
    path: '/api/kelmotr/ozellik/ozellik-list',
    lines: [dataStart('/api/kelmotr/ozellik/ozellik-list'), DATA, ENDDATA],
    result: [
      { id: 2, tamAdi: 'Hayvanlar' },
      { id: 1, tamAdi: 'Genel' },
    ],
  },
  {
    name: 'getOzellikIstatistikList',
    call: (r) => r.getOzellikIstatistikList(3),
    body: [{ kelmoLevel: 4, totalCount: 8, solvedWordCount: 1, kelmoText: '4 Harfli' }],
    method: 'GET',
    path: '/api/kelmotr/ozellik/ozellik-istatistik-list',
    query: 'ozellikId=3',
    lines: [
      start('/api/kelmotr/ozellik/ozellik-istatistik-list', ' :: 3'),
      end('/api/kelmotr/ozellik/ozellik-istatistik-list'),
    ],
    result: [{ kelmoLevel: 4, totalCount: 8, solvedWordCount: 1, kelmoText: '4 Harfli' }],
  },
  {
    name: 'getUserPoint',
    call: (r) => r.getUserPoint(),
    body: { id: 'u1', points: 42 },
    method: 'GET',
    path: '/api/kelmotr/user-account/user-points',
    lines: [dataStart('/api/kelmotr/user-account/user-points'), DATA, ENDDATA],
    result: { id: 'u1', points: 42 },
  },
  {
    name: 'getTopUserList',
    // 90 points come before 95 on both sides, which shows that the client does not rank the
    // players again.
    call: (r) => r.getTopUserList(),
    body: [
      { userId: 'b', userName: 'Banu', point: 90 },
      { userId: 'a', userName: 'Ali', point: 95 },
    ],
    method: 'GET',
    path: '/api/kelmotr/madde/best-user-point-list',
    lines: [
      start('/api/kelmotr/madde/best-user-point-list', ' ::'),
      end('/api/kelmotr/madde/best-user-point-list'),
    ],
    result: [
      { userId: 'b', userName: 'Banu', point: 90 },
      { userId: 'a', userName: 'Ali', point: 95 },
    ],
  },
  {
    name: 'getMonthlyTopUserList',
    // An empty array is a valid answer and gives an empty list. The arguments are year, then
    // month, while the query names the month first.
    call: (r) => r.getMonthlyTopUserList(2025, 3),
    body: [],
    method: 'GET',
    path: '/api/kelmotr/madde/monthly-best-user-points',
    query: 'month=3&year=2025',
    lines: [
      start('/api/kelmotr/madde/monthly-best-user-points', ' 2025 - 3 ::'),
      end('/api/kelmotr/madde/monthly-best-user-points'),
    ],
    result: [],
  },
  {
    name: 'getRandomMadde',
    // Without the third argument no `zorMod` appears in the query. The two fields missing from the
    // answer are read as null and false.
    call: (r) => r.getRandomMadde(3, 5),
    body: { id: 17, kelmoLevel: 5, ozellikId: 3 },
    method: 'GET',
    path: '/api/kelmotr/madde/random-madde',
    query: 'ozellikId=3&kelmoLevel=5',
    lines: [start('/api/kelmotr/madde/random-madde', ' :: 3'), end('/api/kelmotr/madde/random-madde')],
    result: { id: 17, kelmoLevel: 5, ozellikId: 3, firstLetter: null, zorMod: false },
  },
  {
    name: 'getRandomMadde of "Zor Mod"',
    // The flag adds `zorMod=true` to the query but leaves the console lines the same as in the
    // case above.
    call: (r) => r.getRandomMadde(3, 5, true),
    body: { id: 17, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K', zorMod: true },
    method: 'GET',
    path: '/api/kelmotr/madde/random-madde',
    query: 'ozellikId=3&kelmoLevel=5&zorMod=true',
    lines: [start('/api/kelmotr/madde/random-madde', ' :: 3'), end('/api/kelmotr/madde/random-madde')],
    result: { id: 17, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K', zorMod: true },
  },
  {
    name: 'sendEnterWord',
    // The raw answer is printed between the start and end lines. `isCompleted` is missing from the
    // answer and must be read as null.
    call: (r) => r.sendEnterWord(3, 17, 'KAĞIT'),
    body: judged,
    method: 'POST',
    path: '/api/kelmotr/madde/send-enter-word',
    sent: '{"ozellikId":3,"maddeId":17,"kelime":"KAĞIT"}',
    lines: [
      start('/api/kelmotr/madde/send-enter-word', ' :: 3 - 17 - KAĞIT'),
      JSON.stringify(judged),
      end('/api/kelmotr/madde/send-enter-word'),
    ],
    result: expect.objectContaining({ currentRow: 1, enterWords: [enterWord], isCompleted: null }),
  },
  {
    name: 'sendTimeout',
    // With no word to send, both the body and the start line end after the two ids.
    call: (r) => r.sendTimeout(3, 17),
    body: judged,
    method: 'POST',
    path: '/api/kelmotr/madde/send-timeout',
    sent: '{"ozellikId":3,"maddeId":17}',
    lines: [
      start('/api/kelmotr/madde/send-timeout', ' :: 3 - 17'),
      JSON.stringify(judged),
      end('/api/kelmotr/madde/send-timeout'),
    ],
    result: expect.objectContaining({ currentRow: 1 }),
  },
  {
    name: 'getLetter',
    // The pattern with its dots is sent as it stands, and the answer's extra `message` must
    // survive the parsing.
    call: (r) => r.getLetter(3, 17, 'K....'),
    body: { ...judged, message: 'A harfi açıldı' },
    method: 'POST',
    path: '/api/kelmotr/madde/get-letter',
    sent: '{"ozellikId":3,"maddeId":17,"kelime":"K...."}',
    lines: [
      start('/api/kelmotr/madde/get-letter', ' :: 3 - 17 - K....'),
      JSON.stringify({ ...judged, message: 'A harfi açıldı' }),
      end('/api/kelmotr/madde/get-letter'),
    ],
    result: expect.objectContaining({ message: 'A harfi açıldı' }),
  },
  {
    name: 'stopTimeAsync',
    // Sends the same body as the timeout, but the answer is not printed, so only two lines are
    // expected.
    call: (r) => r.stopTimeAsync(3, 17),
    body: { isSuccess: true, message: 'Süre durdu' },
    method: 'POST',
    path: '/api/kelmotr/madde/send-stop-time',
    sent: '{"ozellikId":3,"maddeId":17}',
    lines: [
      start('/api/kelmotr/madde/send-stop-time', ' :: 3 - 17'),
      end('/api/kelmotr/madde/send-stop-time'),
    ],
    result: { isSuccess: true, message: 'Süre durdu' },
  },
  {
    name: 'getMaddeAnlamList',
    // A null `maddeAnlamList` must be read as an empty list.
    call: (r) => r.getMaddeAnlamList(3, 17),
    body: { point: 24, pointLevel: 2, maddeAdi: 'KAĞIT', maddeAnlamList: null },
    method: 'GET',
    path: '/api/kelmotr/madde/madde-anlam',
    query: 'ozellikId=3&maddeId=17',
    lines: [dataStart('/api/kelmotr/madde/madde-anlam'), DATA, ENDDATA],
    result: expect.objectContaining({ maddeAdi: 'KAĞIT', maddeAnlamList: [] }),
  },
  {
    name: 'getMessageList',
    // A skip count of 0 is still sent and not dropped as an empty value. The total of 25 is kept
    // although the page holds one item.
    call: (r) => r.getMessageList(0),
    body: { totalCount: 25, items: [{ message: 'selam', sendUserId: null, sendUser: null, sendTime: 't' }] },
    method: 'GET',
    path: '/api/kelmotr/chat-message/chat-messages',
    query: 'SkipCount=0&MaxResultCount=10',
    lines: [
      start('/api/kelmotr/chat-message/chat-messages', ' :: 0'),
      end('/api/kelmotr/chat-message/chat-messages'),
    ],
    result: expect.objectContaining({
      totalCount: 25,
      items: [expect.objectContaining({ message: 'selam', sendUser: null })],
    }),
  },
];

describe.each(cases)('$name', ({ call, body, method, path, query, sent, lines, result }) => {
  it('sends its request with the bearer token and reads the answer between its console lines', async () => {
    reply = { status: 200, body };
    const value = await call(repository());
    // The raw query is compared as text, so the order and the letter case of the parameters count.
    expect({ method: last().method, path: last().path, query: last().rawQuery }).toEqual({
      method,
      path,
      query: query ?? '',
    });
    expect(last().headers.authorization).toBe('Bearer tok');
    if (method === 'POST') {
      // Compared as text too: the keys must be sent in the order the table gives.
      expect(last().body).toBe(sent);
      expect(last().headers['content-type']).toMatch(/^application\/json/);
    }
    // Exact equality, so a missing, additional or misplaced line fails.
    expect(ownLines()).toEqual(lines);
    // Turns models, or lists of them, into plain JSON, so that the table can hold simple literals.
    const plain = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(plain) : (v as { toJson(): unknown }).toJson();
    // Jest-style matchers carry an `asymmetricMatch` function. Such a row names only some of the
    // fields and is compared with the model itself, without `toJson`.
    if (typeof (result as { asymmetricMatch?: unknown }).asymmetricMatch === 'function') {
      expect(value).toEqual(result);
    } else {
      expect(plain(value)).toEqual(result);
    }
  });

  it('a 403 fails with the server message, an unexpected 204 with "Something went wrong"', async () => {
    reply = { status: 403, body: { error: { message: 'Önce oyunu bitirin', details: 'Tahmin yapın' } } };
    const refused = await failureOf(call(repository()));
    expect(refused).toBeInstanceOf(FailureMessage);
    // The server's message and details are joined with " - " to form the text the player sees.
    expect((refused as Error).message).toBe('Önce oyunu bitirin - Tahmin yapın');
    // 204 belongs to the success statuses, yet the call has to fail. `String` must give the bare
    // text, where an ordinary Error would put "Error: " in front.
    reply = { status: 204 };
    expect(String(await failureOf(call(repository())))).toBe('Something went wrong');
  });
});

describe('answers of the wrong shape fail with a TypeError, never a message', () => {
  // Each answer arrives with status 200, so its shape alone is at fault. In the statistics case
  // the first element is valid and the second has 8.5: one bad element fails the whole list. A
  // point of '9' is not converted to a number.
  it.each<[string, (r: AOzellikRepository) => Promise<unknown>, unknown]>([
    ['a category body that is an object', (r) => r.getOzellikList(), { id: 1, tamAdi: 'Genel' }],
    ['a user-points body that is an array', (r) => r.getUserPoint(), [{ id: 'u', points: 1 }]],
    [
      'a statistics element with a fractional count',
      (r) => r.getOzellikIstatistikList(1),
      [
        { kelmoLevel: 4, totalCount: 8, solvedWordCount: 1, kelmoText: '4' },
        { kelmoLevel: 5, totalCount: 8.5, solvedWordCount: 1, kelmoText: '5' },
      ],
    ],
    ['a leaderboard point as text', (r) => r.getTopUserList(), [{ userId: 'a', userName: 'A', point: '9' }]],
    ['a guess answer without enterWords', (r) => r.sendEnterWord(1, 2, 'KALEM'), { currentRow: 1 }],
    ['a time-freeze answer without message', (r) => r.stopTimeAsync(1, 2), { isSuccess: true }],
  ])('%s', async (_case, call, body) => {
    reply = { status: 200, body };
    expect(await failureOf(call(repository()))).toBeInstanceOf(TypeError);
  });
});

describe('getOzellikList failures', () => {
  // Here the server did answer, so the failure has no inner cause and the fallback text is
  // printed.
  it('print the ERROR line with "error boş" for an answer with a status', async () => {
    reply = { status: 500, body: {} };
    expect(String(await failureOf(repository().getOzellikList()))).toBe('Internal server error.');
    expect(consoleLines.lines).toContain('ERROR:::::::::::::::::::error boş');
  });

  it('print the ERROR line with the inner cause for a refused connection', async () => {
    // No server answers at this address, so there is no status. The player's text stays general,
    // while the console line names the cause. Searching for "ERROR::::" skips the HTTP hooks' own
    // lines, which begin with "ERROR[".
    const error = await failureOf(repository(await refusedUrl()).getOzellikList());
    expect(String(error)).toBe('Something went wrong');
    expect(consoleLines.lines.find((line) => line.startsWith('ERROR::::'))).toMatch(
      /^ERROR:::::::::::::::::::\S.*ECONNREFUSED/,
    );
  });
});

describe('the two game repository providers', () => {
  it('each give one OzellikRepository per registry, separate instances with separate clients', () => {
    const store = createRegistry();
    // The provider is typed as the abstract class, which has no `client`; the cast makes it
    // reachable for the comparison below.
    const game = readProvider(store, ozellikORepositoryProvider) as OzellikRepository;
    const chat = readProvider(store, chatMessageRepositoryProvider) as OzellikRepository;
    expect(game).toBeInstanceOf(OzellikRepository);
    expect(chat).toBeInstanceOf(OzellikRepository);
    // A second read from the same registry must give the same object and not build a new one.
    expect(readProvider(store, ozellikORepositoryProvider)).toBe(game);
    expect(chat).not.toBe(game);
    expect(chat.client).not.toBe(game.client);
  });
});

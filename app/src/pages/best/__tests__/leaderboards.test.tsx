import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { readProvider, type Store } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { answer, startTestServer, type ReceivedRequest, type TestServer } from '../../../testing/test_server';
import { getAccountProvider } from '../../../features/account/providers/account_provider';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { TopUserPage } from '../top_user_page';
import { MonthlyTopUserPage } from '../monthly_top_user_page';

const TOP_PATH = '/api/kelmotr/madde/best-user-point-list';
const MONTHLY_PATH = '/api/kelmotr/madde/monthly-best-user-points';
const USER_INFO_PATH = '/api/kelmotr/user-account/user-info';

interface Reply {
  status: number;
  body?: unknown;
  /** The answer waits until the test opens this gate. */
  gate?: Promise<void>;
}

let server: TestServer;
let replies: Record<string, Reply>;
let consoleLines: ReturnType<typeof captureConsole>;

const entry = (userId: string, userName: string, point: number) => ({ userId, userName, point });
const FIVE = [
  entry('u-1', 'Ayşe', 900),
  entry('u-2', 'Mehmet', 700),
  entry('u-3', 'Zeynep', 500),
  entry('u-me', 'Ben', 300),
  entry('u-5', 'Can', 100),
];

function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Only the date is frozen; timers keep running for the network and the navigator. */
const freezeClock = (now: Date) =>
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });

const requestsTo = (path: string): ReceivedRequest[] => server.received.filter((r) => r.path === path);

beforeAll(async () => {
  server = await startTestServer(async (request, response) => {
    const reply = replies[request.path] ?? { status: 404 };
    await reply.gate;
    answer(response, reply.status, reply.body);
  });
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  replies = {
    [TOP_PATH]: { status: 200, body: FIVE },
    [MONTHLY_PATH]: { status: 200, body: FIVE },
    [USER_INFO_PATH]: { status: 200, body: { id: 'u-me', userName: 'Ben' } },
  };
  resetSecureStore({ access_token: 'tok' });
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

const rankings = () => ({
  [Routes.topUser]: TopUserPage,
  [Routes.monthlyTopUser]: MonthlyTopUserPage,
});

/** Opens a ranking screen first, with the player's record loaded or not. */
async function open(first: 'allTime' | 'monthly', signedInUserLoaded: boolean): Promise<Store> {
  const screens = first === 'allTime' ? rankings() : { [Routes.monthlyTopUser]: MonthlyTopUserPage };
  const { store } = await renderScreens(screens);
  if (signedInUserLoaded) await act(() => readProvider(store, getAccountProvider).getUserInfo());
  return store;
}

const weight = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;

describe('the player own row', () => {
  it.each([
    ['all-time', 'allTime', 'Ben(Siz)', 'Ayşe'],
    ['monthly', 'monthly', 'Ben (Siz)', 'Ayşe '],
  ] as const)(
    'on the %s screen is bold with "(Siz)" and keeps its rank badge',
    async (_name, kind, own, other) => {
      await open(kind, true);
      expect(await screen.findByText(own)).toBeTruthy();
      expect(weight(own)).toBe('900');
      expect(weight(other)).toBe('400');
      expect(screen.getAllByText(/\(Siz\)/)).toHaveLength(1);
      // Rank 4: a numbered badge, not a trophy.
      expect(screen.getByTestId('rank-badge-4')).toHaveTextContent('4');
      expect(screen.queryByTestId('trophy-4')).toBeNull();
    },
  );

  it.each(['allTime', 'monthly'] as const)(
    'on the %s screen is not marked while the id is not loaded',
    async (kind) => {
      await open(kind, false);
      await screen.findByText('300 puan');
      expect(screen.queryByText(/\(Siz\)/)).toBeNull();
      expect(weight(kind === 'allTime' ? 'Ben' : 'Ben ')).toBe('400');
    },
  );
});

describe('rows', () => {
  it('give trophies only to the entries present when there are fewer than three', async () => {
    replies[TOP_PATH] = { status: 200, body: FIVE.slice(0, 2) };
    await open('allTime', false);
    await screen.findByText('Mehmet');
    expect(screen.getByTestId('trophy-1')).toBeTruthy();
    expect(screen.getByTestId('trophy-2')).toBeTruthy();
    expect(screen.queryByTestId('trophy-3')).toBeNull();
    expect(screen.queryByTestId('top-user-row-3')).toBeNull();
  });

  it('keep the server order and colour the first three gold, silver and bronze', async () => {
    await open('allTime', false);
    await screen.findByText('Can');
    const rows = [1, 2, 3, 4, 5].map((rank) =>
      StyleSheet.flatten(screen.getByTestId(`top-user-row-${rank}`).props.style),
    );
    expect(rows.map((r) => r.backgroundColor)).toEqual([
      'rgba(255,213,79,0.6)',
      'rgba(255,224,130,0.6)',
      'rgba(255,236,179,0.6)',
      'rgba(245,245,245,0.6)',
      'rgba(245,245,245,0.6)',
    ]);
    expect(rows.map((r) => r.boxShadow != null)).toEqual([true, true, true, false, false]);
    const badges = [1, 2, 3].map((rank) =>
      StyleSheet.flatten(screen.getByTestId(`trophy-${rank}`).props.style),
    );
    expect(badges.map((b) => b.backgroundColor)).toEqual(['#FFC107', '#9E9E9E', '#795548']);
    expect(screen.getByText('900 puan')).toBeTruthy();
  });

  it.each([
    ['allTime', '#9E9E9E'],
    ['monthly', undefined],
  ] as const)('from rank 4 on the %s screen have a badge filled with %p', async (kind, fill) => {
    await open(kind, false);
    await screen.findByText('100 puan');
    expect(StyleSheet.flatten(screen.getByTestId('rank-badge-5').props.style).backgroundColor).toBe(fill);
  });

  it.each(['allTime', 'monthly'] as const)(
    'on the %s screen are read with their rank first',
    async (kind) => {
      await open(kind, true);
      expect(await screen.findByLabelText('1. sıra, Ayşe, 900 puan')).toBeTruthy();
      expect(screen.getByLabelText('3. sıra, Zeynep, 500 puan')).toBeTruthy();
      expect(screen.getByLabelText('4. sıra, Ben (Siz), 300 puan')).toBeTruthy();
    },
  );

  it('are absent for an empty ranking, without any message', async () => {
    replies[TOP_PATH] = { status: 200, body: [] };
    await open('allTime', false);
    await waitFor(() => expect(screen.getByTestId('ranking-list')).toBeTruthy());
    expect(screen.queryByTestId('top-user-row-1')).toBeNull();
    expect(screen.queryByText(/Error|hata/)).toBeNull();
    expect(screen.queryByText('Bu ay henüz puan alan yok.')).toBeNull();
  });
});

describe('the all-time screen', () => {
  it('shows the message of a failed fetch, with no English "Error:" before it', async () => {
    replies[TOP_PATH] = { status: 500 };
    await open('allTime', false);
    expect(await screen.findByText('Internal server error.')).toBeTruthy();
    expect(screen.queryByText(/^Error:/)).toBeNull();
    expect(screen.getByLabelText('Aylara Göre')).toBeTruthy();
  });

  it('fetches once per opening and keeps the earlier list on screen until the new one arrives', async () => {
    await open('allTime', false);
    await screen.findByText('Ayşe');
    expect(requestsTo(TOP_PATH)).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('Aylara Göre'));
    expect(await screen.findByText('Aylara Göre Puan')).toBeTruthy();

    const held = gate();
    replies[TOP_PATH] = { status: 200, body: [entry('u-9', 'Deniz', 1200)], gate: held.promise };
    await fireEvent.press(screen.getByLabelText('Geri'));
    expect(await screen.findByText('Puan Durumu')).toBeTruthy();
    await waitFor(() => expect(requestsTo(TOP_PATH)).toHaveLength(2));
    expect(screen.getByText('Ayşe')).toBeTruthy();
    expect(screen.queryByTestId('ranking-loading')).toBeNull();

    await act(async () => held.open());
    expect(await screen.findByText('Deniz')).toBeTruthy();
    expect(screen.queryByText('Ayşe')).toBeNull();
    expect(requestsTo(TOP_PATH)).toHaveLength(2);
  });
});

describe('the monthly screen', () => {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth() + 1;

  it('asks for the current month first and shows it in the "Yıl: " line', async () => {
    await open('monthly', false);
    await screen.findByText('Ayşe ');
    expect(requestsTo(MONTHLY_PATH).map((r) => r.rawQuery)).toEqual([`month=${month}&year=${year}`]);
    expect(screen.getByText(`Yıl: ${year} - Ay:  ${month}`)).toBeTruthy();
    expect(consoleLines.lines).toEqual(
      expect.arrayContaining([`_____________________  ${year}`, String(month)]),
    );
  });

  it('keeps the list while a chosen month loads, and an empty month shows no rows and says nobody has points yet', async () => {
    const store = await open('monthly', false);
    await screen.findByText('Ayşe ');
    const chosen = month === 1 ? 2 : 1;
    const held = gate();
    replies[MONTHLY_PATH] = { status: 200, body: [], gate: held.promise };

    await fireEvent(screen.getByTestId('month-picker'), 'valueChange', chosen);
    expect(screen.getByText(`Yıl: ${year} - Ay:  ${chosen}`)).toBeTruthy();
    await waitFor(() => expect(requestsTo(MONTHLY_PATH)).toHaveLength(2));
    expect(requestsTo(MONTHLY_PATH)[1].rawQuery).toBe(`month=${chosen}&year=${year}`);
    expect(screen.getByText('Ayşe ')).toBeTruthy();
    expect(readProvider(store, getOzellikProvider).selectedMonth).toBe(chosen);

    await act(async () => held.open());
    await waitFor(() => expect(screen.queryByText('Ayşe ')).toBeNull());
    expect(screen.queryByText('Veriler yüklenirken bir hata oluştu.')).toBeNull();
    expect(screen.getByText('Bu ay henüz puan alan yok.')).toBeTruthy();
    expect(screen.queryByTestId('top-user-row-1')).toBeNull();
  });

  it('recomputes with the progress indicator when the category state notifies', async () => {
    const store = await open('monthly', false);
    await screen.findByText('Ayşe ');
    const held = gate();
    replies[MONTHLY_PATH] = { status: 200, body: [entry('u-7', 'Ece', 50)], gate: held.promise };

    await act(() => readProvider(store, getOzellikProvider).setSelectedOzellik('3'));
    expect(await screen.findByTestId('ranking-loading')).toBeTruthy();
    expect(screen.queryByText('Ayşe ')).toBeNull();

    await act(async () => held.open());
    expect(await screen.findByText('Ece ')).toBeTruthy();
    expect(requestsTo(MONTHLY_PATH)).toHaveLength(2);
  });

  it.each([
    [2024, [2024]],
    [2026, [2024, 2025, 2026]],
  ])('with the clock in %p offers the years %p', async (clockYear, offered) => {
    freezeClock(new Date(clockYear, 4, 20));
    try {
      await open('monthly', false);
      await screen.findByText('Ayşe ');
      const items = screen.getByTestId('year-picker').props.items as { value: number }[];
      expect(items.map((item) => item.value)).toEqual(offered);
      expect(screen.getByText(`Yıl: ${clockYear} - Ay:  5`)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens again at the current month, with its list, after another month was chosen', async () => {
    await open('allTime', false);
    await fireEvent.press(await screen.findByLabelText('Aylara Göre'));
    await screen.findByText(`Yıl: ${year} - Ay:  ${month}`);
    await screen.findByText('Ayşe ');
    replies[MONTHLY_PATH] = { status: 200, body: [entry('u-8', 'Ocak', 40)] };
    await fireEvent(screen.getByTestId('year-picker'), 'valueChange', '2024');
    await fireEvent(screen.getByTestId('month-picker'), 'valueChange', '1');
    expect(await screen.findByText('Ocak ')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Geri'));
    await screen.findByText('Ayşe');
    const held = gate();
    replies[MONTHLY_PATH] = { status: 200, body: [entry('u-9', 'Bugün', 60)], gate: held.promise };
    await fireEvent.press(screen.getByLabelText('Aylara Göre'));
    await screen.findByText(`Yıl: ${year} - Ay:  ${month}`);
    // January's list is never shown under the current month's selectors.
    expect(screen.queryByText('Ocak ')).toBeNull();
    await act(async () => held.open());
    expect(await screen.findByText('Bugün ')).toBeTruthy();
    expect(requestsTo(MONTHLY_PATH).at(-1)?.rawQuery).toBe(`month=${month}&year=${year}`);
    expect(screen.queryByText('Ocak ')).toBeNull();
  });

  it('shows its own failure text, and a selector change fetches again', async () => {
    replies[MONTHLY_PATH] = { status: 500 };
    await open('monthly', false);
    expect(await screen.findByText('Veriler yüklenirken bir hata oluştu.')).toBeTruthy();

    replies[MONTHLY_PATH] = { status: 200, body: FIVE };
    await fireEvent(screen.getByTestId('year-picker'), 'valueChange', String(year));
    expect(await screen.findByText('Zeynep ')).toBeTruthy();
  });
});

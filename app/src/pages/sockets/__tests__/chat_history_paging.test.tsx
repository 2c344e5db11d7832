import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Routes } from '../../../platform/navigation';
import { readProvider, type Store } from '../../../platform/registry';
import { chatMessageProvider } from '../../../providers/sockets/chat_message_provider';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { answer, startTestServer, type TestServer } from '../../../testing/test_server';
import { stopHubConnection } from '../../../services/sockets/signalr_service';
import { OnlineUsersPage } from '../online_users_page';

const CHAT_PATH = '/api/kelmotr/chat-message/chat-messages';
const all = { includeHiddenElements: true };
/** The server's history, newest first: "mesaj 25" down to "mesaj 1". */
const HISTORY = Array.from({ length: 25 }, (_, i) => ({
  message: `mesaj ${25 - i}`,
  sendUserId: 'u-1',
  sendUser: { id: 'u-1', userName: 'Ayse' },
  sendTime: new Date(Date.UTC(2025, 0, 1, 0, 25 - i)).toISOString(),
}));

let server: TestServer;
let gate: Promise<void> | null = null;
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer(async (request, response) => {
    if (request.path !== CHAT_PATH) return answer(response, 404, {});
    await gate;
    const skip = Number(request.query.get('SkipCount'));
    const max = Number(request.query.get('MaxResultCount'));
    answer(response, 200, { totalCount: HISTORY.length, items: HISTORY.slice(skip, skip + max) });
  });
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  gate = null;
  resetSecureStore({ access_token: 'tok' });
  consoleLines = captureConsole();
});
afterEach(async () => {
  await stopHubConnection();
  consoleLines.restore();
});

const texts = () =>
  screen.queryAllByTestId('chat-message', all).map((entry) =>
    within(entry)
      .queryAllByText(/: /, all)
      .map((node) => String(node.props.children))
      .join(''),
  );
/** Everything the list holds; it draws only the rows near its window. */
const held = (store: Store) => readProvider(store, chatMessageProvider).messages.map((m) => m.message);
const skips = () => server.received.filter((r) => r.path === CHAT_PATH).map((r) => r.query.get('SkipCount'));

describe('the chat history', () => {
  it('loads the next older page at the end of the list, with a spinner row, until there is none', async () => {
    const { store } = await renderScreens({ [Routes.onlineUsers]: OnlineUsersPage });
    await waitFor(() => expect(texts()).toHaveLength(10));
    expect(texts()[0]).toBe('Ayse: mesaj 25');
    const list = screen.getByTestId('chat-list', all);

    let open = () => {};
    gate = new Promise<void>((resolve) => (open = resolve));
    await act(() => fireEvent(list, 'endReached'));
    await screen.findByTestId('chat-older-loading', all);
    // A second end while the page is on its way asks for nothing more.
    await act(() => fireEvent(list, 'endReached'));
    await act(async () => open());
    await waitFor(() => expect(held(store)).toHaveLength(20));
    expect(screen.queryByTestId('chat-older-loading', all)).toBeNull();

    gate = null;
    await act(() => fireEvent(list, 'endReached'));
    await waitFor(() => expect(held(store)).toHaveLength(25));
    expect(held(store)).toEqual(HISTORY.map((m) => m.message));

    await act(() => fireEvent(list, 'endReached'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(skips()).toEqual(['0', '10', '20']);
  });
});

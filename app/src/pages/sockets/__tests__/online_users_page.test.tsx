import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { registerPlayer, signInAs, type TestPlayer } from '../../../testing/game_server';
import { setUpHubTestEnv } from '../../../testing/hub_test_env';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { secureStoreMemory } from '../../../testing/secure_store_memory';
import { createRegistry, type Store } from '../../../platform/registry';
import { OnlineUsersPage } from '../online_users_page';
import { GameChoicePage } from '../../play/game_choice_page';
import { LoginPage } from '../../register/login_page';
import { stopHubConnection } from '../../../services/sockets/signalr_service';
import { SignalRService } from '../../../services/sockets/signalr_service';

const env = setUpHubTestEnv();
let ayse: TestPlayer;
let berk: TestPlayer;
let cem: TestPlayer;
let deniz: TestPlayer;
let consoleLines: ReturnType<typeof captureConsole>;
let store: Store;

const CHAT_PATH = '/api/kelmotr/chat-message/chat-messages';
const all = { includeHiddenElements: true };

beforeAll(async () => {
  [ayse, berk, cem, deniz] = await Promise.all(
    ['Ayse', 'Berk', 'Cem', 'Deniz'].map((name) => registerPlayer(env.server, name)),
  );
}, 90_000);

beforeEach(() => {
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(async () => {
  env.proxy.allow();
  await stopHubConnection();
  await env.stopPlayers();
  consoleLines.restore();
});

const other = (player: TestPlayer) => env.connectPlayer(player);

function open(first: 'home' | 'players') {
  store = createRegistry();
  const screens: Record<string, ComponentType<never>> = first === 'home'
    ? { [Routes.gameChoice]: GameChoicePage, [Routes.onlineUsers]: OnlineUsersPage }
    : { [Routes.onlineUsers]: OnlineUsersPage, [Routes.gameChoice]: GameChoicePage };
  return renderScreens({ ...screens, [Routes.login]: LoginPage }, store);
}

const chatTexts = () => screen.queryAllByTestId('chat-message', all).map((entry) => textOf(entry));
const playerCards = () => screen.queryAllByTestId('online-user', all).map((card) => textOf(card));

function textOf(element: ReturnType<typeof screen.getByTestId>): string {
  return within(element)
    .queryAllByText(/.*/, all)
    .map((node) => String(node.props.children))
    .join('|');
}

const field = () => screen.getByLabelText('Mesaj', all);

// A push goes through the real hub, which groups broadcasts within a short window: on a busy
// machine that is more than the testing library's one-second default wait.
const HUB_WAIT = { timeout: 5_000 };
describe('the count badge and the players screen', () => {
  it('opens from the count, numbers the players from 1, and shows the chat live', async () => {
    signInAs(ayse);
    const b = await other(berk);
    await b.send('selam Ayşe');
    const view = await open('home');

    const badge = await screen.findByLabelText('Çevrimiçi kullanıcı sayısı: 2', all);
    expect(within(badge).getByText('2', all)).toBeTruthy();
    await fireEvent.press(badge);

    await screen.findByText('Çevrimiçi Kullanıcılar', all);
    expect(view.routeNames()).toEqual([Routes.onlineUsers]);
    await waitFor(() => expect(playerCards()).toEqual(['1|Ayse', '2|Berk|Düello|Ekle']), HUB_WAIT);
    await waitFor(() => expect(chatTexts()[0]).toBe('B|Berk: selam Ayşe'), HUB_WAIT);

    await b.send('nasılsın');
    await waitFor(
      () => expect(chatTexts().slice(0, 2)).toEqual(['B|Berk: nasılsın', 'B|Berk: selam Ayşe']),
      HUB_WAIT,
    );

    await fireEvent.changeText(field(), 'iyiyim');
    await fireEvent.press(screen.getByText('Gönder', all));
    expect(field().props.value).toBe('');
    await waitFor(() => expect(chatTexts()[0]).toBe('A|Ayse: iyiyim'), HUB_WAIT);
    // The other player hears it in the hub's next fan-out, not necessarily before Ayşe's screen.
    await waitFor(() => expect(b.messages.at(-1)).toEqual({ username: 'Ayse', message: 'iyiyim' }), HUB_WAIT);

    // Another player goes: the names follow.
    await b.stop();
    await waitFor(() => expect(playerCards()).toEqual(['1|Ayse']), HUB_WAIT);

    await fireEvent.press(screen.getByLabelText('Geri', all));
    await screen.findByLabelText('Çevrimiçi kullanıcı sayısı: 1', all);
    expect(view.routeNames()).toEqual([Routes.gameChoice]);
  });

  it('shows the chat box while the history loads, then the page, and a sender without a name', async () => {
    signInAs(ayse);
    const d = await other(deniz);
    await d.send('isimsiz gelecek');
    const held = env.proxy.holdNext(CHAT_PATH);
    env.proxy.rewriteNext(CHAT_PATH, (body) => ({
      ...body,
      items: (body.items as Record<string, unknown>[]).map((item, i) =>
        i === 0 ? { ...item, sendUser: null } : item,
      ),
    }));
    await open('players');

    await held.arrived;
    expect(screen.getByTestId('chat-box', all)).toBeTruthy();
    expect(chatTexts()).toEqual([]);
    await act(async () => held.release());
    await waitFor(() => expect(chatTexts()[0]).toBe('K|Kullanıcı Bulunamadı: isimsiz gelecek'));
  });
});

describe('the news for a screen reader', () => {
  it('says a message that comes in and the players who join, not the list the screen opened with', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The spy is the test renderer's own mock, which keeps the calls of the cases before.
    spoken.mockClear();
    signInAs(ayse);
    await other(berk);
    await open('players');
    const news = () => String(screen.getByTestId('chat-announcement', all).props.children);
    await waitFor(() => expect(playerCards()).toEqual(['1|Ayse', '2|Berk|Düello|Ekle']));
    expect(news()).toBe('');

    const c = await other(cem);
    await waitFor(() => expect(news()).toBe('Cem katıldı'));
    await c.send('merhaba');
    await waitFor(() => expect(news()).toBe('Cem: merhaba'));
    // The region is polite on Android and the web; iOS is told each news as it comes.
    expect(spoken.mock.calls.map(([text]) => text)).toEqual(['Cem katıldı', 'Cem: merhaba']);
    spoken.mockRestore();
  });
});

describe('sending', () => {
  it('keeps the typed text when the hub is not connected, and says why', async () => {
    signInAs(ayse);
    env.proxy.refuse('/Ws/ChatHub');
    await open('home');
    await waitFor(() =>
      expect(consoleLines.lines.some((line) => line.startsWith('Connection start failed: '))).toBe(true),
    );
    const badge = await screen.findByLabelText('Çevrimiçi kullanıcı sayısı: bağlantı yok', all);
    await fireEvent.press(badge);
    await screen.findByText('Çevrimiçi Kullanıcılar', all);
    expect(screen.getByTestId('online-users-loading', all)).toBeTruthy();
    expect(screen.getByText('Bağlantı kuruluyor...', all)).toBeTruthy();

    await fireEvent.changeText(field(), 'kaybolmasın');
    await fireEvent.press(screen.getByText('Gönder', all));
    expect(field().props.value).toBe('kaybolmasın');
    expect(consoleLines.lines).toContain('Connection not initialized or not connected');
    expect(await screen.findByText('Sohbete bağlı değilsiniz. Mesajınız gönderilmedi.', all)).toBeTruthy();
    expect(screen.getByText('Hata', all)).toBeTruthy();
  });

  it('comes back by itself once the hub can be reached again, and the offline line goes', async () => {
    signInAs(ayse);
    env.proxy.refuse('/Ws/ChatHub');
    await open('players');
    await screen.findByText('Bağlantı kuruluyor...', all);
    await waitFor(() =>
      expect(consoleLines.lines.some((line) => line.startsWith('Connection start failed: '))).toBe(true),
    );
    env.proxy.allow();
    // The first try again comes after a short delay; nothing else starts it.
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true), { timeout: 8_000 });
    await waitFor(() => expect(screen.queryByText('Bağlantı kuruluyor...', all)).toBeNull());
    await waitFor(() => expect(playerCards()).toEqual(['1|Ayse']));
  }, 15_000);

  it('puts a message the hub refuses back into the field and says why', async () => {
    signInAs(ayse);
    await open('players');
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));

    await fireEvent.changeText(field(), '   ');
    await fireEvent.press(screen.getByText('Gönder', all));
    await screen.findByText('Mesaj boş olamaz.', all);
    expect(screen.getByText('Hata', all)).toBeTruthy();
    expect(field().props.value).toBe('   ');
  });

  it('does nothing for an empty field', async () => {
    signInAs(ayse);
    await open('players');
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));
    consoleLines.lines.length = 0;
    await fireEvent.press(screen.getByText('Gönder', all));
    expect(consoleLines.lines).not.toContain('Connection not initialized or not connected');
    expect(screen.queryByText('Hata', all)).toBeNull();
  });
});

describe('an outage while the screen opens', () => {
  it('loads the history once the hub is back, once each message, and shows the stale state meanwhile', async () => {
    signInAs(ayse);
    const b = await other(berk);
    await b.send('önceki');
    env.proxy.refuse('/');
    await open('players');
    await waitFor(() =>
      expect(consoleLines.lines.some((line) => line.startsWith('getMessageList: '))).toBe(true),
    );
    await screen.findByText('Bağlantı kuruluyor...', all);
    expect(screen.getByTestId('chat-box', all)).toBeTruthy();
    expect(chatTexts()).toEqual([]);
    expect(StyleSheet.flatten(screen.getByTestId('chat-send', all).props.style).opacity).toBe(0.5);

    // The server had stored the next message before it answered the page, and the hub pushes it
    // while that answer is still on its way: it is in both, and shown once.
    const page = env.proxy.holdNext(CHAT_PATH);
    env.proxy.rewriteNext(CHAT_PATH, (body) => {
      const items = body.items as Record<string, unknown>[];
      return { ...body, items: [{ ...items[0], message: 'arada' }, ...items] };
    });
    env.proxy.allow();
    await page.arrived;
    await waitFor(() => expect(SignalRService.instance.isConnected).toBe(true));
    await b.send('arada');
    await waitFor(() => expect(chatTexts()).toEqual(['B|Berk: arada']));
    await act(async () => page.release());
    await waitFor(() => expect(chatTexts().slice(0, 2)).toEqual(['B|Berk: arada', 'B|Berk: önceki']));
    expect(chatTexts().filter((text) => text === 'B|Berk: arada')).toHaveLength(1);
    await waitFor(() => expect(playerCards()).toEqual(['1|Ayse', '2|Berk|Düello|Ekle']));
    expect(StyleSheet.flatten(screen.getByTestId('chat-send', all).props.style).opacity).toBeUndefined();

    // Offline again: the names stay, dimmed.
    env.proxy.refuse('/');
    await act(async () => SignalRService.instance.hubConnection?.stop());
    await screen.findByText('Bağlantı kuruluyor...', all);
    expect(playerCards()).toEqual(['1|Ayse', '2|Berk|Düello|Ekle']);
    expect(StyleSheet.flatten(screen.getByTestId('online-users-list', all).props.style).opacity).toBe(0.5);
  }, 20_000);
});

describe('signing out on the home screen', () => {
  it('ends the connection, and the next player to sign in chats under their own name', async () => {
    const watcher = await other(berk);
    signInAs(ayse);
    const view = await open('home');
    await screen.findByLabelText('Çevrimiçi kullanıcı sayısı: 2', all);
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Ayse', 'Berk']));

    await fireEvent.press(screen.getByLabelText('Çıkış Yap', all));
    await waitFor(() => expect(view.routeNames()).toEqual([Routes.login]));
    expect(secureStoreMemory().has('access_token')).toBe(false);
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Berk']));
    expect(SignalRService.instance.isConnected).toBe(false);

    await fireEvent.changeText(screen.getByLabelText('Kullanıcı Adı veya E-posta', all), cem.userName);
    await fireEvent.changeText(screen.getByLabelText('Şifre', all), cem.password);
    await fireEvent.press(screen.getByText('Giriş Yap', all));
    await waitFor(() => expect(view.routeNames()).toEqual([Routes.gameChoice]), { timeout: 10_000 });
    await screen.findByLabelText('Çevrimiçi kullanıcı sayısı: 2', all);
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Berk', 'Cem']));

    await fireEvent.press(screen.getByLabelText('Çevrimiçi kullanıcı sayısı: 2', all));
    await screen.findByText('Çevrimiçi Kullanıcılar', all);
    await fireEvent.changeText(field(), 'ben Cem');
    await fireEvent.press(screen.getByText('Gönder', all));
    await waitFor(() => expect(watcher.messages.at(-1)).toEqual({ username: 'Cem', message: 'ben Cem' }));
  });
});

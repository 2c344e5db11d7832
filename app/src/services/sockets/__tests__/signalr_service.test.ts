/*
 * Drives the app's hub connection and chat providers against a running server, with other players
 * connected beside the app. Each case signs a player in, reads a provider from a fresh registry,
 * which creates the service and starts its connection, and then polls until the pushes have
 * arrived. Console output is collected in `lines`, since some outcomes, such as a send without a
 * connection, show only there. The server and its players are shared by the whole run, so the
 * cases use different chat partners and stop every connection afterwards.
 */
import { waitFor } from '@testing-library/react-native';
import { registerPlayer, signInAs, type TestPlayer } from '../../../testing/game_server';
import { setUpHubTestEnv } from '../../../testing/hub_test_env';
import { createRegistry, readProvider, setAppRegistry, type Store } from '../../../platform/registry';
import { chatMessageProvider } from '../../../providers/sockets/chat_message_provider';
import {
  getOnlineUsersListProvider,
  onlineUsersCountProvider,
  signalRServiceProvider,
} from '../../../providers/sockets/online_users_providers';
import { readStream, type StreamProvider, type StreamState } from '../../../platform/stream_provider';
import { stopHubConnection, type SignalRService } from '../signalr_service';

const env = setUpHubTestEnv();
let ayse: TestPlayer;
let berk: TestPlayer;
let cem: TestPlayer;
// The hub lets a player send 5 messages per 10 s, so every case that chats has its own partner.
let deniz: TestPlayer;
let ece: TestPlayer;
let fikret: TestPlayer;
let store: Store;
let lines: string[];

const CHAT_PATH = '/api/kelmotr/chat-message/chat-messages';

beforeAll(async () => {
  // `Promise.all` keeps the order of its input, so each variable receives the player of the
  // matching name although the registrations run side by side.
  [ayse, berk, cem, deniz, ece, fikret] = await Promise.all(
    ['Ayse', 'Berk', 'Cem', 'Deniz', 'Ece', 'Fikret'].map((name) => registerPlayer(env.server, name)),
  );
}, 90_000);

beforeEach(() => {
  // A new registry per case means new providers and a new service, so no connection state or
  // loaded history carries over.
  store = createRegistry();
  setAppRegistry(store);
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

// The app's connection and the other players are stopped while `console.log` is still mocked;
// restoring comes last, so that lines printed during the stops stay out of the test output.
afterEach(async () => {
  await stopHubConnection();
  await env.stopPlayers();
  jest.restoreAllMocks();
});

const other = (player: TestPlayer) => env.connectPlayer(player);

/**
 * Looks the state up anew at each call, which lets `waitFor` poll it.
 */
function streamValue<T>(p: StreamProvider<T>): StreamState<T> {
  return store.get(readStream(store, p));
}

/**
 * Reading the provider is what creates the service and sets its start going; the wait covers the
 * time until the hub has accepted the connection.
 */
async function connectedApp(): Promise<SignalRService> {
  const app = readProvider(store, signalRServiceProvider);
  await waitFor(() => expect(app.isConnected).toBe(true));
  return app;
}

describe('online count and names', () => {
  it('follow the pushes of the hub as players come and go', async () => {
    signInAs(ayse);
    // This first read brings up the connection, and the stream stays in loading until the hub
    // pushes a count.
    expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'loading' });
    await waitFor(() => expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'data', value: 1 }));

    const names = () => streamValue(getOnlineUsersListProvider);
    await waitFor(() => expect(names()).toEqual({ status: 'data', value: ['Ayse'] }));

    // The hub sends a changed count to everyone at most once a second.
    const countSoon = { timeout: 3000 };
    const b = await other(berk);
    await waitFor(
      () => expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'data', value: 2 }),
      countSoon,
    );
    await waitFor(() => expect(names()).toEqual({ status: 'data', value: ['Ayse', 'Berk'] }));

    await b.stop();
    await waitFor(
      () => expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'data', value: 1 }),
      countSoon,
    );
    await waitFor(() => expect(names()).toEqual({ status: 'data', value: ['Ayse'] }));
    expect(lines).toContain('---------------------Call ReceiveOnlineUsersList-***--------------');
    expect(lines).toContain('='.repeat(31));
  });

  it('the list asked for while the start is still under way waits for the next push', async () => {
    signInAs(ayse);
    // Read first: the service is created now and its start has not finished.
    expect(streamValue(getOnlineUsersListProvider)).toEqual({ status: 'loading' });
    // The guard line shows that the names were asked for too early and that this request was
    // dropped, so the list below has to come from a later push.
    expect(lines).toContain('Connection not initialized or not connected');
    await waitFor(() =>
      expect(streamValue(getOnlineUsersListProvider)).toEqual({ status: 'data', value: ['Ayse'] }),
    );
  });

  it('a player who asked before the connection was up gets the names once it is', async () => {
    // A player the hub has never heard ask, so nothing but the ask after the start brings the list.
    const gul = await registerPlayer(env.server, 'Gul');
    signInAs(gul);
    expect(streamValue(getOnlineUsersListProvider)).toEqual({ status: 'loading' });
    expect(lines).toContain('Connection not initialized or not connected');
    await waitFor(() =>
      expect(streamValue(getOnlineUsersListProvider)).toEqual({ status: 'data', value: ['Gul'] }),
    );
  });
});

describe('chat messages over the hub', () => {
  it('go in front of the loaded history, newest first', async () => {
    signInAs(ayse);
    const b = await other(berk);
    // Both messages are sent before the app connects, so they can reach it only through the
    // history request and not as pushes.
    await b.send('ilk mesaj');
    await b.send('ikinci mesaj');
    const app = await connectedApp();
    const history = readProvider(store, chatMessageProvider);
    await history.getMessageList();
    expect(history.messages.map((m) => [m.sendUser?.userName, m.message])).toEqual([
      ['Berk', 'ikinci mesaj'],
      ['Berk', 'ilk mesaj'],
    ]);

    let notified = 0;
    history.addListener(() => (notified += 1));
    await b.send('üçüncü');
    await waitFor(() => expect(history.messages).toHaveLength(3));
    // One pushed message notifies the listeners exactly once.
    expect(notified).toBe(1);
    const [pushed] = history.messages;
    expect(pushed.message).toBe('üçüncü');
    expect(pushed.sendUser?.userName).toBe('Berk');
    // A push brings just a name and a text, so the sender's id and the time stay null.
    expect(pushed.sendUserId).toBeNull();
    expect(pushed.sendTime).toBeNull();
    expect(lines).toEqual(expect.arrayContaining(['='.repeat(36), 'Berk', 'üçüncü']));

    // Our own message shows up only when the server sends it back.
    await app.sendMessage('benden');
    await waitFor(() => expect(history.messages[0]?.message).toBe('benden'));
    expect(history.messages[0].sendUser?.userName).toBe('Ayse');
  });

  it('stay on top when they arrive while the history is still loading', async () => {
    signInAs(ayse);
    const d = await other(deniz);
    await d.send('eski');
    await connectedApp();
    const history = readProvider(store, chatMessageProvider);

    // The hold must be in place before the load begins, and `arrived` must be awaited before
    // "yolda" is sent. Otherwise the push might come before the request or after its answer, and
    // the overlap would go untested.
    const held = env.proxy.holdNext(CHAT_PATH);
    const loading = history.getMessageList();
    await held.arrived;
    // The flag is already set while the answer is still held back.
    expect(history.historyRequested).toBe(true);
    await d.send('yolda');
    await waitFor(() => expect(history.messages.map((m) => m.message)).toEqual(['yolda']));
    held.release();
    await loading;
    // The page the server gave before "yolda" existed comes after the pushed message.
    const texts = history.messages.map((m) => m.message);
    // The history can also contain messages from earlier cases, so only the top two are compared
    // exactly. The count below guards against "yolda" appearing twice, once from the push and once
    // from the page.
    expect(texts.slice(0, 2)).toEqual(['yolda', 'eski']);
    expect(texts.filter((text) => text === 'yolda')).toHaveLength(1);
    expect(texts.length).toBeLessThanOrEqual(11);
  });

  it('reach the history even before any screen has read it', async () => {
    signInAs(ayse);
    const e = await other(ece);
    // Only the service is read here. The chat provider is first read inside the wait below, and
    // the message must be in it even if it was pushed before that read.
    await connectedApp();
    await e.send('kimse bakmıyorken');
    await waitFor(() =>
      expect(readProvider(store, chatMessageProvider).messages.map((m) => m.message)).toEqual([
        'kimse bakmıyorken',
      ]),
    );
  });
});

describe('the chat history load', () => {
  // Both bodies lack a usable list, one with the key missing and one with it null. Each must end
  // as an empty history with one notification, not as an error.
  it.each([
    ['without "items"', (body: Record<string, unknown>) => ({ totalCount: body.totalCount })],
    ['with "items": null', (body: Record<string, unknown>) => ({ ...body, items: null })],
  ])('an answer %s gives an empty history and still notifies', async (_case, rewrite) => {
    signInAs(ayse);
    const history = readProvider(store, chatMessageProvider);
    let notified = 0;
    history.addListener(() => (notified += 1));
    env.proxy.rewriteNext(CHAT_PATH, rewrite);
    await history.getMessageList();
    expect(history.messages).toEqual([]);
    expect(history.historyRequested).toBe(true);
    expect(notified).toBe(1);
    expect(lines).toEqual(expect.arrayContaining(['='.repeat(46), `${'_'.repeat(21)}0`]));
  });

  it('a failed load keeps what is held and notifies no one', async () => {
    // Signed out, the request is refused, which makes the load reject.
    signInAs(null);
    const history = readProvider(store, chatMessageProvider);
    let notified = 0;
    history.addListener(() => (notified += 1));
    const previous = history.messageResult;
    await expect(history.getMessageList()).rejects.toBeTruthy();
    // The flag records that a load was asked for, not that it succeeded, so it is true after a
    // failure too.
    expect(history.historyRequested).toBe(true);
    expect(history.messages).toEqual([]);
    // `toBe` compares identity: the held result must be the same object, not an equal empty one.
    expect(history.messageResult).toBe(previous);
    expect(notified).toBe(0);
  });
});

describe('without a connection', () => {
  it('a start without a token fails once, and sending or asking for names only prints the guard line', async () => {
    signInAs(null);
    const f = await other(fikret);
    const app = readProvider(store, signalRServiceProvider);
    // Waits for the start to fail, so that the checks below do not run while it is still under
    // way.
    await waitFor(() =>
      expect(lines.some((line) => line.startsWith('Connection start failed: '))).toBe(true),
    );
    expect(app.isConnected).toBe(false);
    expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'loading' });

    // Empties the log so that the exact comparison covers just the next two calls, one guard line
    // for each.
    lines.length = 0;
    await app.sendMessage('gitmemeli');
    await app.getUserList();
    expect(lines).toEqual([
      'Connection not initialized or not connected',
      'Connection not initialized or not connected',
    ]);

    // Nothing went out: the first message the other player hears is its own.
    await f.send('kontrol');
    await waitFor(() => expect(f.messages.map((m) => m.message)).toEqual(['kontrol']));
  });
});

describe('the connection follows the signed-in player', () => {
  it('a sign-out ends it and the next start after a sign-in runs under the new token', async () => {
    const watcher = await other(berk);
    signInAs(ayse);
    const app = await connectedApp();
    // The watcher's lists show whom the hub itself counts as online, independently of what the app
    // believes.
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Ayse', 'Berk']));
    await app.sendMessage('ben Ayşe');
    await waitFor(() => expect(watcher.messages.at(-1)).toEqual({ username: 'Ayse', message: 'ben Ayşe' }));

    // Sign-out: the token goes first, then the connection.
    signInAs(null);
    await stopHubConnection();
    expect(app.isConnected).toBe(false);
    // The count falls back to loading instead of keeping the last number from the ended
    // connection.
    expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'loading' });
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Berk']));
    // Must be dropped by the guard; the watcher's messages are checked for it at the end, after a
    // later message has arrived.
    await app.sendMessage('kimse duymamalı');
    expect(lines).toContain('Connection not initialized or not connected');

    // Another player signs in; the home screen's badge starts the connection again.
    signInAs(cem);
    // The same service object is reused, and it is connected by the time this call resolves.
    await app.resumeAfterSignOut();
    expect(app.isConnected).toBe(true);
    await waitFor(() => expect(watcher.lists.at(-1)).toEqual(['Berk', 'Cem']));
    await waitFor(() => expect(streamValue(onlineUsersCountProvider)).toEqual({ status: 'data', value: 2 }));
    await app.sendMessage('ben Cem');
    // The hub names the sender as Cem, which shows that the new connection runs under the new
    // token and not under Ayse's.
    await waitFor(() => expect(watcher.messages.at(-1)).toEqual({ username: 'Cem', message: 'ben Cem' }));
    expect(watcher.messages.map((m) => m.message)).not.toContain('kimse duymamalı');

    // Only a sign-out restarts it: a second call while connected builds nothing new.
    const connection = app.hubConnection;
    await app.resumeAfterSignOut();
    // Compared by identity, so even an equivalent new connection would fail here.
    expect(app.hubConnection).toBe(connection);
  });
});

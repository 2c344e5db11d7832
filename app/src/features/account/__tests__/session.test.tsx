import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider } from '../../../platform/registry';
import { signalRServiceProvider } from '../../../providers/sockets/online_users_providers';
import { SignalRService } from '../../../services/sockets/signalr_service';
import { captureConsole } from '../../../testing/console_capture';
import { signedInPlayer } from '../../../testing/game_server';
import { setUpHubTestEnv } from '../../../testing/hub_test_env';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { GameChoicePage } from '../../../pages/play/game_choice_page';
import { LoginPage } from '../../../pages/register/login_page';
import { SettingPage } from '../../../pages/settings/setting_page';
import { ShowConfirmationDialogRoute } from '../../../widgets/dialogs/show_confirmation_dialog';
import { accountRepositoryProvider } from '../repositories/account_repository';
import { signOut } from '../session';

// The three ways a session ends, on the real game server and hub: each leaves no token keys, no hub
// connection, and the login screen as the only screen (a confirmation dialog may sit over it).
const env = setUpHubTestEnv({ beforeStop: () => SignalRService.instance.stop() });
let consoleLines: ReturnType<typeof captureConsole>;
let players = 0;

beforeEach(() => {
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

const all = { includeHiddenElements: true };
const TOKEN_KEYS = ['access_token', 'token_type', 'expires_in'];
const press = async (name: string) => {
  await act(async () => fireEvent.press(await screen.findByRole('button', { name, ...all })));
};

async function signedInHome() {
  players += 1;
  await signedInPlayer(env.server, `Oturum_${players}_${Date.now() % 10000}`, { second: '60' });
  const store = createRegistry();
  const view = await renderScreens(
    {
      [Routes.gameChoice]: GameChoicePage,
      [Routes.login]: LoginPage,
      [Routes.settings]: SettingPage,
      [Routes.confirmDialog]: ShowConfirmationDialogRoute,
    },
    store,
  );
  const service = readProvider(store, signalRServiceProvider);
  await waitFor(() => expect(service.isConnected).toBe(true), { timeout: 10_000 });
  return { view, store, service };
}

type Home = Awaited<ReturnType<typeof signedInHome>>;

describe('signOut', () => {
  it.each<[string, (home: Home) => Promise<void>]>([
    [
      'a 401 answer',
      async ({ store }) => {
        resetSecureStore({ ...Object.fromEntries(secureStoreMemory()), access_token: 'refused' });
        await act(async () => {
          await expect(readProvider(store, accountRepositoryProvider).getUserInfo()).rejects.toBeTruthy();
        });
      },
    ],
    ['the sign-out button', () => press('Çıkış Yap')],
    [
      'a deleted account',
      async () => {
        await press('Ayarlar');
        await press('Hesabımı Sil');
        await press('Evet');
        expect(await screen.findByText('Hesabınız başarıyla silinmiştir!')).toBeTruthy();
      },
    ],
  ])('after %s: no token keys, no hub connection, the login screen alone', async (_way, end) => {
    const home = await signedInHome();
    await end(home);
    await waitFor(() =>
      expect(home.view.routeNames().filter((name) => name !== Routes.dialog)).toEqual([Routes.login]),
    );
    const keys = [...secureStoreMemory().keys()];
    expect(keys.filter((key) => TOKEN_KEYS.includes(key))).toEqual([]);
    expect(keys).toContain('second');
    expect(home.service.isConnected).toBe(false);
    expect(home.service.hubConnection).toBeUndefined();
    expect(await screen.findByText('Giriş Yap', all, { timeout: 5000 })).toBeTruthy();
  });

  it('deletes only the token keys and works without a mounted navigator', async () => {
    resetSecureStore({
      access_token: 'a',
      token_type: 'Bearer',
      expires_in: '1',
      second: '60',
      music_enabled: 'false',
    });
    await signOut('accountDeleted');
    expect([...secureStoreMemory().keys()]).toEqual(['second', 'music_enabled']);
  });
});

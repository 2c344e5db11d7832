import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Vibration } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { readProvider } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { answer, startTestServer, type TestServer } from '../../../testing/test_server';
import { Paths, SCRIPTED_RULES } from '../../play/__tests__/scripted_game';
import { ShowConfirmationDialogRoute } from '../../../widgets/dialogs/show_confirmation_dialog';
import { SettingPage } from '../setting_page';
import { LoginPage } from '../../register/login_page';
import { musicProvider } from '../../../providers/music_notifier';

const ACCOUNT_PATH = '/api/kelmotr/user-account/account';
const TOKEN_KEYS = { access_token: 'tok-1', token_type: 'Bearer', expires_in: '2592000' };
const SWITCHES_ON = { music_enabled: 'true', sound_effects_enabled: 'true', vibration_enabled: 'true' };

let server: TestServer;
let deleteReply: { status: number; body?: unknown };
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.method === 'DELETE' && request.path === ACCOUNT_PATH) {
      answer(response, deleteReply.status, deleteReply.body);
    } else if (request.path === Paths.rules) {
      // The countdown's default, limits and step come from the server's rules.
      answer(response, 200, SCRIPTED_RULES);
    } else {
      answer(response, 404);
    }
  });
  process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  process.env.EXPO_PUBLIC_STORE_URL = 'https://magaza.example/kelmo';
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  deleteReply = { status: 204 };
  consoleLines = captureConsole();
});
afterEach(() => {
  consoleLines.restore();
  jest.restoreAllMocks();
});

/** The requests other than the read of the rules that the screen makes as it opens. */
const accountCalls = () => server.received.filter((r) => r.path !== Paths.rules);

function openSettings() {
  return renderScreens({
    [Routes.settings]: SettingPage,
    [Routes.login]: LoginPage,
    [Routes.confirmDialog]: ShowConfirmationDialogRoute,
  });
}

const secondText = () => screen.getByTestId('second-text');
const switchValue = (title: string) => screen.getByLabelText(title).props.value as boolean;

describe('loading', () => {
  it('on a first run shows the three switches on, writes "true" for each, and leaves "second" unwritten', async () => {
    const memory = resetSecureStore();
    await openSettings();
    expect(await screen.findByText('Ayarları özelleştir')).toBeTruthy();
    await waitFor(() => expect(switchValue('Klavye Titreşimi')).toBe(true));
    expect(switchValue('Müzik')).toBe(true);
    expect(switchValue('Ses Efekleri')).toBe(true);
    expect(secondText()).toHaveTextContent('45 Saniye');
    expect(Object.fromEntries(memory)).toEqual(SWITCHES_ON);
  });

  it('reads "true" in any case as on and any other text as off, and shows the stored seconds', async () => {
    resetSecureStore({
      music_enabled: 'TrUe',
      sound_effects_enabled: 'yes',
      vibration_enabled: '',
      second: '30',
    });
    await openSettings();
    await waitFor(() => expect(secondText()).toHaveTextContent('30 Saniye'));
    await waitFor(() => expect(switchValue('Müzik')).toBe(true));
    expect(switchValue('Ses Efekleri')).toBe(false);
    expect(switchValue('Klavye Titreşimi')).toBe(false);
  });
});

describe('the seconds row', () => {
  const setItemAsync = (require('expo-secure-store') as { setItemAsync: jest.Mock }).setItemAsync;
  const secondWrites = () =>
    setItemAsync.mock.calls.filter(([key]) => key === 'second').map(([, value]) => value);

  it.each([
    ['45 down seven times', undefined, 'Süreyi Azalt', 7, 15, ['40', '35', '30', '25', '20', '15']],
    [
      '45 up sixteen times',
      undefined,
      'Süreyi Artır',
      16,
      120,
      ['50', '55', '60', '65', '70', '75', '80', '85', '90', '95', '100', '105', '110', '115', '120'],
    ],
    ['118 up twice', '118', 'Süreyi Artır', 2, 123, ['123']],
    ['118 down', '118', 'Süreyi Azalt', 1, 113, ['113']],
    ['13 up', '13', 'Süreyi Artır', 1, 18, ['18']],
    ['13 down', '13', 'Süreyi Azalt', 1, 13, []],
  ])('%s', async (_case, stored, button, presses, shown, writes) => {
    const memory = resetSecureStore({ ...SWITCHES_ON, ...(stored === undefined ? {} : { second: stored }) });
    await openSettings();
    await waitFor(() => expect(secondText()).toHaveTextContent(`${stored ?? 45} Saniye`));
    setItemAsync.mockClear();
    for (let i = 0; i < presses; i += 1) await fireEvent.press(screen.getByLabelText(button));
    expect(secondText()).toHaveTextContent(`${shown} Saniye`);
    await act(async () => {});
    expect(secondWrites()).toEqual(writes);
    expect(memory.get('second')).toBe(writes.at(-1) ?? stored);
  });
});

describe('the switches', () => {
  it('store music off and stop it, then store it on and start it', async () => {
    const memory = resetSecureStore(SWITCHES_ON);
    const { store } = await openSettings();
    await waitFor(() => expect(switchValue('Müzik')).toBe(true));
    const music = readProvider(store, musicProvider);

    await fireEvent(screen.getByLabelText('Müzik'), 'valueChange', false);
    await waitFor(() => expect(switchValue('Müzik')).toBe(false));
    expect(memory.get('music_enabled')).toBe('false');
    await waitFor(() => expect(music.state).toBe(false));

    await fireEvent.press(screen.getByTestId('switch-row-Müzik'));
    await waitFor(() => expect(music.state).toBe(true));
    expect(switchValue('Müzik')).toBe(true);
    expect(memory.get('music_enabled')).toBe('true');
  });

  it('vibrate once for a second when vibration is turned on, and not when it is turned off', async () => {
    const memory = resetSecureStore({ ...SWITCHES_ON, vibration_enabled: 'false' });
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    await openSettings();
    await waitFor(() => expect(screen.getByLabelText('Klavye Titreşimi')).toBeTruthy());

    await fireEvent(screen.getByLabelText('Klavye Titreşimi'), 'valueChange', true);
    await waitFor(() => expect(switchValue('Klavye Titreşimi')).toBe(true));
    expect(vibrate.mock.calls).toEqual([[1000]]);
    expect(memory.get('vibration_enabled')).toBe('true');

    await fireEvent(screen.getByLabelText('Klavye Titreşimi'), 'valueChange', false);
    await waitFor(() => expect(switchValue('Klavye Titreşimi')).toBe(false));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(memory.get('vibration_enabled')).toBe('false');
  });
});

describe('"Zor Mod"', () => {
  it('is off until turned on; its switch stores "hard_mode", and a new start reads it back', async () => {
    const memory = resetSecureStore(SWITCHES_ON);
    await openSettings();
    await waitFor(() => expect(switchValue('Müzik')).toBe(true));
    expect(switchValue('Zor Mod')).toBe(false);
    expect(memory.has('hard_mode')).toBe(false);
    await fireEvent(screen.getByLabelText('Zor Mod'), 'valueChange', true);
    await waitFor(() => expect(memory.get('hard_mode')).toBe('true'));
    expect(switchValue('Zor Mod')).toBe(true);

    await openSettings();
    await waitFor(() => expect(switchValue('Zor Mod')).toBe(true));
    await fireEvent(screen.getByLabelText('Zor Mod'), 'valueChange', false);
    await waitFor(() => expect(memory.get('hard_mode')).toBe('false'));
  });
});

describe('the links', () => {
  it('open the privacy policy of the server and the store page', async () => {
    resetSecureStore(SWITCHES_ON);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openSettings();
    await fireEvent.press(await screen.findByText('Gizlilik Sözleşmesi'));
    await fireEvent.press(screen.getByText('Uygulamayı Puanla'));
    expect(openURL.mock.calls).toEqual([[`${server.url}/privacy`], ['https://magaza.example/kelmo']]);
  });

  it('report a store page that cannot be opened on the console only', async () => {
    resetSecureStore(SWITCHES_ON);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const view = await openSettings();
    await fireEvent.press(await screen.findByText('Uygulamayı Puanla'));
    await waitFor(() =>
      expect(consoleLines.lines).toContainEqual(
        expect.stringContaining('Could not launch https://magaza.example/kelmo'),
      ),
    );
    expect(view.routeNames()).toEqual([Routes.settings]);
  });
});

describe('account deletion', () => {
  async function confirmWith(button: 'Evet' | 'İptal') {
    await fireEvent.press(await screen.findByText('Hesabımı Sil'));
    expect(await screen.findByText('Hesap Silme Onayı')).toBeTruthy();
    expect(screen.getByText('Hesabınızı silmek istediğinizden emin misiniz?')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    await act(async () => {});
  }

  it('"İptal" closes the dialog, changes nothing and makes no server call', async () => {
    const memory = resetSecureStore({ ...TOKEN_KEYS, ...SWITCHES_ON });
    const view = await openSettings();
    await confirmWith('İptal');
    expect(view.routeNames()).toEqual([Routes.settings]);
    expect(screen.queryByText('Hesap Silme Onayı')).toBeNull();
    expect(accountCalls()).toHaveLength(0);
    expect(memory.get('access_token')).toBe('tok-1');
  });

  it('the confirmation cannot be closed by tapping outside it, and the back action counts as no', async () => {
    resetSecureStore({ ...TOKEN_KEYS, ...SWITCHES_ON });
    const view = await openSettings();
    await fireEvent.press(await screen.findByText('Hesabımı Sil'));
    await screen.findByText('Hesap Silme Onayı');
    expect(screen.queryByLabelText('Kapat')).toBeNull();
    expect(view.routeNames()).toEqual([Routes.settings, Routes.confirmDialog]);

    // Closed by the system back action: counts as "no".
    await act(() => view.navigator.goBack());
    await act(async () => {});
    expect(view.routeNames()).toEqual([Routes.settings]);
    expect(accountCalls()).toHaveLength(0);
  });

  it('a failed deletion shows "Hata" with the server message and keeps the token and the screen', async () => {
    deleteReply = {
      status: 400,
      body: { error: { message: 'Hesap silinemedi', details: 'Açık bir oyununuz var' } },
    };
    const memory = resetSecureStore({ ...TOKEN_KEYS, ...SWITCHES_ON });
    const view = await openSettings();
    await confirmWith('Evet');
    expect(await screen.findByText('Hesap silinemedi - Açık bir oyununuz var')).toBeTruthy();
    expect(screen.getByText('Hata')).toBeTruthy();
    expect(view.routeNames()).toEqual([Routes.settings, Routes.dialog]);
    expect(memory.get('access_token')).toBe('tok-1');
  });

  it('"Evet" deletes on the server, clears only the token keys, and confirms over the login screen as the only screen', async () => {
    const memory = resetSecureStore({ ...TOKEN_KEYS, ...SWITCHES_ON, second: '60' });
    const view = await openSettings();
    await confirmWith('Evet');
    await waitFor(() => expect(view.routeNames()).toEqual([Routes.login, Routes.dialog]));
    expect(screen.getByText('Hesabınız başarıyla silinmiştir!')).toBeTruthy();
    expect(screen.getByText('Hesap Silme')).toBeTruthy();
    expect(accountCalls().map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['DELETE', ACCOUNT_PATH, 'Bearer tok-1'],
    ]);
    expect(Object.fromEntries(memory)).toEqual({ ...SWITCHES_ON, second: '60' });
    expect(screen.getByText('Giriş Yap', { includeHiddenElements: true })).toBeTruthy();
  });
});

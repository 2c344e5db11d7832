/*
 * Walks through the guide dialog as a player would, against a running game server and with one
 * registered account shared by both tests. The first test signs in through the form and checks
 * that the guide opens once, pages both ways, stays closed on the next sign-in and reopens on
 * request. The second starts already signed in and checks that nothing opens. The `tutorial_seen`
 * entry in the in-memory secure store is what both look at to see whether the guide has been
 * recorded as seen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Routes } from '../../../platform/navigation';
import { captureConsole } from '../../../testing/console_capture';
import { registerPlayer, signInAs, setUpGameServer, type TestPlayer } from '../../../testing/game_server';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { stopHubConnection } from '../../../services/sockets/signalr_service';
import { GameChoicePage } from '../../play/game_choice_page';
import { LoginPage } from '../../register/login_page';

// "Nasıl Oynanır?" on the real game server: after the first sign-in on a device, and from the "?".

const server = setUpGameServer({ appAddress: true, beforeStop: stopHubConnection });
/**
 * Registered once in beforeAll and reused, because the tests depend on what the device has stored,
 * not on a new account.
 */
let player: TestPlayer;
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  // The remainder keeps the last five digits of the clock, so 1700000012345 gives "Rehber_12345":
  // names differ between runs and stay within 12 characters.
  player = await registerPlayer(server, `Rehber_${Date.now() % 100000}`);
});
beforeEach(() => {
  consoleLines = captureConsole();
  // Answers from the server can update state outside act(); with this flag off, React doesn't warn
  // about those updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/**
 * Returns only when the category heading is on screen, so whatever follows starts from the game
 * choice page. The long timeout leaves room for the server's answers.
 */
async function signIn() {
  await fireEvent.changeText(await screen.findByLabelText('Kullanıcı Adı veya E-posta'), player.userName);
  await fireEvent.changeText(screen.getByLabelText('Şifre'), player.password);
  await act(async () => fireEvent.press(screen.getByText('Giriş Yap')));
  await screen.findByText('KATEGORİ SEÇ', {}, { timeout: 10_000 });
}

/**
 * Looks only inside the guide, so a button with the same name on the page behind can't be pressed
 * by mistake, and the call fails if the guide isn't open.
 */
const press = async (name: string) =>
  act(async () => fireEvent.press(within(screen.getByTestId('guide')).getByRole('button', { name })));
/**
 * A function rather than a constant, so each check finds the guide again as it is after the last
 * press.
 */
const page = () => within(screen.getByTestId('guide'));

describe('Nasıl Oynanır?', () => {
  it('opens after the first sign-in only, pages with the server numbers, and again from "?"', async () => {
    resetSecureStore();
    await renderScreens({ [Routes.login]: LoginPage, [Routes.gameChoice]: GameChoicePage });
    await signIn();
    await screen.findByTestId('guide', {}, { timeout: 10_000 });
    // Stored as soon as the guide opens, before any page is turned or the guide is closed.
    expect(secureStoreMemory().get('tutorial_seen')).toBe('true');

    // Rows and multipliers; no "Geri" on the first page.
    expect(page().getByText('1 / 6 · Satırlar ve Çarpanlar')).toBeTruthy();
    // The anchored pattern takes only texts that are a whole multiplier, and the order of the
    // array checks the order of the rows.
    expect(
      page()
        .getAllByText(/^x\d$/)
        .map((t) => t.props.children),
    ).toEqual(['x3', 'x3', 'x2', 'x2', 'x1']);
    expect(page().queryByRole('button', { name: 'Geri' })).toBeNull();
    await press('İleri');
    // The colours drawn as squares, named as in the game.
    expect(page().getByTestId('guide-sample')).toBeTruthy();
    // The squares are checked by their spoken labels, which must tell the states apart without
    // relying on colour.
    expect(
      within(page().getByTestId('guide-sample'))
        .getAllByTestId('guide-square')
        .map((s) => s.props.accessibilityLabel),
    ).toEqual(['K, doğru yerde', 'İ, başka yerde', 'T, kelimede yok', 'A, doğru yerde', 'P, kelimede yok']);
    await press('İleri');
    expect(page().getByText(/"Harf Al" .*: −3 puan\. Bir oyunda en çok 2 harf/)).toBeTruthy();
    expect(page().getByText(/Her satırın süresi 45 saniyedir/)).toBeTruthy();
    expect(page().getByText(/oyun başına 1 kez/)).toBeTruthy();
    await press('Geri');
    expect(page().getByText('2 / 6 · Karelerin Renkleri')).toBeTruthy();
    await press('İleri');
    await press('İleri');
    // The points follow the multipliers of the first page: 10 times x3, x3, x2, x2 and x1 gives
    // 30, 30, 20, 20 and 10.
    expect(
      page().getByLabelText(
        '5 harfli: 1. satırda 30 puan, 2. satırda 30 puan, 3. satırda 20 puan, 4. satırda 20 puan, 5. satırda 10 puan, kayıp -5 puan',
      ),
    ).toBeTruthy();
    await press('İleri');
    expect(page().getByText('5 / 6 · Günün Kelimesi')).toBeTruthy();
    await press('İleri');
    expect(page().getByText('6 / 6 · Düello')).toBeTruthy();
    expect(page().queryByRole('button', { name: 'İleri' })).toBeNull();
    await press('Anladım');
    expect(screen.queryByTestId('guide')).toBeNull();

    // The second sign-in on this device: no guide.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' })));
    await signIn();
    // Nothing signals that a guide will not open, so the test gives it half a second to appear
    // before checking that it is absent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('guide')).toBeNull();

    // The "?" of the top bar opens it on its first page.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Nasıl Oynanır?' })));
    // The guide was last closed on page 6, so finding page 1 shows that it doesn't resume where it
    // was left.
    expect(await screen.findByText('1 / 6 · Satırlar ve Çarpanlar')).toBeTruthy();
    await press('Kapat');
    expect(screen.queryByTestId('guide')).toBeNull();
  });

  it('does not open by itself when the player is signed in already', async () => {
    signInAs(player);
    await renderScreens({ [Routes.gameChoice]: GameChoicePage, [Routes.login]: LoginPage });
    // Waits for the score label first; otherwise the guide could be missing merely because the
    // page had not loaded yet.
    await screen.findByLabelText(/^Puanınız /, { includeHiddenElements: true }, { timeout: 10_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByTestId('guide')).toBeNull();
    // Not opening the guide must leave the entry unset as well, so that this visit doesn't count
    // as having seen it.
    expect(secureStoreMemory().has('tutorial_seen')).toBe(false);
  });
});

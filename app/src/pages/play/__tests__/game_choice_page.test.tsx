/*
 * Tests the category and level screen against scripted server replies. Before each test the same
 * set of replies, tokens and console capture is put in place, and a test that needs another answer
 * scripts that path again or holds it back. `open` renders the screen with a few routes around it,
 * `loaded` waits until the points have arrived, and `choose` picks a category. The tests then
 * check what is shown, which requests went out and which routes remain on the stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider, type Store } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { Paths, setUpScriptedGame } from './scripted_game';
import { GameChoicePage } from '../game_choice_page';
import { LoginPage } from '../../register/login_page';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { musicProvider } from '../../../providers/music_notifier';

const game = setUpScriptedGame();
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // The usual answers: two categories, 40 points, a user, and two levels. Level 4 has 1 of 9 words
  // solved and level 5 has 12 of 12, and the button names expected further down are built from
  // these counts.
  game
    .ok(Paths.ozellikList, [
      { id: 3, tamAdi: 'Hayvanlar' },
      { id: 5, tamAdi: 'Meslekler' },
    ])
    .ok(Paths.userPoints, { id: 'u1', points: 40 })
    .ok(Paths.userInfo, { id: 'u1', userName: 'ayse' })
    .ok(Paths.istatistik, [
      { kelmoLevel: 4, totalCount: 9, solvedWordCount: 1, kelmoText: '4 Harfli' },
      { kelmoLevel: 5, totalCount: 12, solvedWordCount: 12, kelmoText: '5 Harfli' },
    ]);
  resetSecureStore({ access_token: 'tkn', token_type: 'Bearer', expires_in: '2592000' });
  consoleLines = captureConsole();
  // With this flag false React does not warn about state updates outside `act`, such as those that
  // follow a scripted reply.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/**
 * Lets a query also find elements that are hidden from accessibility, which the library may
 * otherwise skip.
 */
const all = { includeHiddenElements: true };

/**
 * Prints the name of the route it was opened under, so a test can tell where the player landed
 * without rendering the real screen.
 */
function Target({ route }: { route: { name: string } }) {
  return <Text>{`hedef ${route.name}`}</Text>;
}

/**
 * `extra` is spread last, so it can add routes or replace the ones above it. The default registry
 * is created anew on each call; a test that wants state to outlive the screen passes its own.
 */
async function open(extra: Record<string, typeof Target> = {}, store: Store = createRegistry()) {
  const view = await renderScreens(
    {
      [Routes.gameChoice]: GameChoicePage,
      [Routes.game]: Target,
      [Routes.login]: LoginPage,
      ...extra,
    },
    store,
  );
  return { view, ozellik: readProvider(store, getOzellikProvider), store };
}

const loaded = () => screen.findByLabelText('Puanınız 40', all);
/**
 * Falls back to an empty list while the picker has no `items`, so the callers can map and filter
 * without a check.
 */
const pickerItems = () =>
  (screen.getByTestId('ozellik-picker', all).props.items as { label: string; value: string }[] | undefined) ??
  [];

/**
 * The index sent is 1 whatever the value, so what gets selected in these tests rests on the value,
 * the category id as a string.
 */
async function choose(value: string) {
  await act(async () => {
    await fireEvent(screen.getByTestId('ozellik-picker', all), 'valueChange', value, 1);
  });
}

describe('GameChoicePage', () => {
  it('shows no category and no level before the player picks one; the points count up', async () => {
    // The category list is held back before the screen opens, so the state without categories can
    // be checked before the reply is released.
    const held = game.hold(Paths.ozellikList);
    await open();
    expect(screen.getByText('KATEGORİ SEÇ')).toBeTruthy();
    expect(pickerItems().filter((i) => i.label !== '')).toEqual([]);
    held.release([{ id: 3, tamAdi: 'Hayvanlar' }]);
    await loaded();
    // Until a category is chosen the list begins with an entry whose label is empty. After a
    // choice that entry is gone, as the next tests show.
    expect(pickerItems().map((i) => i.label)).toEqual(['', 'Hayvanlar']);
    expect(screen.queryByText('ZORLUK SEÇ')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Harfli/ })).toHaveLength(0);
    // The number is drawn counting up, so its final value has to be waited for even though the
    // label already says 40.
    await waitFor(() => expect(screen.getByTestId('score-value').props.children).toBe(40));
  });
});

describe('choosing a category', () => {
  it('selects it, names it, shows the progress indicator and then one button per level', async () => {
    const { ozellik } = await open();
    await loaded();
    // Held only after the screen has loaded and before the choice, so that the progress indicator
    // stays up long enough to be seen.
    const held = game.hold(Paths.istatistik);
    await choose('3');
    expect(ozellik.selectedOzellik).toBe('3');
    expect(ozellik.selectedOzellikName).toBe('Hayvanlar');
    expect(screen.getByTestId('levels-loading')).toBeTruthy();
    expect(pickerItems().map((i) => i.label)).toEqual(['Hayvanlar', 'Meslekler']);
    held.release([
      { kelmoLevel: 4, totalCount: 9, solvedWordCount: 1, kelmoText: '4 Harfli' },
      { kelmoLevel: 5, totalCount: 12, solvedWordCount: 12, kelmoText: '5 Harfli' },
    ]);
    await screen.findByRole('button', { name: '4 Harfli: 9 kelime, 1 çözüldü' });
    // The counts are drawn on the level's card, hidden from screen readers (the name carries them).
    const card = within(screen.getByTestId('level 4 Harfli'));
    expect(card.getByText('9', { includeHiddenElements: true })).toBeTruthy();
    expect(card.getByText('1', { includeHiddenElements: true })).toBeTruthy();
    // Without the hidden-elements option the same text must not be found, which proves that the
    // count is kept from screen readers.
    expect(card.queryByText('9')).toBeNull();
    expect(screen.getByRole('button', { name: '5 Harfli: 12 kelime, 12 çözüldü' })).toBeTruthy();
    expect(screen.getByText('ZORLUK SEÇ')).toBeTruthy();
    expect(screen.queryByTestId('levels-loading')).toBeNull();
    expect(game.requests(Paths.istatistik)[0].rawQuery).toBe('ozellikId=3');
  });

  it('with an empty statistics list shows neither the heading nor a level', async () => {
    game.ok(Paths.istatistik, []);
    await open();
    await loaded();
    await choose('5');
    // Waiting for the request comes first. The indicator is also absent before loading starts, so
    // the next check alone could pass too early.
    await waitFor(() => expect(game.requests(Paths.istatistik)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('levels-loading')).toBeNull());
    expect(screen.queryByText('ZORLUK SEÇ')).toBeNull();
  });

  it('a failed statistics load shows "Hata" with the failure text; the selection stays', async () => {
    // `details` is null here, so the dialog text ends after the dash: "Kategori bulunamadı -". The
    // failed word request further down has both parts and shows them joined by the dash.
    game.reply(Paths.istatistik, {
      status: 404,
      body: { error: { code: 'x', message: 'Kategori bulunamadı', details: null } },
    });
    const { ozellik } = await open();
    await loaded();
    await choose('5');
    expect(await screen.findByText('Hata')).toBeTruthy();
    expect(
      // The server's own message, not the English text of a 404.
      within(screen.getByTestId('custom-dialog')).getByText('Kategori bulunamadı -'),
    ).toBeTruthy();
    expect(ozellik.selectedOzellik).toBe('5');
    expect(screen.queryByTestId('levels-loading', all)).toBeNull();
  });

  // The screen is unmounted and opened again on the same registry, so what survives must come from
  // there and not from component state.
  it('returning to the screen shows the category chosen before with its statistics', async () => {
    const store = createRegistry();
    const first = await open({}, store);
    await loaded();
    await choose('3');
    await screen.findByRole('button', { name: /4 Harfli/ });
    await first.view.unmount();
    await open({}, store);
    await loaded();
    // Index 0 is "Hayvanlar", because the empty entry no longer leads the list.
    expect(screen.getByTestId('ozellik-picker', all).props.selectedIndex).toBe(0);
    expect(pickerItems().map((i) => i.label)).toEqual(['Hayvanlar', 'Meslekler']);
    expect(screen.getByRole('button', { name: /4 Harfli/ })).toBeTruthy();
  });
});

describe('tapping a level', () => {
  // Brings the screen to the point where the levels of category 3 can be tapped. A test may script
  // the word request before or after this call, as long as it does so before the tap.
  async function withLevels() {
    const opened = await open();
    await loaded();
    await choose('3');
    await screen.findByRole('button', { name: /4 Harfli/ });
    return opened;
  }

  it('asks for a word of that category and level and opens the play screen in place of this one', async () => {
    game.ok(Paths.randomMadde, { id: 17, kelmoLevel: 4, ozellikId: 3, firstLetter: 'A' });
    const { view } = await withLevels();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /4 Harfli/ })));
    expect(await screen.findByText(`hedef ${Routes.game}`)).toBeTruthy();
    expect(game.requests(Paths.randomMadde)[0].rawQuery).toBe('ozellikId=3&kelmoLevel=4');
    // One name on the stack means the category screen was replaced, so going back cannot return to
    // it from the game.
    expect(view.routeNames()).toEqual([Routes.game]);
  });

  it('with "Zor Mod" on, asks for a hard game', async () => {
    game.ok(Paths.randomMadde, { id: 17, kelmoLevel: 4, ozellikId: 3, firstLetter: 'A', zorMod: true });
    await withLevels();
    // Written after the screen is already up, so the test also shows that the setting is read when
    // a level is tapped and not when the screen mounts.
    secureStoreMemory().set('hard_mode', 'true');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /4 Harfli/ })));
    expect(await screen.findByText(`hedef ${Routes.game}`)).toBeTruthy();
    expect(game.requests(Paths.randomMadde)[0].rawQuery).toBe('ozellikId=3&kelmoLevel=4&zorMod=true');
  });

  it('a level whose words are all solved (id 0) warns and stays, whatever the counts show', async () => {
    // The counts still say 1 of 9 solved, yet the id 0 in the reply is what decides that no word
    // is left.
    game.ok(Paths.randomMadde, { id: 0, kelmoLevel: 4, ozellikId: 3, firstLetter: null });
    const { view } = await withLevels();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /4 Harfli/ })));
    expect(await screen.findByText('Tüm kelimeleri zaten tamamladınız!')).toBeTruthy();
    expect(screen.getByText('Uyarı')).toBeTruthy();
    // The warning is a route of its own above the category screen, so the player is still there
    // once it closes.
    expect(view.routeNames()).toEqual([Routes.gameChoice, Routes.dialog]);
  });

  it('a failed word request shows "Hata" with its text and the level buttons come back', async () => {
    game.reply(Paths.randomMadde, {
      status: 400,
      body: { error: { code: 'x', message: 'Seviye yok', details: 'Başka bir seviye seçin.' } },
    });
    await withLevels();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /4 Harfli/ })));
    expect(await screen.findByText('Seviye yok - Başka bir seviye seçin.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tamam' })));
    expect(await screen.findByRole('button', { name: /4 Harfli/ })).toBeTruthy();
  });
});

describe('the top bar', () => {
  it('log-out deletes the token keys in order and leaves the login screen as the only screen', async () => {
    const secureStore = require('expo-secure-store') as {
      deleteItemAsync: jest.Mock;
      __memory: Map<string, string>;
    };
    // Clears earlier calls, so that only the deletions made by logging out are compared. The
    // comparison is of an array, so the order counts as well as the keys.
    secureStore.deleteItemAsync.mockClear();
    const { view, ozellik } = await open();
    await loaded();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Çıkış Yap' })));
    expect(await screen.findByText('Giriş Yap')).toBeTruthy();
    expect(secureStore.deleteItemAsync.mock.calls.map((c) => c[0])).toEqual([
      'access_token',
      'expires_in',
      'token_type',
    ]);
    // Checks the stored contents too, since a recorded call alone does not prove the key is gone.
    // Other keys are left out of the comparison.
    expect(
      [...secureStore.__memory.keys()].filter((k) =>
        ['access_token', 'expires_in', 'token_type'].includes(k),
      ),
    ).toEqual([]);
    expect(view.routeNames()).toEqual([Routes.login]);
    // Nothing else is reset.
    expect(ozellik.ozellikList).toHaveLength(2);
  });

  // Neither route is among the defaults of `open`, so each case registers its own.
  it.each([
    ['the points', 'Puanınız 40', Routes.topUser],
    ['the gear', 'Ayarlar', Routes.settings],
  ])('%s (%s) lead to their screen once it is registered', async (_what, name, route) => {
    const { view } = await open({ [route]: Target });
    await loaded();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(await screen.findByText(`hedef ${route}`)).toBeTruthy();
    expect(view.routeNames()).toEqual([route]);
  });

  it('starts the music and loads the user record when it is missing', async () => {
    const { store } = await open();
    await loaded();
    // At least one request is asked for, not an exact number, so a repeated load does not fail the
    // test.
    await waitFor(() => expect(game.requests(Paths.userInfo).length).toBeGreaterThanOrEqual(1));
    await waitFor(() => expect(readProvider(store, musicProvider).state).toBe(true));
  });
});

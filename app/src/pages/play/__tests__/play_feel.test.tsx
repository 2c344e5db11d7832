/*
 * Checks what the player sees beyond a plain judged row: the colours and names of the keys, the
 * spoken typed word, a game that also runs elsewhere, and the hard mode. A scripted server
 * supplies the judgements, and the tests compare them with labels, fill colours, routes and
 * request counts. Each test opens a fresh game through `openGame`, then queues the answer before
 * it sends a row. `sendRow` is meant for rows that are accepted; tests of refused rows type and
 * press by themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider, type Store } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens, type RenderedScreen } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { HighContrastColor, NormalColor } from '../../../theme/square_palette';
import { GameChoicePage } from '../game_choice_page';
import { GAME_ENDED_ELSEWHERE, GAME_ENDED_TITLE } from '../game_page_state';
import { GamePage } from '../game_page';
import { ResultPage } from '../result_page';
import { judged, known, Paths, rowAnswer, setUpScriptedGame } from './scripted_game';

/**
 * The scripted server is shared by the tests in this file, while its answers for the choice screen
 * and the console capture are set up again before each of them.
 */
const game = setUpScriptedGame();
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  game
    .ok(Paths.ozellikList, [{ id: 3, tamAdi: 'Hayvanlar' }])
    .ok(Paths.userPoints, { id: 'u1', points: 40 })
    .ok(Paths.istatistik, [{ kelmoLevel: 5, totalCount: 9, solvedWordCount: 1, kelmoText: '5 Harfli' }]);
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

const MADDE = { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K' };

/**
 * The caller's stored values are spread last, so they add to the defaults or replace them; `{
 * high_contrast: 'true' }` keeps the token and the 45. They must be stored before the registry is
 * built and the screens render, so that the settings are there when first read.
 */
async function openGame({
  store: stored = {},
  madde = MADDE,
}: { store?: Record<string, string>; madde?: object } = {}) {
  resetSecureStore({ access_token: 'tkn', second: '45', ...stored });
  game.ok(Paths.randomMadde, madde);
  const store: Store = createRegistry();
  const ozellik = readProvider(store, getOzellikProvider);
  await ozellik.getRandomMadde(3, 5);
  ozellik.setSelectedOzellikName('Hayvanlar');
  const view: RenderedScreen = await renderScreens(
    { [Routes.game]: GamePage, [Routes.result]: ResultPage, [Routes.gameChoice]: GameChoicePage },
    store,
  );
  await screen.findByTestId('game-row-4');
  return { view };
}

const all = { includeHiddenElements: true };
const labels = (row: number) =>
  within(screen.getByTestId(`game-row-${row}`, all))
    .getAllByTestId('letter-square', all)
    .map((s) => s.props.accessibilityLabel as string);
/**
 * Flattens each square's style first, because a style may be a nested list in which later entries
 * win. The result is the colour in effect, from left to right.
 */
const fills = (row: number) =>
  within(screen.getByTestId(`game-row-${row}`, all))
    .getAllByTestId('letter-square', all)
    .map((s) => StyleSheet.flatten(s.props.style).backgroundColor as string);
const key = (letter: string) => screen.getByTestId(`key-${letter}`, all);
const keyFill = (letter: string) => StyleSheet.flatten(key(letter).props.style).backgroundColor as string;

async function press(name: string | RegExp) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function type(word: string) {
  for (const letter of word) await press(new RegExp(`^${letter}(, .+)?$`));
}

/**
 * Waits until the typed word is empty, which happens once the row is accepted. A refused row keeps
 * its word, so this helper would time out there.
 */
async function sendRow(word: string) {
  await type(word);
  await press('Gönder');
  await waitFor(() => expect(screen.getByTestId('typed-word', all).props.children).toBe(''));
}

describe('the keyboard remembers', () => {
  it.each([
    { highContrast: false, right: NormalColor.right, elsewhere: NormalColor.elsewhere },
    { highContrast: true, right: HighContrastColor.right, elsewhere: HighContrastColor.elsewhere },
  ])(
    'each key takes the best state of its letter (high contrast $highContrast); absent squares and keys are muted',
    async ({ highContrast, right, elsewhere }) => {
      await openGame({ store: highContrast ? { high_contrast: 'true' } : {} });
      // Read before any row is sent, as the reference for a key whose letter is never played. Z
      // must still have this colour after both rows.
      const untouched = keyFill('Z');
      // Word KÖPEK: A elsewhere, then A right; L absent; E right then elsewhere (best stays right).
      game.ok(
        Paths.enterWord,
        rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'RY.R.'), nextEnterWords: known('K..E.') }),
        rowAnswer({ currentRow: 2, enterWords: judged('KAYEA', 'RR.RY'), nextEnterWords: known('KA.E.') }),
      );
      await sendRow('KALEM');
      // The keys take their states once the row has turned.
      await waitFor(() => expect(key('A').props.accessibilityLabel).toBe('A, başka yerde'), {
        timeout: 4000,
      });
      expect(key('L').props.accessibilityLabel).toBe('L, kelimede yok');
      expect(keyFill('A')).toBe(elsewhere);
      expect(keyFill('L')).toBe(NormalColor.absent);
      // The judged absent squares are muted; the empty squares of the next row keep their cyan.
      expect(fills(0)[2]).toBe(NormalColor.absent);
      expect(fills(1)[1]).toBe(NormalColor.empty);

      // KAYEA is marked RR.RY: A is right in the second square and elsewhere in the last. The key
      // has room for one state and must rise from elsewhere to right, without the last square
      // pulling it down again. The squares keep their own states, so the row still shows both.
      await sendRow('KAYEA');
      // Y first occurs in this row, so its state can only come from the second answer. Waiting for
      // a letter already judged in KALEM, such as E, could pass too early.
      await waitFor(() => expect(key('Y').props.accessibilityLabel).toBe('Y, kelimede yok'), {
        timeout: 4000,
      });
      expect(key('K').props.accessibilityLabel).toBe('K, doğru yerde');
      expect(key('E').props.accessibilityLabel).toBe('E, doğru yerde');
      expect(key('Y').props.accessibilityLabel).toBe('Y, kelimede yok');
      // A key without a state is named by its letter alone, with no comma or addition.
      expect(key('Z').props.accessibilityLabel).toBe('Z');
      expect([keyFill('A'), keyFill('E'), keyFill('Y'), keyFill('Z')]).toEqual([
        right,
        right,
        NormalColor.absent,
        untouched,
      ]);
      expect(labels(1)).toEqual([
        'K, doğru yerde',
        'A, doğru yerde',
        'Y, kelimede yok',
        'E, doğru yerde',
        'A, başka yerde',
      ]);
    },
  );

  it('the typed word is a polite status', async () => {
    await openGame();
    await type('KA');
    const box = screen.getByLabelText('Yazılan kelime: KA', all);
    expect(box.props.role).toBe('status');
    expect(box.props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('one game in two places', () => {
  // This screen has drawn no judged row, so it expects its answer to bring `currentRow` 1. The 2
  // reveals a row it does not know, and the whole game is fetched once and drawn from the two
  // stored rows. KALEM must then stand in row 0, and KÖMÜR in row 1 although it was typed in row
  // 0.
  it('an answer for another row than the one drawn reloads the open game and draws it as the server has it', async () => {
    await openGame();
    // Another tab played KALEM as row 1; this screen's row is judged as row 2.
    game.ok(
      Paths.enterWord,
      rowAnswer({ currentRow: 2, enterWords: judged('KÖMÜR', 'RR...'), nextEnterWords: known('KÖ.E.') }),
    );
    game.ok(Paths.openGame, {
      openGame: {
        madde: MADDE,
        tamAdi: 'Hayvanlar',
        rows: [
          rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'R..R.'), nextEnterWords: known('K..E.') }),
          rowAnswer({
            currentRow: 2,
            enterWords: judged('KÖMÜR', 'RR...'),
            nextEnterWords: known('KÖ.E.', 2),
          }),
        ],
        currentRow: 2,
        nextEnterWords: known('KÖ.E.', 2),
        hintsUsed: 0,
        freezeUsed: false,
      },
    });
    await sendRow('KÖMÜR');
    // The fourth square tells the two states apart: it holds E from KALEM after the reload,
    // whereas KÖMÜR would put Ü there.
    await waitFor(() => expect(labels(0)[3]).toBe('E, doğru yerde'));
    expect(game.requests(Paths.openGame)).toHaveLength(1);
    // Drawn again in place: no square rings as if it had just been found.
    expect(consoleLines.lines.filter((l) => /^5{29} /.test(l))).toEqual([]);
    expect(labels(0)).toEqual([
      'K, doğru yerde',
      'A, kelimede yok',
      'L, kelimede yok',
      'E, doğru yerde',
      'M, kelimede yok',
    ]);
    expect(labels(1)).toEqual([
      'K, doğru yerde',
      'Ö, doğru yerde',
      'M, kelimede yok',
      'Ü, kelimede yok',
      'R, kelimede yok',
    ]);
    expect(labels(2)).toEqual(['K, doğru yerde', 'Ö, doğru yerde', 'boş', 'E, doğru yerde', 'boş']);
    expect(within(screen.getByTestId('game-row-2', all)).queryByTestId('row-arrow', all)).toBeTruthy();

    // The next row is judged as the third, with no reload.
    game.ok(
      Paths.enterWord,
      rowAnswer({ currentRow: 3, enterWords: judged('KÖPEK', 'RRRRR'), nextEnterWords: known('KÖPEK') }),
    );
    // After the reload two rows are drawn, so an answer with `currentRow` 3 is the expected next
    // one. The request count staying at 1 shows that the screen now counts from the reloaded rows.
    await sendRow('KÖPEK');
    await waitFor(() => expect(labels(2)[2]).toBe('P, doğru yerde'));
    expect(game.requests(Paths.openGame)).toHaveLength(1);
  });

  // Both error codes must lead to the same end. The texts looked for are the page's own constants,
  // and the route list shows the choice screen with the dialog over it and no game page left.
  it.each(['game_over', 'no_open_game'])(
    'a game ended elsewhere (%s) is said so, and the player goes home',
    async (code) => {
      const { view } = await openGame();
      game.reply(Paths.enterWord, {
        status: 403,
        body: {
          error: { code, message: 'Bu oyun bitti', details: 'Yeni bir oyun için kategori ve seviye seçin.' },
        },
      });
      await type('KALEM');
      await press('Gönder');
      expect(await screen.findByText(GAME_ENDED_ELSEWHERE)).toBeTruthy();
      expect(screen.getByText(GAME_ENDED_TITLE)).toBeTruthy();
      expect(view.routeNames()).toEqual([Routes.gameChoice, Routes.dialog]);
    },
  );
});

describe('"Zor Mod" on the play screen', () => {
  // KOYUN has O as its second letter where the scripted refusal asks for A. The note joins
  // `message` and `details`, and the unchanged first row together with the kept word shows that
  // the refusal cost nothing.
  it('says so in the header; a refused row names the letter, keeps the typed word and uses no row', async () => {
    await openGame({ madde: { ...MADDE, zorMod: true } });
    expect(screen.getByTestId('hard-mode-badge', all).props.children).toBe('Zor Mod');
    game.reply(Paths.enterWord, {
      status: 400,
      body: { error: { code: 'hard_mode', message: 'Zor Mod', details: '2. harf A olmalı' } },
    });
    await type('KOYUN');
    await press('Gönder');
    expect(await screen.findByText('Zor Mod - 2. harf A olmalı')).toBeTruthy();
    expect(screen.getByTestId('typed-word', all).props.children).toBe('KOYUN');
    expect(labels(0)).toEqual(['K, doğru yerde', 'boş', 'boş', 'boş', 'boş']);
  });

  // The default word has no `zorMod` field at all, so a missing value must count as a normal game.
  it('a normal game has no badge', async () => {
    await openGame();
    expect(screen.queryByTestId('hard-mode-badge', all)).toBeNull();
  });
});

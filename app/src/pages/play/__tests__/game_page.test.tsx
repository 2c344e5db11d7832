/*
 * Plays the game screen from the outside: the tests press keys and buttons, a scripted server
 * answers, and the checks read labels, bar width, routes and sent requests. `openGame` prepares
 * the store and the word and renders the screens, so a test queues its further answers after it
 * and before the press that needs them. The small readers below it turn the rendered tree into
 * plain values to compare. Time is real here, so the waits must stay longer than the animation,
 * pause or countdown they cover. Captured console lines tell which squares played the success
 * effect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider, type Store } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens, type RenderedScreen } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { judged, known, Paths, rowAnswer, setUpScriptedGame } from './scripted_game';
import { GamePage } from '../game_page';
import { ResultPage } from '../result_page';
import { GameChoicePage } from '../game_choice_page';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { keyboardProvider } from '../../../providers/keyboard_provider';

// The repository's client takes the server address from the environment when the registry first
// builds it, so the app's modules are loaded once the local server is listening.

const game = setUpScriptedGame();
/**
 * Replaced before each test, so the lines that `rings` reads start afresh and no test sees the
 * effects of an earlier one.
 */
let consoleLines: ReturnType<typeof captureConsole>;

// These three answers feed the game choice screen, which some tests reach by leaving the game.
// They are queued for each test because a test that lands there would otherwise have nothing to
// load. The 40 points are the value that `choiceScreenLoaded` looks for.
beforeEach(() => {
  game
    .ok(Paths.ozellikList, [{ id: 3, tamAdi: 'Hayvanlar' }])
    .ok(Paths.userPoints, { id: 'u1', points: 40 })
    .ok(Paths.istatistik, [{ kelmoLevel: 5, totalCount: 9, solvedWordCount: 1, kelmoText: '5 Harfli' }]);
  consoleLines = captureConsole();
  // The screens animate on real frames between the test's steps; those frame updates are not test
  // actions (act() still marks the steps themselves).
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
// Runs after a failing test too, so the console is given back whatever happened in between.
afterEach(() => consoleLines.restore());

const MADDE = { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K' };

/**
 * The order matters: the stored values and the word's answer are in place before the registry is
 * built and asked for the word, and the word is fetched before the screens render, because the
 * game page starts from what the provider already holds. `second` is the stored countdown setting,
 * and '1' lets a test reach the end of the countdown quickly.
 */
async function openGame(options: { second?: string; madde?: unknown; waitForGrid?: boolean } = {}) {
  resetSecureStore({ access_token: 'tkn', second: options.second ?? '45' });
  game.ok(Paths.randomMadde, options.madde ?? MADDE);
  const store: Store = createRegistry();
  const ozellik = readProvider(store, getOzellikProvider);
  await ozellik.getRandomMadde(3, 5);
  ozellik.setSelectedOzellikName('Hayvanlar');
  const view: RenderedScreen = await renderScreens(
    { [Routes.game]: GamePage, [Routes.result]: ResultPage, [Routes.gameChoice]: GameChoicePage },
    store,
  );
  // The fifth row stands for the whole grid being drawn. A test that opens the page without a
  // usable word must turn this off, since the row would not appear and the search would fail.
  if (options.waitForGrid !== false) await screen.findByTestId('game-row-4');
  return { view, ozellik, keyboard: readProvider(store, keyboardProvider) };
}

// Dialogs lie over the play screen, which then counts as hidden for assistive technology.
const all = { includeHiddenElements: true };
/**
 * Gives the spoken label of each square from left to right, for example 'K, doğru yerde' for a
 * right letter and 'boş' for an empty square. Comparing the full list therefore checks letter,
 * state and position together.
 */
const labels = (row: number) =>
  within(screen.getByTestId(`game-row-${row}`, all))
    .getAllByTestId('letter-square', all)
    .map((s) => s.props.accessibilityLabel as string);
/**
 * Returns the zero-based indexes of the rows that have an arrow rather than a single number, so
 * one comparison catches a missing arrow and a second arrow alike. `[1]` means that only the
 * second row has it, and `[]` that none of the five does.
 */
const arrowRow = () =>
  [0, 1, 2, 3, 4].filter((i) =>
    within(screen.getByTestId(`game-row-${i}`, all)).queryByTestId('row-arrow', all),
  );
/**
 * The success effect leaves a console line made of 29 fives, a letter and 29 zeros, separated by
 * spaces. The pattern picks out the middle part, so such a line around E yields 'E'; other lines
 * give undefined and are dropped. The result keeps the order in which the squares rang, and a
 * change to the logged format would empty it.
 */
const rings = () =>
  consoleLines.lines.map((l) => /^5{29} (.*) 0{29}$/.exec(l)?.[1]).filter((l): l is string => l != null);
/**
 * The width is a percentage string such as '100%'. Tests compare it as text for "full" or
 * "unchanged", and pass it through `parseFloat` when they need to know which of two widths is
 * smaller.
 */
const barWidth = () =>
  StyleSheet.flatten(screen.getByTestId('countdown-fill', all).props.style).width as string;
/**
 * Waits in real time inside `act`, so state updates that happen during the wait are applied before
 * the next check reads the screen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Finds the button by its accessible name without including hidden elements, so a button under an
 * open dialog is not found. A test has to close the dialog before it presses something on the play
 * screen again.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The pattern is anchored at both ends, so 'K' matches the key named "K" or "K, doğru yerde" but
 * no longer name that merely starts with K. Letters go in one at a time, each press finished
 * before the next, which keeps the word in order.
 */
async function type(word: string) {
  // A key's name adds the state its letter reached ("K, doğru yerde").
  for (const letter of word) await press(new RegExp(`^${letter}(, .+)?$`));
}

/**
 * Uses a query that gives null when nothing matches, because the tests use this to prove that no
 * dialog opened.
 */
const dialog = () => screen.queryByTestId('custom-dialog');

/** The game choice screen has its categories and points. */
const choiceScreenLoaded = () => screen.findByLabelText('Puanınız 40', all);

describe('GamePage at the start', () => {
  // Only the first letter is known at the start, so the first row shows K and four empty squares
  // while the other rows are fully empty. The keyboard provider is checked beside the screen,
  // because it holds the target length of 5 and the typed word.
  it('shows five rows with the first letter given, the arrow on the first row, the title and an empty word', async () => {
    const { keyboard } = await openGame();
    expect(screen.getByText('Hayvanlar')).toBeTruthy();
    expect(labels(0)).toEqual(['K, doğru yerde', 'boş', 'boş', 'boş', 'boş']);
    for (const row of [1, 2, 3, 4]) expect(labels(row)).toEqual(['boş', 'boş', 'boş', 'boş', 'boş']);
    // The labels are the server's multipliers (the scripted server's first row pays x4).
    for (const [row, label] of ['x4', 'x3', 'x2', 'x2', 'x1'].entries()) {
      expect(within(screen.getByTestId(`game-row-${row}`)).getByText(label)).toBeTruthy();
    }
    expect(arrowRow()).toEqual([0]);
    expect(keyboard.targetWordLength).toBe(5);
    expect(keyboard.typedWord).toBe('');
    for (const name of ['Geri', 'Zamanı Dondur', 'Harf Al', 'Gönder', 'Sil']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The given first letter grows in without ringing.
    expect(rings()).toEqual([]);
    // The countdown runs from the first frame after the grid.
    await sleep(300);
    // Only a change from full is checked, since the exact width after 300 ms depends on how the
    // real frames fell.
    expect(barWidth()).not.toBe('100%');
  });

  // The word arrives with a null first letter. The player must end on the game choice screen with
  // the dialog over it, and the route list proves that the game page is no longer beneath them.
  // The last wait lets the choice screen finish loading before the test ends.
  it('without a word goes back to the game choice screen and says so', async () => {
    const { view } = await openGame({
      madde: { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: null },
      waitForGrid: false,
    });
    expect(await screen.findByText('Oyun kelimesi alınamadı!')).toBeTruthy();
    expect(await screen.findByText('KATEGORİ SEÇ', all)).toBeTruthy();
    expect(view.routeNames()).toEqual([Routes.gameChoice, Routes.dialog]);
    await choiceScreenLoaded();
  });
});

describe('applying answers', () => {
  // Word KÖPEK. Each step: the typed row, the server's answer, then the judged row, the next row,
  // the squares that play the success effect and the row with the arrow.
  const steps = [
    {
      typed: 'KALEM',
      answer: rowAnswer({
        currentRow: 1,
        enterWords: judged('KALEM', 'RY.R.'),
        nextEnterWords: known('K..E.'),
      }),
      judgedRow: ['K, doğru yerde', 'A, başka yerde', 'L, kelimede yok', 'E, doğru yerde', 'M, kelimede yok'],
      nextRow: ['K, doğru yerde', 'boş', 'boş', 'E, doğru yerde', 'boş'],
      // Not K: the given first letter was light green already.
      rings: ['E'],
      arrow: [1],
    },
    {
      typed: 'KÖSEM',
      answer: rowAnswer({
        currentRow: 2,
        enterWords: judged('KÖSEM', 'RR.R.'),
        nextEnterWords: known('KÖ.E.'),
      }),
      judgedRow: ['K, doğru yerde', 'Ö, doğru yerde', 'S, kelimede yok', 'E, doğru yerde', 'M, kelimede yok'],
      nextRow: ['K, doğru yerde', 'Ö, doğru yerde', 'boş', 'E, doğru yerde', 'boş'],
      // Not K and E: they were pre-filled (light green in place) in this row.
      rings: ['Ö'],
      arrow: [2],
    },
  ];

  // Runs both steps in one game, because the second depends on the first: K and E are pre-filled
  // in the second row only after KALEM was judged, and that is why only Ö may ring there.
  it('replaces the newly right squares, changes the others in place and moves the arrow', async () => {
    await openGame();
    for (const [index, step] of steps.entries()) {
      game.ok(Paths.enterWord, step.answer);
      // The console lines pile up over the whole game, so the count before sending marks where
      // this row's rings begin. With one ring from the first step, the second compares only what
      // follows index 1.
      const before = rings().length;
      await type(step.typed);
      expect(screen.getByTestId('typed-word').props.children).toBe(step.typed);
      await press('Gönder');
      await waitFor(() => expect(labels(index)).toEqual(step.judgedRow));
      expect(labels(index + 1)).toEqual(step.nextRow);
      // A square that turns right rings as it turns.
      await waitFor(() => expect(rings().slice(before)).toEqual(step.rings), { timeout: 3000 });
      expect(arrowRow()).toEqual(step.arrow);
      expect(screen.getByTestId('typed-word').props.children).toBe('');
      // Gives the turned row time to come to rest before the next word is typed. Anything that
      // rings during this wait falls before the next `before` count and so is not charged to the
      // next row.
      await sleep(1600);
    }
    // Both bodies carry the same category and word ids, and `kelime` holds the typed letters in
    // full, including the pre-filled ones.
    expect(game.bodies(Paths.enterWord)).toEqual([
      { ozellikId: 3, maddeId: 7, kelime: 'KALEM' },
      { ozellikId: 3, maddeId: 7, kelime: 'KÖSEM' },
    ]);
  });

  // The first guess leaves P, E and the last K known, so the winning row has a single new letter.
  // The route list shows that the result screen takes the place of the game rather than lying on
  // top of it.
  it('a won game: after the pause loads the meanings and opens the result with the word in the last row', async () => {
    const { view } = await openGame();
    game
      .ok(
        Paths.enterWord,
        rowAnswer({ currentRow: 1, enterWords: judged('KOPEK', 'R.RRR'), nextEnterWords: known('K.PEK') }),
        rowAnswer({
          currentRow: 2,
          enterWords: judged('KÖPEK', 'RRRRR'),
          isCompleted: true,
          success: true,
          point: 28,
        }),
      )
      .ok(Paths.anlam, {
        point: 28,
        pointLevel: 2,
        maddeAdi: 'KÖPEK',
        maddeAnlamList: [
          { anlami: 'Evcil bir hayvan.', anlamSira: 2, id: 11 },
          { anlami: 'Sadık dost.', anlamSira: 1, id: 10 },
        ],
      });
    await type('KOPEK');
    await press('Gönder');
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    await sleep(1600);
    // The first guess rang for P, E and the last K. Counting after the wait leaves those out, so
    // the slice below holds only the rings of the winning row.
    const before = rings().length;
    await type('KÖPEK');
    await press('Gönder');
    await waitFor(() => expect(labels(1)[1]).toBe('Ö, doğru yerde'));
    // Only Ö is new: K, P, E, K were pre-filled in place.
    await waitFor(() => expect(rings().slice(before)).toEqual(['Ö']), { timeout: 3000 });
    // The meanings wait for the 1500 ms pause.
    expect(game.requests(Paths.anlam)).toHaveLength(0);
    expect(await screen.findByText('Tebrikler...', {}, { timeout: 4000 })).toBeTruthy();
    // Compared as raw text, so the order of the two parameters counts as well as their values.
    expect(game.requests(Paths.anlam)[0].rawQuery).toBe('ozellikId=3&maddeId=7');
    expect(view.routeNames()).toEqual([Routes.result]);
    expect(screen.getByText('28 Puan kazandınız...')).toBeTruthy();
    expect(
      within(screen.getByTestId('result-row'))
        .getAllByTestId('letter-square')
        .map((s) => s.props.accessibilityLabel),
    ).toEqual(['K, doğru yerde', 'Ö, doğru yerde', 'P, doğru yerde', 'E, doğru yerde', 'K, doğru yerde']);
    // The meanings keep the order the server sent, and each number comes from `anlamSira`. The
    // line numbered 2 therefore stands before the line numbered 1; neither sorting nor counting
    // from the position would give this result.
    expect(screen.getAllByTestId('meaning-line').map((l) => l.props.children)).toEqual([
      '2. Evcil bir hayvan.',
      '1. Sadık dost.',
    ]);
    expect(screen.getAllByTestId('success-star')).toHaveLength(3);
  });

  // The last guess KALEM has a right K and a misplaced M, while the result row spells KÖPEK with
  // the state 'cevap' on all five squares. This shows that the result does not reuse the states of
  // the guess. The server's -5 points appear as '5 Puan kaybettiniz...', without the minus sign.
  it('a lost game ends with the word in a colour of its own, never in the last guess’s', async () => {
    await openGame();
    game
      .ok(
        Paths.enterWord,
        rowAnswer({
          currentRow: 5,
          enterWords: judged('KALEM', 'R...Y'),
          isCompleted: true,
          success: false,
          point: -5,
        }),
      )
      .ok(Paths.anlam, { point: -5, pointLevel: 0, maddeAdi: 'KÖPEK', maddeAnlamList: [] });
    await type('KALEM');
    await press('Gönder');
    expect(await screen.findByText('Hay aksi!', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByText('5 Puan kaybettiniz...')).toBeTruthy();
    expect(
      within(screen.getByTestId('result-row'))
        .getAllByTestId('letter-square')
        .map((s) => s.props.accessibilityLabel),
    ).toEqual(['K, cevap', 'Ö, cevap', 'P, cevap', 'E, cevap', 'K, cevap']);
    expect(screen.getByText('Kelimenin Anlamları')).toBeTruthy();
    expect(screen.getByLabelText('Üzgün yüz')).toBeTruthy();
  });

  it('an answer with isCompleted none goes on with the game', async () => {
    await openGame();
    game.ok(
      Paths.enterWord,
      rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'R....'), nextEnterWords: known('K....') }),
    );
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    // Longer than the 1500 ms pause that comes before the meanings are loaded, so a game wrongly
    // taken as finished would have sent its request by now.
    await sleep(1700);
    expect(game.requests(Paths.anlam)).toHaveLength(0);
    expect(screen.getByTestId('game-row-0')).toBeTruthy();
  });
});

describe('sending a row', () => {
  // KAL fills three of five letters. The two widths are read 300 ms apart with the press between
  // them, so a smaller second width shows that the press did not stop the countdown.
  it('with fewer letters than the word does nothing: no request, no message, the countdown runs on', async () => {
    await openGame();
    await type('KAL');
    await sleep(200);
    const width = barWidth();
    await press('Gönder');
    await sleep(300);
    expect(game.requests(Paths.enterWord)).toHaveLength(0);
    expect(dialog()).toBeNull();
    expect(parseFloat(barWidth())).toBeLessThan(parseFloat(width));
  });

  it('ignores a second press while the answer is pending, so a double tap uses one row', async () => {
    await openGame();
    // Holding the answer keeps the row pending for as long as the test wants, which makes the
    // second press certain to fall in that gap. The count is checked again after the release, in
    // case the ignored press was merely postponed.
    const held = game.hold(Paths.enterWord);
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(game.requests(Paths.enterWord)).toHaveLength(1));
    await press('Gönder');
    await sleep(200);
    expect(game.requests(Paths.enterWord)).toHaveLength(1);
    held.release(
      rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'R....'), nextEnterWords: known('K....') }),
    );
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    expect(game.requests(Paths.enterWord)).toHaveLength(1);
  });

  // Two answers cross here: the letter's answer comes back first and repaints row 0 as KA..., then
  // the held answer for the row arrives. The later one must still be applied, judging row 0,
  // moving the arrow to row 1 and filling K and A in there.
  it('a letter request answered while the row is pending does not swallow the row’s answer', async () => {
    await openGame();
    const held = game.hold(Paths.enterWord);
    game.ok(
      Paths.letter,
      rowAnswer({ currentRow: 0, enterWords: known('KA...'), message: 'A harfi açıldı.' }),
    );
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(game.requests(Paths.enterWord)).toHaveLength(1));
    await press('Harf Al');
    expect(await screen.findByText('A harfi açıldı.')).toBeTruthy();
    held.release(
      rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'RR...'), nextEnterWords: known('KA...') }),
    );
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    expect(labels(0)).toEqual([
      'K, doğru yerde',
      'A, doğru yerde',
      'L, kelimede yok',
      'E, kelimede yok',
      'M, kelimede yok',
    ]);
    expect(labels(1)).toEqual(['K, doğru yerde', 'A, doğru yerde', 'boş', 'boş', 'boş']);
  });

  // The server's `message` and `details` are joined with ' - ' in the note. Since the arrow, the
  // squares and the typed word stay unchanged, the player can correct the word without losing a
  // row.
  it('a refused row shows the server’s message and leaves the rows and the typed word as they were', async () => {
    await openGame();
    game.reply(Paths.enterWord, {
      status: 400,
      body: {
        error: {
          code: 'not_in_dictionary',
          message: 'Kelime bulunamadı',
          details: 'Sözlükte olan bir kelime yazın.',
        },
      },
    });
    await type('KLMNB');
    await press('Gönder');
    // A short note instead of a dialog; it goes by itself.
    expect(await screen.findByText('Kelime bulunamadı - Sözlükte olan bir kelime yazın.')).toBeTruthy();
    expect(screen.queryByText('Hata')).toBeNull();
    expect(screen.getByTestId('refusal-note')).toBeTruthy();
    expect(labels(0)).toEqual(['K, doğru yerde', 'boş', 'boş', 'boş', 'boş']);
    expect(screen.getByTestId('typed-word', all).props.children).toBe('KLMNB');
    expect(arrowRow()).toEqual([0]);
  });
});

describe('the letter request', () => {
  it('sends the first letter and dots on the first row, shows the message and repaints the row', async () => {
    await openGame();
    game.ok(
      Paths.letter,
      rowAnswer({ currentRow: 0, enterWords: known('KÖ...'), message: 'Ö harfi açıldı. 3 puan düşülecek.' }),
    );
    await press('Harf Al');
    expect(await screen.findByText('Ö harfi açıldı. 3 puan düşülecek.')).toBeTruthy();
    expect(screen.getByText('Harf Talep Durumu')).toBeTruthy();
    // The request describes the row as it is known so far: K followed by one dot for each of the
    // four empty squares, five characters in all.
    expect(game.bodies(Paths.letter)).toEqual([{ ozellikId: 3, maddeId: 7, kelime: 'K....' }]);
    expect(labels(0)).toEqual(['K, doğru yerde', 'Ö, doğru yerde', 'boş', 'boş', 'boş']);
    // The revealed square rings; the given first letter does not.
    await waitFor(() => expect(rings()).toEqual(['Ö']), { timeout: 3000 });
    expect(arrowRow()).toEqual([0]);
  });

  // The answer is a success but carries no message, so the dialog falls back to a fixed text
  // instead of opening empty.
  it('without a message from the server says "Mesaj alınamadı!"', async () => {
    await openGame();
    game.ok(Paths.letter, rowAnswer({ currentRow: 0, enterWords: known('K....') }));
    await press('Harf Al');
    expect(await screen.findByText('Mesaj alınamadı!')).toBeTruthy();
  });

  // `currentRow` in an answer is the zero-based index of the row to play next, so 5 points past
  // the last row and no arrow is left. With `isCompleted` false the screen stays open, and asking
  // for a letter must end in a message and not in a request.
  it('after all five rows are used (and the game is not over) finds no row being played', async () => {
    await openGame();
    for (const currentRow of [1, 2, 3, 4, 5]) {
      game.ok(
        Paths.enterWord,
        rowAnswer({ currentRow, enterWords: judged('KALEM', 'R....'), isCompleted: false }),
      );
      await type('KALEM');
      await press('Gönder');
      // An accepted answer clears the typed word. Waiting for that keeps the next round from
      // typing into a word that is still being sent.
      await waitFor(() => expect(screen.getByTestId('typed-word', all).props.children).toBe(''));
    }
    await waitFor(() => expect(arrowRow()).toEqual([]));
    await press('Harf Al');
    expect(await screen.findByText('Oyun başlangıç satırı bulunamadı!')).toBeTruthy();
    expect(game.requests(Paths.letter)).toHaveLength(0);
  });

  // Here there is a row being played, unlike after the fifth row, but it has no letter to send.
  // The request is stopped before it reaches the server, and the message differs from the one for
  // a missing row.
  it('on a row whose squares are all empty says "Oyun kelimesi boş!" and asks nothing', async () => {
    await openGame();
    // No letters known for the next row: its squares stay empty.
    game.ok(Paths.enterWord, rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'R....') }));
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    await press('Harf Al');
    expect(await screen.findByText('Oyun kelimesi boş!')).toBeTruthy();
    expect(game.requests(Paths.letter)).toHaveLength(0);
  });
});

describe('the countdown', () => {
  it('the freeze stops it, asks the server once per game, and a later row shows the bar full and still', async () => {
    await openGame();
    game.ok(Paths.stopTime, { isSuccess: true, message: 'Süre donduruldu.' });
    await sleep(300);
    await press('Zamanı Dondur');
    expect(await screen.findByText('Süre donduruldu.')).toBeTruthy();
    expect(screen.getByText('Zaman Dondurma')).toBeTruthy();
    // The bar has already shrunk when it freezes, so an equal width after another 400 ms means
    // that it stands still at that point, not that it never started.
    const frozen = barWidth();
    expect(frozen).not.toBe('100%');
    await sleep(400);
    expect(barWidth()).toBe(frozen);
    // The dialog hides the play screen from the button search, so it must be closed before the
    // freeze button can be pressed again. The second press then opens no dialog and sends no
    // second request.
    await press('Tamam');
    await press('Zamanı Dondur');
    await sleep(200);
    expect(game.requests(Paths.stopTime)).toHaveLength(1);
    expect(dialog()).toBeNull();

    game.ok(
      Paths.enterWord,
      rowAnswer({ currentRow: 1, enterWords: judged('KALEM', 'R....'), nextEnterWords: known('K....') }),
    );
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    expect(barWidth()).toBe('100%');
    await sleep(500);
    expect(barWidth()).toBe('100%');
  });

  // The one-second countdown runs out with nothing typed. The server's answer uses up row 0 with
  // five blank letters, which must be drawn as 'boş' and not as absent letters. Both waits
  // afterwards exceed one second, so a countdown restarted on a later row would show up as a
  // second timeout request.
  it('at its end reports a timeout, paints the row and shows full and still; the next row is not timed', async () => {
    await openGame({ second: '1' });
    game
      .ok(
        Paths.timeout,
        rowAnswer({
          currentRow: 1,
          enterWords: judged('     ', '.....').map((w) => ({ ...w, letter: '' })),
          nextEnterWords: known('K....'),
        }),
      )
      .ok(
        Paths.enterWord,
        rowAnswer({ currentRow: 2, enterWords: judged('KALEM', 'R....'), nextEnterWords: known('K....') }),
      );
    await waitFor(() => expect(game.requests(Paths.timeout)).toHaveLength(1), { timeout: 3000 });
    expect(game.bodies(Paths.timeout)).toEqual([{ ozellikId: 3, maddeId: 7 }]);
    await waitFor(() => expect(arrowRow()).toEqual([1]));
    expect(labels(0)).toEqual(['boş', 'boş', 'boş', 'boş', 'boş']);
    expect(labels(1)).toEqual(['K, doğru yerde', 'boş', 'boş', 'boş', 'boş']);
    // The timed-out row was judged: the bar shows full, and stays still.
    expect(barWidth()).toBe('100%');
    await sleep(1700);
    expect(barWidth()).toBe('100%');
    await type('KALEM');
    await press('Gönder');
    await waitFor(() => expect(arrowRow()).toEqual([2]));
    expect(barWidth()).toBe('100%');
    await sleep(1500);
    expect(game.requests(Paths.timeout)).toHaveLength(1);
    expect(barWidth()).toBe('100%');
  });

  it('"Geri" sends nothing and the countdown of the closed screen sends no timeout later', async () => {
    const { view } = await openGame({ second: '1' });
    await press('Geri');
    expect(await screen.findByText('KATEGORİ SEÇ', { includeHiddenElements: true })).toBeTruthy();
    expect(view.routeNames()).toEqual([Routes.gameChoice]);
    await choiceScreenLoaded();
    // Well beyond the one-second countdown, so a timer that outlived its screen would have
    // reported its timeout by now.
    await sleep(1800);
    expect(game.requests(Paths.timeout)).toHaveLength(0);
    expect(game.requests(Paths.enterWord)).toHaveLength(0);
  });
});

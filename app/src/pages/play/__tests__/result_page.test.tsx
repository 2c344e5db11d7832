/*
 * Renders the result view against a scripted local HTTP server and checks what it shows and where
 * it leads. A test scripts the server's answers, builds a finished game with `inputs` and passes
 * it to `open`, which stores it in the provider the screen reads. With `kept: false` nothing is
 * stored, so the view has just its ids and must ask the server. Answers have to be scripted before
 * `open`, because rendering may already send requests. The last group renders nothing and checks
 * how route params are written and read back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MaddeAnlamResult } from '../../../features/ozellik/models/madde_anlam_result_model';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { resultIds, resultParams } from '../result_params';
import { Paths, setUpScriptedGame } from './scripted_game';
import { ResultView } from '../result_page';
import { ANSWER_SHOWN_NOTE } from '../result_state';
import { getOzellikProvider, type FinishedGame } from '../../../features/ozellik/providers/ozellik_provider';

/**
 * Called before this file's own `beforeEach`, so the reset it registers runs first; the other way
 * round, the reset would wipe the `randomMadde` answer scripted below.
 */
const game = setUpScriptedGame();
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  // `open` asks for this madde before it renders, and an unscripted path would answer 404. Id 7
  // and category 3 agree with the defaults of `inputs`.
  game.ok(Paths.randomMadde, { id: 7, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K' });
  resetSecureStore({ access_token: 'tkn' });
  // `sounds` reads this mock's calls, so a sound left over from the previous test could satisfy
  // the next one's check.
  (require('expo-audio') as { createAudioPlayer: jest.Mock }).createAudioPlayer.mockClear();
  consoleLines = captureConsole();
  // Answers come over real HTTP in their own time, outside `act`; with the flag off React does not
  // warn about such updates.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

type ResultInputs = FinishedGame;

/**
 * A won game by default. Overrides replace whole top-level fields and are not merged deeper, so a
 * test that passes `meanings` loses the word and `pointLevel` given here. The meanings stand with
 * `anlamSira` 2 before 1, which lets the order test notice a screen that sorts them.
 */
function inputs(overrides: Partial<ResultInputs> = {}): ResultInputs {
  return {
    ozellikId: 3,
    id: 7,
    success: true,
    point: 12,
    meanings: MaddeAnlamResult.fromJson({
      point: 12,
      pointLevel: 3,
      maddeAdi: 'KÖPEK',
      maddeAnlamList: [
        { anlami: 'İkinci anlam', anlamSira: 2, id: 2 },
        { anlami: 'Birinci anlam', anlamSira: 1, id: 1 },
      ],
    }),
    share: null,
    daily: null,
    ...overrides,
  };
}

function GameChoiceTarget() {
  return <Text>oyun seçimi</Text>;
}

/** The result as the play screen leaves it: the finished game in state, the ids in the route. */
async function open(i: ResultInputs, { kept = true } = {}) {
  // One registry serves both sides: the provider filled here is the one the rendered screen reads,
  // and it is returned so that a test can look at it afterwards.
  const store = createRegistry();
  const ozellik = readProvider(store, getOzellikProvider);
  await ozellik.getRandomMadde(3, 5);
  if (kept) ozellik.setFinishedGame(i);
  // Success, points and meanings are not among the props; the view has to find them in the
  // provider or on the server.
  const ids = { ozellikId: i.ozellikId, id: i.id, daily: i.daily };
  // The key `Result` under which this component is registered is also the route name that the
  // failed reload test expects to find unchanged.
  const Result = () => <ResultView ids={ids} />;
  const view = await renderScreens({ Result, [Routes.gameChoice]: GameChoiceTarget }, store);
  return { view, ozellik };
}

const sounds = () =>
  (require('expo-audio') as { createAudioPlayer: jest.Mock }).createAudioPlayer.mock.calls.map(
    ([source]) => source,
  );

describe('ResultPage', () => {
  // These rows are built while the tests are collected, before any `beforeEach`, which works
  // because `inputs` needs no server. `stars` also serves as the won or lost flag in the body: 2
  // for the win, 0 for the loss. A loss of -4 is worded without its sign, as "4 Puan
  // kaybettiniz...".
  it.each([
    {
      name: 'a win with 12 points',
      given: inputs(),
      headline: 'Tebrikler...',
      line: '12 Puan kazandınız...',
      picture: 'prizes/prizes.png',
      sound: require('../../../../assets/audio/good_result.mp3'),
      stars: 2,
    },
    {
      name: 'a loss of 4 points',
      given: inputs({ success: false, point: -4 }),
      headline: 'Hay aksi!',
      line: '4 Puan kaybettiniz...',
      picture: 'prizes/sad01.png',
      sound: require('../../../../assets/audio/game_over.mp3'),
      stars: 0,
    },
  ])(
    '$name: headline, points line, picture, sound and animation',
    async ({ given, headline, line, picture, sound, stars }) => {
      await open(given);
      expect(await screen.findByText(headline)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByTestId(`custom-background-${picture}`)).toBeTruthy();
      // The text on screen does not prove that the player exists yet, so the sound is waited for
      // separately.
      await waitFor(() => expect(sounds()).toContain(sound));
      // `beforeEach` clears the calls of `createAudioPlayer`, not this list, so the newest player
      // is taken from its end.
      const player = (
        require('expo-audio') as { __players: { volume: number; loop: boolean }[] }
      ).__players.at(-1)!;
      expect([player.volume, player.loop]).toEqual([0.7, false]);
      // `queryAll` returns an empty list for the loss, where `getAll` would throw before the
      // length could be compared with 0.
      expect(screen.queryAllByTestId('success-star')).toHaveLength(stars);
      expect(screen.queryByLabelText('Üzgün yüz') != null).toBe(stars === 0);
      // The word without arrow or label: found, all right; lost, in the answer's own colour.
      const row = within(screen.getByTestId('result-row'));
      // Spreading the word gives one entry per letter, so five squares are expected in order: "K,
      // doğru yerde" first after a win, "K, cevap" first after a loss.
      expect(row.getAllByTestId('letter-square').map((s) => s.props.accessibilityLabel)).toEqual(
        [...'KÖPEK'].map((l) => (stars > 0 ? `${l}, doğru yerde` : `${l}, cevap`)),
      );
      expect(row.queryByText(/^x\d$/)).toBeNull();
      expect(row.queryByTestId('row-arrow')).toBeNull();
    },
  );

  it('keeps the server’s order of meanings; 0 points leaves the points line empty', async () => {
    await open(inputs({ point: 0 }));
    // The number belongs to the meaning and not to its place in the list: the line on top reads
    // "2." because the server sent that meaning first.
    expect(screen.getAllByTestId('meaning-line').map((l) => l.props.children)).toEqual([
      '2. İkinci anlam',
      '1. Birinci anlam',
    ]);
    expect(screen.queryByText(/Puan/)).toBeNull();
  });

  it.each([
    { name: 'a win that paid 0: its answer had been shown', given: inputs({ point: 0 }), note: true },
    { name: 'a win that paid points', given: inputs(), note: false },
    { name: 'a loss', given: inputs({ success: false, point: -4 }), note: false },
  ])('$name: the reason for no points is said under the headline only then', async ({ given, note }) => {
    await open(given);
    // The headline is awaited first; otherwise the check for a missing note could pass merely
    // because nothing had been painted yet.
    await screen.findByText(given.success ? 'Tebrikler...' : 'Hay aksi!');
    expect(screen.queryByText(ANSWER_SHOWN_NOTE) != null).toBe(note);
  });

  // `success` appears both here and in the finished game itself, so a loss must pass `false` in
  // both places to stay consistent. The remaining figures are not looked at by the label test.
  const shared = (hardMode: boolean, success = true) => ({
    category: 'Hayvanlar',
    kelmoLevel: 5,
    success,
    row: 3,
    rows: 5,
    point: 12,
    played: [],
    hardMode,
  });
  it.each([
    { name: 'a win of "Zor Mod"', given: inputs({ share: shared(true) }), label: true },
    { name: 'a normal win', given: inputs({ share: shared(false) }), label: false },
    {
      name: 'a loss of "Zor Mod"',
      given: inputs({ success: false, point: -4, share: shared(true, false) }),
      label: false,
    },
  ])('$name: "Zor Mod" stands on the result only for a hard win', async ({ given, label }) => {
    await open(given);
    await screen.findByText(given.success ? 'Tebrikler...' : 'Hay aksi!');
    expect(screen.queryByText('Zor Mod') != null).toBe(label);
  });

  it('with no meanings shows the card with its heading only; a missing pointLevel gives one star', async () => {
    // The game still has its 12 points, but these meanings lack `pointLevel`: one star appears
    // here, against two for level 3 in the test of the win.
    await open(inputs({ meanings: MaddeAnlamResult.fromJson({ maddeAdi: 'KÖPEK', maddeAnlamList: null }) }));
    expect(screen.getByText('Kelimenin Anlamları')).toBeTruthy();
    expect(screen.queryAllByTestId('meaning-line')).toHaveLength(0);
    expect(screen.getAllByTestId('success-star')).toHaveLength(1);
  });

  it('" Devam Et " reloads the statistics of the category just played, then opens the game choice screen', async () => {
    game.ok(Paths.istatistik, [{ kelmoLevel: 5, totalCount: 9, solvedWordCount: 2, kelmoText: '5 Harfli' }]);
    const { view, ozellik } = await open(inputs());
    await fireEvent.press(screen.getByText(' Devam Et '));
    expect(await screen.findByText('oyun seçimi')).toBeTruthy();
    // The category in the query is the 3 of the finished game, and the provider's list must then
    // hold the answer's figures.
    expect(game.requests(Paths.istatistik)[0].rawQuery).toBe('ozellikId=3');
    expect(ozellik.ozellikIstatistikList.map((s) => s.solvedWordCount)).toEqual([2]);
    // The list holds game choice alone, so the finished result does not stay beneath it to be
    // returned to.
    expect(view.routeNames()).toEqual([Routes.gameChoice]);
  });

  it('when the reload fails the screen stays without a message, and a second press can go on', async () => {
    // The queue gives 500 to the first press and an empty list to the second, which goes on to the
    // next screen even without any statistics.
    game.reply(Paths.istatistik, { status: 500 }, { status: 200, body: [] });
    const { view } = await open(inputs());
    // The stars and the confetti never settle: a press waits for the work of the frame at hand only,
    // as frames come 60 a second (jest.setup.ts).
    await fireEvent.press(screen.getByText(' Devam Et '));
    await waitFor(() => expect(game.requests(Paths.istatistik)).toHaveLength(1));
    // A failed reload leaves nothing visible to wait for, so real time is given for the 500 to
    // arrive and be handled before the screen is checked for having stayed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(view.routeNames()).toEqual(['Result']);
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    await fireEvent.press(screen.getByText(' Devam Et '));
    expect(await screen.findByText('oyun seçimi')).toBeTruthy();
  });
});

describe('the result of the word of the day', () => {
  it("shows the day's board, fewest rows first, the player's own row marked", async () => {
    // Rows count before time: mehmet's 1 row in 40 seconds stands above ayse's 3 rows in 12, an
    // order that ranking by seconds would turn round.
    game
      .ok('/api/kelmotr/gunun-kelimesi/board', [
        { userName: 'mehmet', rows: 1, seconds: 40 },
        { userName: 'ayse', rows: 3, seconds: 12 },
      ])
      .ok(Paths.userInfo, { id: 'u1', userName: 'ayse' });
    await open(inputs({ daily: { number: 12, date: '2027-01-12' } }));
    expect(screen.getByRole('header', { name: 'Günün Kelimesi Sıralaması' })).toBeTruthy();
    const rows = await screen.findAllByTestId('daily-board-row');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '1. mehmet, 1 satır, 40 saniye',
      '2. ayse, 3 satır, 12 saniye',
    ]);
    expect(game.requests('/api/kelmotr/gunun-kelimesi/board')[0].rawQuery).toBe('date=2027-01-12');
  });

  it('a board that could not be read gives way to the other tab once that one is read', async () => {
    // The two tabs read different paths, so one can fail while the other answers.
    game
      .reply('/api/kelmotr/gunun-kelimesi/board', { status: 500 })
      .ok('/api/kelmotr/friends/board/daily', [{ userName: 'ayse', rows: 2, seconds: 30 }])
      .ok(Paths.userInfo, { id: 'u1', userName: 'ayse' });
    await open(inputs({ daily: { number: 12, date: '2027-01-12' } }));
    expect(await screen.findByText('Internal server error.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('board-tab-friends'));
    const rows = await screen.findAllByTestId('daily-board-row');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['1. ayse, 2 satır, 30 saniye']);
    // Checked after the friends' rows have appeared, when the message of the failed tab must be
    // gone.
    expect(screen.queryByText('Internal server error.')).toBeNull();
  });

  it('a category game shows no board', async () => {
    await open(inputs());
    expect(screen.queryByTestId('daily-board')).toBeNull();
  });
});

describe('the result after a reload', () => {
  // The scripted answer has no success field, so won or lost has to follow from the figures: 12
  // points at level 2 against -5 at level 0.
  it.each([
    ['a won game', { point: 12, pointLevel: 2 }, 'Tebrikler...', '12 Puan kazandınız...'],
    ['a lost game', { point: -5, pointLevel: 0 }, 'Hay aksi!', '5 Puan kaybettiniz...'],
  ])('%s is read from the server by its ids', async (_name, figures, headline, line) => {
    game.ok(Paths.anlam, {
      ...figures,
      maddeAdi: 'KÖPEK',
      maddeAnlamList: [{ anlami: 'Ev hayvanı', anlamSira: 1, id: 1 }],
    });
    // `inputs` supplies nothing but the ids here. Its two meanings must not turn up, which the
    // single expected line "1. Ev hayvanı" proves.
    await open(inputs(), { kept: false });
    expect(await screen.findByText(headline)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByTestId('meaning-line').map((l) => l.props.children)).toEqual(['1. Ev hayvanı']);
    expect(game.requests(Paths.anlam)[0].rawQuery).toBe('ozellikId=3&maddeId=7');
    // Nothing to share: the rows are not known after a reload.
    expect(screen.queryByText('Paylaş')).toBeNull();
  });
});

describe('the result screen’s route', () => {
  it('carries ids only, as plain data', () => {
    // A trip through JSON drops functions and undefined fields and flattens class instances, so
    // params that come back equal can be kept as text.
    const params = JSON.parse(
      JSON.stringify(resultParams({ ozellikId: 3, id: 7, daily: { number: 4, date: '2027-01-04' } })),
    );
    expect(params).toEqual({ ozellikId: 3, id: 7, daily: { number: 4, date: '2027-01-04' } });
    expect(resultIds(params)).toEqual(params);
    // A date in the wrong form costs just `daily`; the two ids are still read, so the result
    // remains reachable.
    expect(resultIds({ ...params, daily: { number: 4, date: '4 Ocak' } })!.daily).toBeNull();
  });

  // Unlike a bad `daily`, one bad id discards the whole: text in place of a number, or a negative
  // number such as -1, gives null even when the other id is good.
  it.each([undefined, {}, { ozellikId: 3, id: 'x' }, { ozellikId: -1, id: 7 }])(
    'malformed inputs %p read as none',
    (params) => {
      expect(resultIds(params)).toBeNull();
    },
  );
});

/*
 * Runs the choice screen against queued replies and follows the daily card from one status to the
 * next. Replies for the daily path are used in order, so a test queues one for each load it
 * expects, and the second is what the card shows after a refusal or at midnight. The play route is
 * only a text target; what a start did is read from the provider that open() returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { GameChoicePage } from '../game_choice_page';
import { Paths, setUpScriptedGame } from './scripted_game';

// The home screen's card of the word of the day against a scripted server: each state, a start, a
// refusal, and the countdown that brings the next day's word.

const DAILY = '/api/kelmotr/gunun-kelimesi';
const START = '/api/kelmotr/gunun-kelimesi/start';
const OPEN_GAME = '/api/kelmotr/madde/open-game';
/**
 * The current value is the one shown on a won card, as 'Seri 2'.
 */
const streak = { current: 2, max: 4, played: 6, won: 5 };
/**
 * The default secondsToNext is far longer than a test takes, so the change of day happens only
 * where a test asks for it. padStart keeps the day at two digits, turning 5 into '05'.
 */
const day = (number: number, status: string, secondsToNext = 5000) => ({
  number,
  date: `2027-01-${String(number).padStart(2, '0')}`,
  kelmoLevel: 5,
  status,
  secondsToNext,
  streak,
});

const game = setUpScriptedGame();
let consoleLines: ReturnType<typeof captureConsole>;
beforeEach(() => {
  game
    .ok(Paths.ozellikList, [{ id: 3, tamAdi: 'Hayvanlar' }])
    .ok(Paths.userPoints, { id: 'u1', points: 40 })
    .ok(Paths.userInfo, { id: 'u1', userName: 'ayse' })
    .ok(OPEN_GAME, { openGame: null });
  resetSecureStore({ access_token: 'tkn', token_type: 'Bearer', expires_in: '2592000' });
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/**
 * Prints the route's name, so arriving there can be checked without mounting the real play screen.
 */
function Target({ route }: { route: { name: string } }) {
  return <Text>{`hedef ${route.name}`}</Text>;
}

/**
 * Returns the provider from the same registry that the screens use, so a test sees what the card
 * stored there.
 */
async function open() {
  const store = createRegistry();
  await renderScreens({ [Routes.gameChoice]: GameChoicePage, [Routes.game]: Target }, store);
  return readProvider(store, getOzellikProvider);
}

describe('the home screen card of the word of the day', () => {
  it('starts the day from the card: the play screen opens on it, titled with its number', async () => {
    game.ok(DAILY, day(12, 'new')).ok(START, { id: 77, kelmoLevel: 5, ozellikId: 3, firstLetter: 'K' });
    const ozellik = await open();
    const card = await screen.findByRole('button', { name: 'Günün Kelimesi #12, 5 Harfli: Oyna' });
    await act(async () => {
      await fireEvent.press(card);
    });
    await screen.findByText(`hedef ${Routes.game}`);
    expect(game.requests(START)).toHaveLength(1);
    // Looks for the daily query among all requests to this path, because the screen may ask for an
    // ordinary open game there as well.
    expect(game.requests(OPEN_GAME).map((r) => r.rawQuery)).toContain('gununKelimesi=true');
    // The id comes from the start reply, while the number and date below come from the card's own
    // data.
    expect(ozellik.maddeResult?.id).toBe(77);
    expect(ozellik.dailyGame).toEqual({ number: 12, date: '2027-01-12' });
    expect(ozellik.gameTitle).toBe('Günün Kelimesi #12');
  });

  it('a refused start says why and the card follows the server', async () => {
    // The first reply makes the card offer 'Devam et'. The start is then refused, and the second
    // reply is what the card gets when it loads again.
    game.ok(DAILY, day(12, 'open'), day(12, 'won')).reply(START, {
      status: 403,
      body: { error: { code: 'daily_finished', message: 'Günün kelimesini bugün oynadınız', details: null } },
    });
    await open();
    const card = await screen.findByRole('button', { name: /Devam et$/ });
    await act(async () => {
      await fireEvent.press(card);
    });
    const dialog = await screen.findByTestId('custom-dialog');
    expect(within(dialog).getByText(/Günün kelimesini bugün oynadınız/)).toBeTruthy();
    // The reload finishes some time after the dialog opens, hence the wait. The dialog also covers
    // the card, so hidden elements have to be included.
    await waitFor(() =>
      expect(screen.getByTestId('daily-result', { includeHiddenElements: true }).props.children).toBe(
        'Buldunuz · Seri 2',
      ),
    );
  });

  it('a played day counts down to midnight, then shows the new word', async () => {
    // With one second left the day changes while the test is running, and the second reply becomes
    // the new day.
    game.ok(DAILY, day(12, 'lost', 1), day(13, 'new'));
    await open();
    expect(await screen.findByText('Bulamadınız')).toBeTruthy();
    await screen.findByRole('button', { name: 'Günün Kelimesi #13, 5 Harfli: Oyna' }, { timeout: 5000 });
    // Exactly one load at the start and one at the change of day, so the card does not keep asking
    // while it counts down.
    expect(game.requests(DAILY)).toHaveLength(2);
  });
});

/*
 * Drives the archive screen through its rendered output while a scripted server answers the reads
 * and records the requests. The setup before each test scripts the answers common to them all, and
 * a test adds or replaces its own before calling `open`, since the screen starts reading as soon
 * as it is mounted. Checks then go two ways: what the screen shows, and which requests, with which
 * query, reached the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getOzellikProvider } from '../../../features/ozellik/providers/ozellik_provider';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider } from '../../../platform/registry';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { Paths, setUpScriptedGame } from '../../play/__tests__/scripted_game';
import { GecmisGunlerPage } from '../gecmis_gunler_page';

// "Geçmiş Günler" against a scripted server: the month's marks, the months it can move to, a day
// not played started as a past day's game, and a day played showing its board.

const DAILY = '/api/kelmotr/gunun-kelimesi';
/**
 * Asked with a `month` query such as 2027-02, one request for each month shown.
 */
const ARCHIVE = '/api/kelmotr/gunun-kelimesi/archive';
const START = '/api/kelmotr/gunun-kelimesi/start';
const BOARD = '/api/kelmotr/gunun-kelimesi/board';
const streak = { current: 0, max: 0, played: 0, won: 0, freezes: 0, frozenDays: [] };
// Today is 2027-02-02, day #35: day #1 was 2026-12-30.
const today = { number: 35, date: '2027-02-02', kelmoLevel: 6, status: 'new', secondsToNext: 5000, streak };
/**
 * One day for each status, with `later` on two of them. January 5 and after have no entry, which
 * is how a day outside the archive looks to the calendar.
 */
const january = [
  { number: 3, date: '2027-01-01', kelmoLevel: 5, status: 'won', rows: 3 },
  { number: 4, date: '2027-01-02', kelmoLevel: 4, status: 'lost', later: true },
  { number: 5, date: '2027-01-03', kelmoLevel: 8, status: 'new' },
  { number: 6, date: '2027-01-04', kelmoLevel: 5, status: 'open', later: true },
];

const game = setUpScriptedGame();
let consoleLines: ReturnType<typeof captureConsole>;
beforeEach(() => {
  game.ok(DAILY, today).ok(Paths.openGame, { openGame: null });
  resetSecureStore({ access_token: 'tkn', token_type: 'Bearer', expires_in: '2592000' });
  consoleLines = captureConsole();
  // The screen's reads land between the test's steps, as on the device.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/**
 * Stands in for the game screen and prints its route name, so a test can wait for the navigation
 * itself.
 */
function Target({ route }: { route: { name: string } }) {
  return <Text>{`hedef ${route.name}`}</Text>;
}

/**
 * Each call has a registry of its own, so no provider state passes from one test to the next. The
 * provider returned is the one the screen writes to.
 */
async function open() {
  const store = createRegistry();
  await renderScreens({ [Routes.gecmisGunler]: GecmisGunlerPage, [Routes.game]: Target }, store);
  return readProvider(store, getOzellikProvider);
}

describe('Geçmiş Günler', () => {
  // Yesterday is 2027-02-01, so February opens; with today on February 1 it would be January. Day
  // #1 fell in December 2026, two steps back, where the back arrow must go off.
  it("opens on yesterday's month and moves between day #1's month and it", async () => {
    game.ok(ARCHIVE, []);
    await open();
    expect(await screen.findByText('Şubat 2027')).toBeTruthy();
    expect(game.requests(ARCHIVE).map((r) => r.query.get('month'))).toEqual(['2027-02']);
    expect(screen.getByLabelText('Sonraki Ay')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByLabelText('Önceki Ay')));
    await act(async () => fireEvent.press(screen.getByLabelText('Önceki Ay')));
    expect(await screen.findByText('Aralık 2026')).toBeTruthy();
    expect(screen.getByLabelText('Önceki Ay')).toBeDisabled();
    expect(game.requests(ARCHIVE).map((r) => r.query.get('month'))).toEqual([
      '2027-02',
      '2027-01',
      '2026-12',
    ]);
  });

  it('marks each day, starts a day not played as a past day, and shows the board of a day played', async () => {
    // The archive answer is the same for whichever month is asked, so the marks are checked only
    // after the move to January.
    game
      .ok(ARCHIVE, january)
      .ok(START, { id: 1_000_000_042, kelmoLevel: 8, ozellikId: 3, firstLetter: 'Ö', zorMod: false })
      .ok(BOARD, []);
    const ozellik = await open();
    // February first, then January.
    await screen.findByText('Şubat 2027');
    await act(async () => fireEvent.press(screen.getByLabelText('Önceki Ay')));
    // The marks appear once January's answer is in, hence the wait; "✓3" comes from `rows: 3`.
    await waitFor(() => expect(screen.getByTestId('archive-mark-2027-01-01')).toHaveTextContent('✓3'));
    expect(screen.getByTestId('archive-mark-2027-01-02')).toHaveTextContent('✗');
    expect(screen.getByTestId('archive-mark-2027-01-04')).toHaveTextContent('…');
    expect(
      screen.getByRole('button', {
        name: '2 Ocak, Günün Kelimesi #4, 4 harfli: bulunamadı, sonradan oynandı',
      }),
    ).toBeTruthy();
    // Days outside the archive are not buttons.
    expect(screen.queryByTestId('archive-day-2027-01-05')).toBeNull();

    // A day already won opens its board and must not send a start request.
    await act(async () => fireEvent.press(screen.getByTestId('archive-day-2027-01-01')));
    expect(await screen.findByText('Günün Kelimesi Sıralaması')).toBeTruthy();
    expect(game.requests(START)).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByLabelText('Kapat')));

    await act(async () => fireEvent.press(screen.getByTestId('archive-day-2027-01-03')));
    await screen.findByText(`hedef ${Routes.game}`);
    expect(game.requests(START).map((r) => r.query.get('date'))).toEqual(['2027-01-03']);
    expect(game.requests(Paths.openGame).at(-1)?.rawQuery).toBe('gununKelimesi=true&date=2027-01-03');
    // The scripted entry of day 5 has no `later`; the flag is set because the game was started
    // from the archive.
    expect(ozellik.dailyGame).toEqual({ number: 5, date: '2027-01-03', later: true });
    expect(ozellik.gameTitle).toBe('Günün Kelimesi #5');
  });

  // With today as day #1 there is no month to ask for, so not even one archive request may go out.
  it('says so when no day is past yet', async () => {
    game.ok(DAILY, { ...today, number: 1 });
    await open();
    expect(await screen.findByText('Henüz geçmiş gün yok: ilk gün bugün.')).toBeTruthy();
    expect(game.requests(ARCHIVE)).toHaveLength(0);
  });
});

/*
 * Runs the statistics screen against a game server with one registered player who has lost two
 * games, of 4 and 5 letters, in the same category. The games are played once before the tests, and
 * both tests only read them, so the expected figures hold in either order. The first test opens
 * the screen from a result and narrows the filters step by step; the second opens it without
 * parameters.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { firstCategory, loseGameByTimeouts } from '../../../testing/api_game';
import { captureConsole } from '../../../testing/console_capture';
import { registerPlayer, signInAs, setUpGameServer } from '../../../testing/game_server';
import { renderScreens } from '../../../testing/render_screen';
import { StatisticsPage } from '../statistics_page';

// The statistics screen against the real game server, for a player with two lost games.

const server = setUpGameServer({ appAddress: true });
/**
 * Filled in beforeAll, and needed later to pick a category other than the one played.
 */
let category: { id: number; tamAdi: string };
let consoleLines: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  // The remainder keeps the suffix to at most five digits while still varying between runs:
  // 1700000123456 gives 23456.
  const player = await registerPlayer(server, `Sayac_${Date.now() % 100000}`);
  category = await firstCategory(server, player.token);
  await loseGameByTimeouts(server, player.token, category.id, 4);
  await loseGameByTimeouts(server, player.token, category.id, 5);
  signInAs(player);
});
beforeEach(() => {
  consoleLines = captureConsole();
  // With the flag off, React doesn't warn about state updates outside act, which happen here
  // whenever a server answer arrives on its own time.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

/**
 * Gives the stack a route beneath the statistics, so that going back has somewhere to land.
 */
function ResultStandIn() {
  return <Text>sonuç</Text>;
}

/**
 * Waits for the label, so it also serves as the wait for loading to finish. The anchor matters:
 * "Seri: " without it would also match "En İyi Seri: 0".
 */
const figure = (label: string) => screen.findByLabelText(new RegExp(`^${label}: `));

describe('İstatistikler', () => {
  it('shows the figures and the charts of the lost games, the loss highlighted, and filters by level', async () => {
    const view = await renderScreens({ [Routes.result]: ResultStandIn, [Routes.statistics]: StatisticsPage });
    // Row 0 stands for a lost game here: the bar expected to be highlighted below is the loss, not
    // one of the five rows.
    await act(async () =>
      view.navigator.dispatch(StackActions.push(Routes.statistics, { fromResult: true, highlightRow: 0 })),
    );
    expect((await figure('Oynanan')).props.accessibilityLabel).toBe('Oynanan: 2');
    expect(screen.getByLabelText('Kazanma %: 0')).toBeTruthy();
    expect(screen.getByLabelText('Seri: 0')).toBeTruthy();
    expect(screen.getByLabelText('En İyi Seri: 0')).toBeTruthy();
    // The losses cost 4 and 5 points, so the average is -9 / 2 = -4.5, written with a decimal
    // comma.
    expect(screen.getByText('Ortalama puan: -4,5')).toBeTruthy();

    const rows = screen.getByTestId('row-chart');
    expect(rows.props.accessibilityLabel).toBe(
      '1. satırda 0 kez, 2. satırda 0 kez, 3. satırda 0 kez, 4. satırda 0 kez, 5. satırda 0 kez, kayıp 2 kez; bu oyun kayıp',
    );
    expect(screen.getByTestId('row-bar-Kayıp-highlighted')).toBeTruthy();
    expect(screen.queryAllByTestId(/-highlighted$/)).toHaveLength(1);

    const now = new Date();
    const monthly = screen.getByTestId('monthly-chart').props.accessibilityLabel as string;
    expect(monthly.split(', ')).toHaveLength(12);
    // This month is last, with both losses (4 and 5 letters).
    expect(monthly).toMatch(new RegExp(`${now.getFullYear()}: -9 puan$`));

    // Only the games of 4 letters, then a category with none of them.
    await act(async () => fireEvent(screen.getByTestId('statistics-level'), 'valueChange', '4', 1));
    // The level filter leaves one of the two games, and the chart's losses drop from 2 to 1 with
    // it.
    await waitFor(() => expect(screen.getByLabelText('Oynanan: 1')).toBeTruthy());
    expect(screen.getByTestId('row-chart').props.accessibilityLabel).toMatch(/kayıp 1 kez/);
    const picker = screen.getByTestId('statistics-category');
    const other = (picker.props.items as { label: string; value: string }[]).find(
      (i) => i.value !== '' && i.value !== String(category.id),
    )!;
    await act(async () => fireEvent(picker, 'valueChange', other.value, 2));
    // Both games belong to the first category, so any other one gives zero. The average must then
    // read 0,0 and not the result of a division by zero.
    await waitFor(() => expect(screen.getByLabelText('Oynanan: 0')).toBeTruthy());
    expect(screen.getByText('Ortalama puan: 0,0')).toBeTruthy();

    // "Geri" goes back to the result screen it was opened from.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    await waitFor(() => expect(view.routeNames()).toEqual([Routes.result]));
  });

  // Without parameters there is no game to point at, so neither a highlighted bar nor the "bu
  // oyun" wording may appear. Nothing lies beneath the screen in the stack either, so going back
  // has to lead to the home route.
  it('opened from the home screen highlights no bar and goes back to the home screen', async () => {
    function Home() {
      return <Text>ana sayfa</Text>;
    }
    const view = await renderScreens({ [Routes.statistics]: StatisticsPage, [Routes.gameChoice]: Home });
    expect(await figure('Oynanan')).toBeTruthy();
    expect(screen.queryAllByTestId(/-highlighted$/)).toHaveLength(0);
    expect(screen.getByTestId('row-chart').props.accessibilityLabel).not.toMatch(/bu oyun/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    await waitFor(() => expect(view.routeNames()).toEqual([Routes.gameChoice]));
  });
});

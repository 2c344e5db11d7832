import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DisplayType } from '../../../enumerations/display_type';
import { Square } from '../../../features/board/board';
import { Routes } from '../../../platform/navigation';
import { captureConsole } from '../../../testing/console_capture';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { DARK_LETTER, HighContrastColor, NormalColor } from '../../../theme/square_palette';
import { RowWithArrow } from '../../../widgets/row_with_arrow';
import { SettingPage } from '../setting_page';

// "Yüksek Kontrast" in the settings and the squares of a row that the app draws after it.

let consoleLines: ReturnType<typeof captureConsole>;
beforeEach(() => {
  consoleLines = captureConsole();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => consoleLines.restore());

const squaresShown = () => [
  new Square('K', 'right'),
  new Square('İ', 'elsewhere'),
  new Square('T', 'absent'),
];

function SquaresScreen() {
  return <RowWithArrow displayType={DisplayType.NoArrowAndEmpty} squares={squaresShown()} />;
}

/** Fill, letter colour and screen reader name of each square on screen. */
const squares = () =>
  screen.getAllByTestId('letter-square', { includeHiddenElements: true }).map((square) => ({
    fill: StyleSheet.flatten(square.props.style).backgroundColor as string,
    letter: StyleSheet.flatten(within(square).getByText(/./).props.style).color as string,
    name: square.props.accessibilityLabel as string,
  }));

const names = ['K, doğru yerde', 'İ, başka yerde', 'T, kelimede yok'];

describe('Yüksek Kontrast', () => {
  it('is off at first; turned on it paints right places orange and others blue with readable letters', async () => {
    resetSecureStore({ music_enabled: 'false', sound_effects_enabled: 'true', vibration_enabled: 'false' });
    await renderScreens({ [Routes.settings]: SettingPage, [Routes.gameChoice]: SquaresScreen });
    const toggle = await screen.findByLabelText('Yüksek Kontrast');
    expect(toggle.props.value).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    await waitFor(() => expect(screen.getByLabelText('Yüksek Kontrast').props.value).toBe(true));
    expect(secureStoreMemory().get('high_contrast')).toBe('true');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    await screen.findAllByTestId('letter-square', { includeHiddenElements: true });
    expect(squares()).toEqual([
      { fill: HighContrastColor.right, letter: DARK_LETTER, name: names[0] },
      { fill: HighContrastColor.elsewhere, letter: '#FFFFFF', name: names[1] },
      { fill: HighContrastColor.absent, letter: '#FFFFFF', name: names[2] },
    ]);
  });

  it('read from the store on a new start; turned off the squares take the normal colours, dark letters on the light fills', async () => {
    resetSecureStore({ high_contrast: 'true' });
    await renderScreens({ [Routes.gameChoice]: SquaresScreen, [Routes.settings]: SettingPage });
    await waitFor(() => expect(squares()[0].fill).toBe(HighContrastColor.right));

    // Another start: the switch shows the stored value and turns it off.
    await renderScreens({ [Routes.settings]: SettingPage, [Routes.gameChoice]: SquaresScreen });
    const toggle = await screen.findByLabelText('Yüksek Kontrast');
    await waitFor(() => expect(screen.getByLabelText('Yüksek Kontrast').props.value).toBe(true));
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri' })));
    await screen.findAllByTestId('letter-square', { includeHiddenElements: true });
    expect(squares()).toEqual([
      { fill: NormalColor.right, letter: DARK_LETTER, name: names[0] },
      { fill: NormalColor.elsewhere, letter: DARK_LETTER, name: names[1] },
      { fill: NormalColor.absent, letter: '#FFFFFF', name: names[2] },
    ]);
    expect(secureStoreMemory().get('high_contrast')).toBe('false');
  });
});

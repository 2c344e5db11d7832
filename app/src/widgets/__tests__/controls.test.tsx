import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Navigator } from '../../platform/navigation';
import { renderScreens } from '../../testing/render_screen';
import {
  backgroundImageName,
  CustomRandomBackground,
  drawImageNumber,
} from '../backgrounds/custom_random_background';
import { CustomSwitchButton } from '../buttons/custom_switch_button';
import { CustomDialog, DialogIcon } from '../dialogs/custom_dialog';

describe('CustomDialog', () => {
  function Home() {
    const navigation = useNavigation<Navigator>();
    const [after, setAfter] = useState('');
    return (
      <View>
        <Text>Ana ekran</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            CustomDialog.showCustomDialog(navigation, DialogIcon.error, 'Birinci mesaj', 'Hata');
            CustomDialog.showCustomDialog(navigation, DialogIcon.success, 'İkinci mesaj', 'Başarılı');
            setAfter('çağrıdan sonra');
          }}
        >
          <Text>Aç</Text>
        </Pressable>
        <Text>{after}</Text>
      </View>
    );
  }

  it('stacks dialogs, returns at once, and "Tamam" closes only its own dialog', async () => {
    const view = await renderScreens({ Home });
    await fireEvent.press(await screen.findByText('Aç'));
    // The code after the call ran before any dialog was closed.
    expect(await screen.findByText('çağrıdan sonra', { includeHiddenElements: true })).toBeTruthy();
    expect(await screen.findByText('İkinci mesaj')).toBeTruthy();
    expect(screen.getByText('Başarılı')).toBeTruthy();
    expect(view.routeNames()).toEqual(['Home', 'CustomDialog', 'CustomDialog']);

    await fireEvent.press(screen.getAllByText('Tamam').at(-1)!);
    await act(async () => {});
    expect(view.routeNames()).toEqual(['Home', 'CustomDialog']);
    expect(screen.getByText('Birinci mesaj')).toBeTruthy();

    await fireEvent.press(screen.getByText('Tamam'));
    await act(async () => {});
    expect(view.routeNames()).toEqual(['Home']);
    expect(screen.getByText('Ana ekran', { includeHiddenElements: true })).toBeTruthy();
  });

  it('closes when the area outside the card is tapped', async () => {
    const view = await renderScreens({ Home });
    await fireEvent.press(await screen.findByText('Aç'));
    await screen.findByText('İkinci mesaj');
    await fireEvent.press(screen.getAllByLabelText('Kapat', { includeHiddenElements: true }).at(-1)!);
    await act(async () => {});
    expect(view.routeNames()).toEqual(['Home', 'CustomDialog']);
  });
});

describe('CustomSwitchButton', () => {
  it.each([true, false])('tapping the row with value %p calls back with its negation', async (value) => {
    const onChanged = jest.fn();
    await render(<CustomSwitchButton icon="music-note" title="Müzik" value={value} onChanged={onChanged} />);
    await fireEvent.press(screen.getByTestId('switch-row-Müzik'));
    expect(onChanged).toHaveBeenCalledWith(!value);
  });

  it('flipping the switch passes its new position, and the switch moves only when the owner rebuilds', async () => {
    const onChanged = jest.fn();
    const { rerender } = await render(
      <CustomSwitchButton icon="music-note" title="Müzik" value={false} onChanged={onChanged} />,
    );
    const control = screen.getByLabelText('Müzik');
    await fireEvent(control, 'valueChange', true);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.getByLabelText('Müzik').props.value).toBe(false);
    await rerender(<CustomSwitchButton icon="music-note" title="Müzik" value onChanged={onChanged} />);
    expect(screen.getByLabelText('Müzik').props.value).toBe(true);
  });
});

describe('CustomRandomBackground', () => {
  it('draws only the pictures 1 to 5, and all of them over many draws', () => {
    const seen = new Set<number>();
    for (const r of [0, 0.19999, 0.2, 0.5, 0.79, 0.8, 0.99999]) seen.add(drawImageNumber(() => r));
    for (let i = 0; i < 500; i++) seen.add(drawImageNumber());
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(backgroundImageName(3)).toBe('bg03.jpg');
  });

  it('keeps its picture across rebuilds of the same screen', async () => {
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValue(0.5);
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <CustomRandomBackground>
          <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
            <Text>{`say ${n}`}</Text>
          </Pressable>
        </CustomRandomBackground>
      );
    }
    await render(<Counter />);
    expect(screen.getByTestId('background-bg03.jpg')).toBeTruthy();
    random.mockReturnValue(0.9);
    await fireEvent.press(screen.getByText('say 0'));
    expect(screen.getByText('say 1')).toBeTruthy();
    expect(screen.getByTestId('background-bg03.jpg')).toBeTruthy();
    random.mockRestore();
  });
});

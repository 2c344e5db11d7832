import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { onFirstUse } from '../on_first_use';

/** A load the test finishes by hand: `resolve` gives the component, `reject` fails the load. */
function manualLoad<P extends object>() {
  const calls: { resolve: (c: (props: P) => React.ReactElement) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<(props: P) => React.ReactElement>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

let mounts = 0;
function Screen({ word }: { word: string }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>{`ekran: ${word}`}</Text>;
}

beforeEach(() => {
  mounts = 0;
});

describe('onFirstUse', () => {
  it('shows the fallback until the code is there, then the component with its props, mounted once', async () => {
    const { load, calls } = manualLoad<{ word: string }>();
    const Lazy = onFirstUse(load, { fallback: () => <Text>bekleniyor</Text> });
    function Parent() {
      const [word, setWord] = useState('bir');
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setWord('iki')}>
            <Text>Değiştir</Text>
          </Pressable>
          <Lazy word={word} />
        </>
      );
    }
    await render(<Parent />);
    expect(screen.getByText('bekleniyor')).toBeTruthy();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Screen));
    expect(await screen.findByText('ekran: bir')).toBeTruthy();
    // New props after the load reach the same mounted screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Değiştir' }));
    expect(screen.getByText('ekran: iki')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it('renders at once, with no fallback frame, once preloaded; the code loads one time', async () => {
    const { load, calls } = manualLoad<{ word: string }>();
    const Lazy = onFirstUse(load, { fallback: () => <Text>bekleniyor</Text> });
    const preloaded = Lazy.preload();
    void Lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0].resolve(Screen);
    await preloaded;
    await render(<Lazy word="hazır" />);
    expect(screen.getByText('ekran: hazır')).toBeTruthy();
    expect(screen.queryByText('bekleniyor')).toBeNull();
  });

  it('tries a failed load again on the next use', async () => {
    const { load, calls } = manualLoad<{ word: string }>();
    const Lazy = onFirstUse(load, { fallback: () => <Text>bekleniyor</Text> });
    const first = Lazy.preload();
    calls[0].reject(new Error('ağ yok'));
    await expect(first).rejects.toThrow('ağ yok');
    await render(<Lazy word="sonra" />);
    expect(screen.getByText('bekleniyor')).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Screen));
    expect(await screen.findByText('ekran: sonra')).toBeTruthy();
  });

  it('says the server cannot be reached when the load fails while shown, and loads again on "Tekrar Dene"', async () => {
    // React reports the error the boundary caught; that report is expected here.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = manualLoad<{ word: string }>();
    const Lazy = onFirstUse(load);
    await render(<Lazy word="yeniden" />);
    await act(async () => calls[0].reject(new Error('ağ yok')));
    expect(await screen.findByText('Bağlantı Hatası')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Screen));
    expect(await screen.findByText('ekran: yeniden')).toBeTruthy();
    reported.mockRestore();
  });
});

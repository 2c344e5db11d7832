import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Vibration } from 'react-native';
import { createRegistry, readProvider, type Store } from '../../../platform/registry';
import { RegistryProvider } from '../../../platform/registry_hooks';
import { keyboardProvider, type KeyboardProvider } from '../../../providers/keyboard_provider';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { CustomKeyboard } from '../custom_keyboard';
import { keyboardRows } from '../keyboard_layout';

const secureStore = require('expo-secure-store') as { getItemAsync: jest.Mock };
const expoPlayers = () => (require('expo-audio') as { __players: { calls: string[] }[] }).__players;

let store: Store;
let keyboard: KeyboardProvider;
const vibrate = jest.spyOn(Vibration, 'vibrate');

beforeEach(async () => {
  resetSecureStore();
  expoPlayers().length = 0;
  vibrate.mockClear();
  store = createRegistry();
  keyboard = readProvider(store, keyboardProvider);
  await render(
    <RegistryProvider store={store}>
      <CustomKeyboard />
    </RegistryProvider>,
  );
  // The backspace icon's font loads asynchronously.
  await act(async () => undefined);
});

async function press(name: string) {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
}

const keySounds = () => expoPlayers().flatMap((p) => p.calls.filter((c) => c === 'play')).length;

describe('CustomKeyboard', () => {
  it('has the 29 Turkish letters in three rows, each a button named by its letter, and backspace "Sil"', () => {
    const letters = keyboardRows.map((r) => r.letters).join('');
    expect([...letters]).toHaveLength(29);
    expect(new Set(letters).size).toBe(29);
    for (const letter of letters) expect(screen.getByRole('button', { name: letter })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sil' })).toBeTruthy();
    // Dotted and dotless capitals are two keys.
    expect(letters).toContain('I');
    expect(letters).toContain('İ');
  });

  it('types letters in press order up to the target length, then only plays the sound and vibrates', async () => {
    await act(() => keyboard.setTargetWordLength(3));
    for (const letter of ['K', 'İ', 'Ş', 'Ç']) await press(letter);
    expect(keyboard.typedWord).toBe('KİŞ');
    expect(keySounds()).toBe(4);
    expect(vibrate).toHaveBeenCalledTimes(4);
    expect(vibrate).toHaveBeenLastCalledWith(450);
  });

  it('types nothing while the target length is 0 (before any game)', async () => {
    await press('A');
    expect(keyboard.typedWord).toBe('');
    expect(keySounds()).toBe(1);
  });

  it('deletes the last letter with backspace; on an empty word it stays empty but still sounds and vibrates', async () => {
    await act(() => keyboard.setTargetWordLength(5));
    await press('E');
    await press('V');
    await press('Sil');
    expect(keyboard.typedWord).toBe('E');
    await press('Sil');
    await press('Sil');
    expect(keyboard.typedWord).toBe('');
    expect(keySounds()).toBe(5);
    expect(vibrate).toHaveBeenCalledTimes(5);
  });

  it('overlapping presses never grow the word beyond the target length', async () => {
    await act(() => keyboard.setTargetWordLength(2));
    // Each press first reads the key sound's setting; while the store holds its answers, all four
    // presses are inside their sound and vibration steps at once.
    const read = secureStore.getItemAsync.getMockImplementation()!;
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    secureStore.getItemAsync.mockImplementation(async (key: string) => {
      await answered;
      return read(key);
    });
    try {
      for (const letter of ['A', 'B', 'C', 'D'])
        await fireEvent.press(screen.getByRole('button', { name: letter }));
      expect(keyboard.typedWord).toBe('');
      await act(async () => answer());
      await waitFor(() => expect(vibrate).toHaveBeenCalledTimes(4));
    } finally {
      secureStore.getItemAsync.mockImplementation(read);
    }
    expect(keyboard.typedWord).toBe('AB');
    expect(keySounds()).toBe(4);
  });
});

describe('KeyboardProvider.checkAndVibrate', () => {
  it.each([
    [undefined, true, 'true'],
    ['true', true, 'true'],
    ['TRUE', true, 'TRUE'],
    ['True', true, 'True'],
    ['false', false, 'false'],
    ['yes', false, 'yes'],
  ])('stored %p: vibrates %p and leaves %p stored', async (stored, vibrates, after) => {
    const memory = resetSecureStore(stored === undefined ? {} : { vibration_enabled: stored });
    await keyboard.checkAndVibrate();
    expect(vibrate).toHaveBeenCalledTimes(vibrates ? 1 : 0);
    expect(memory.get('vibration_enabled')).toBe(after);
  });

  it('does not play the key sound when sound effects are off, and the letter still lands', async () => {
    resetSecureStore({ sound_effects_enabled: 'false' });
    await act(() => keyboard.setTargetWordLength(5));
    await press('M');
    expect(keyboard.typedWord).toBe('M');
    expect(keySounds()).toBe(0);
  });
});

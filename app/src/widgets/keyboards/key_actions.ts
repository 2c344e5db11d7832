import type { KeyboardProvider } from '../../providers/keyboard_provider';
import type { SoundEffectNotifier } from '../../providers/sound_effect_notifier';
import { keyboardRows } from './keyboard_layout';

/** Every letter the on-screen keyboard has. */
export const KEYBOARD_LETTERS: ReadonlySet<string> = new Set(keyboardRows.flatMap((row) => [...row.letters]));

/**
 * Types one letter, as a key press does: the key sound and the vibration first, then the letter,
 * if the word still has room for it (tested only then: presses overlap while those steps run).
 */
export async function typeLetter(
  keyboard: KeyboardProvider,
  soundEffect: SoundEffectNotifier,
  letter: string,
): Promise<void> {
  await soundEffect.startMusic();
  await keyboard.checkAndVibrate();
  if (keyboard.typedWord.length < keyboard.targetWordLength) {
    keyboard.setEnterWord(keyboard.typedWord + letter);
  }
}

/** Deletes the last letter, after the key sound and the vibration. */
export async function deleteLetter(
  keyboard: KeyboardProvider,
  soundEffect: SoundEffectNotifier,
): Promise<void> {
  await soundEffect.startMusic();
  await keyboard.checkAndVibrate();
  keyboard.setEnterWord(keyboard.typedWord.length > 0 ? keyboard.typedWord.slice(0, -1) : '');
}

/**
 * The on-screen letter a typed character stands for, as a Turkish keyboard writes it: "i" is İ
 * and "ı" is I on every layout, the other letters in Turkish capitals. A character the on-screen
 * keyboard lacks (Q, W, X, digits, signs) stands for none.
 */
export function letterOfTypedKey(key: string): string | null {
  if ([...key].length !== 1) return null;
  const letter = key === 'i' ? 'İ' : key === 'ı' ? 'I' : key.toLocaleUpperCase('tr-TR');
  return KEYBOARD_LETTERS.has(letter) ? letter : null;
}

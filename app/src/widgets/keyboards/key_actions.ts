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

// The circumflexed vowels are written as the plain ones, as the words are: "kâğıt" is KAĞIT.
const CIRCUMFLEX_FOLD: Readonly<Record<string, string>> = { â: 'a', Â: 'A', î: 'i', Î: 'İ', û: 'u', Û: 'U' };

/**
 * The on-screen letter a typed character stands for, as a Turkish keyboard writes it: "i" is İ
 * and "ı" is I on every layout, â, î, û are A, İ, U, the other letters in Turkish capitals. A
 * character the on-screen keyboard lacks (Q, W, X, digits, signs) stands for none.
 */
export function letterOfTypedKey(typed: string): string | null {
  const composed = typed.normalize('NFC');
  if ([...composed].length !== 1) return null;
  const key = CIRCUMFLEX_FOLD[composed] ?? composed;
  const letter = key === 'i' ? 'İ' : key === 'ı' ? 'I' : key.toLocaleUpperCase('tr-TR');
  return KEYBOARD_LETTERS.has(letter) ? letter : null;
}

import { foldCircumflex, isTurkishLetters, turkishUpper } from '../text/turkish.js';
import { invalidLetters, notInDictionary, wrongLength } from './errors.js';

/**
 * Checks a typed row before it may use up a row of the game, in this order: only the 29 letters
 * (after trimming, folding circumflexes and Turkish upper case), the length, the dictionary. Answers the row in upper case.
 */
export function checkGuess(text: string, word: string, dictionary: { has(word: string): boolean }): string {
  const guess = turkishUpper(foldCircumflex(text.trim()));
  if (!isTurkishLetters(guess)) throw invalidLetters();
  if (guess.length !== word.length) throw wrongLength(word.length);
  // The word itself is always a guess, also when it was imported after this process loaded the list.
  if (guess !== word && !dictionary.has(guess)) throw notInDictionary(guess);
  return guess;
}

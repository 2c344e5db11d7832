import { turkishUpper } from '../text/turkish.js';
import { foldCircumflex } from './build_seed.js';

/**
 * server/data/excluded-words.txt: one word a line, any case; `#` starts a comment. Answers the words
 * in upper case; a line that is not one word is an error naming its line.
 */
export function readExcludedWords(text: string): Set<string> {
  const words = new Set<string>();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    if (!/^\p{L}+$/u.test(line))
      throw new Error(`excluded-words.txt line ${i + 1}: "${line}" is not one word`);
    words.add(turkishUpper(foldCircumflex(line)));
  });
  return words;
}

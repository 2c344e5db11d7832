import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatGuessForms, GuessForms } from './guess_forms.js';
import {
  baseDictionary,
  buildLemmaWords,
  GuessDictionary,
  LEMMA_WORDS_FILE,
  lemmaList,
  parseWordList,
} from './guess_dictionary.js';

describe('the guess dictionary', () => {
  const lemmas = new Set(['KİTAP', 'OKUL', 'ELMA']);
  const forms = GuessForms.parse(Buffer.from(formatGuessForms(['KİTABI', 'OKULA', 'ELMAYI'], ['test'])));
  const dictionary = new GuessDictionary(lemmas, forms);
  dictionary.add(parseWordList('# reviewed\nçiğköfte\nKİTAP\n'));

  it.each([
    ['KİTAP', true, 'a headword'],
    ['OKULA', true, 'an inflected form'],
    ['ELMAYI', true, 'an inflected form'],
    ['ÇİĞKÖFTE', true, 'an added word, upper-cased the Turkish way'],
    ['KİTAPI', false, 'in neither list'],
    ['OKULE', false, 'in neither list'],
    ['okula', false, 'lists hold upper case only'],
    ['', false, 'empty'],
  ])('%s: %s (%s)', (word, found) => {
    expect(dictionary.has(word)).toBe(found);
  });
});

describe('the shipped lemma words', () => {
  it('are the headwords of the installed lemma list, as the build script writes them', () => {
    expect(fs.readFileSync(LEMMA_WORDS_FILE, 'utf8') === buildLemmaWords()).toBe(true);
  });

  it('are what the server looks guesses up in: every headword, and nothing else', () => {
    const words = baseDictionary();
    const headwords = lemmaList();
    expect(headwords.size).toBeGreaterThan(25_000);
    for (const word of headwords) if (!words.has(word)) expect.fail(`${word} is missing`);
    for (const word of ['KİTAP', 'OKUL', 'ÇİÇEK']) expect(words.has(word), word).toBe(true);
    for (const word of ['ZZZZZ', 'KİTAPLAR', 'ANKARA', 'kitap']) expect(words.has(word), word).toBe(false);
  });
});

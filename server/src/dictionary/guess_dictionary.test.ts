import { describe, expect, it } from 'vitest';
import { formatGuessForms, GuessForms } from './guess_forms.js';
import { GuessDictionary, parseWordList } from './guess_dictionary.js';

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

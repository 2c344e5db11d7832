import { describe, expect, it } from 'vitest';
import {
  expandDictionary,
  guessWordOf,
  guessWordsOf,
  HunspellFormatError,
  isCapitalised,
  parseAffixes,
} from './hunspell_forms.js';

describe('a dictionary form as a guess', () => {
  it.each([
    // i and ı are two letters: dotted i becomes İ, dotless ı becomes I.
    ['iğne', 'İĞNE'],
    ['ılık', 'ILIK'],
    ['kılıç', 'KILIÇ'],
    ['dişini', 'DİŞİNİ'],
    ['ışıklı', 'IŞIKLI'],
    ['çiçekler', 'ÇİÇEKLER'],
    ['göğüsü', 'GÖĞÜSÜ'],
    // Circumflexes are no letters of the game: the word is typed without them.
    ['kâğıt', 'KAĞIT'],
    ['hâlâ', 'HALA'],
    ['rüzgâr', 'RÜZGAR'],
    ['millî', 'MİLLİ'],
    ['sükûnet', 'SÜKUNET'],
    // Written decomposed (a letter and a combining mark), the same word.
    ['k\u0061\u0302r\u0131', 'KARI'],
    ['ku\u0308s\u0327lar', 'KÜŞLAR'],
    // Upper case already: unchanged.
    ['EVLER', 'EVLER'],
  ])('%s → %s', (form, word) => {
    expect(guessWordOf(form)).toBe(word);
  });

  it.each([
    ['ev', 'too short'],
    ['evlerimizde', 'too long'],
    ["Ankara'da", 'an apostrophe'],
    ['a.ş.', 'dots'],
    ['alt-üst', 'a hyphen'],
    ['quartz', 'q, w and x are no Turkish letters'],
    ['wagon', 'q, w and x are no Turkish letters'],
  ])('%s is no guess (%s)', (form) => {
    expect(guessWordOf(form)).toBeNull();
  });

  it.each([
    ['Ankara', true],
    ['Iğdır', true],
    ['İzmir', true],
    ['AB', true],
    ['ılık', false],
    ['iğne', false],
    ['kâğıt', false],
  ])('%s is written with a capital: %s', (stem, capital) => {
    expect(isCapitalised(stem)).toBe(capital);
  });
});

const AFF = [
  'LANG tr_TR',
  'SET UTF-8',
  'TRY abc',
  'FLAG num',
  '',
  'SFX 1 N 2',
  'SFX 1 0 ler .',
  'SFX 1 0 de .',
  '',
  'SFX 2 N 2',
  'SFX 2 k ğı k',
  'SFX 2 0 lar [^k]',
  '',
  'SFX 3 N 1',
  "SFX 3 0 'da .",
].join('\n');

describe('Hunspell affixes and stems', () => {
  it('spells out each stem with its suffixes: stripping and conditions as the rules say', () => {
    const affixes = parseAffixes(AFF);
    const dic = ['4', 'ev/1', 'çocuk/2', 'masa/2', 'yol', 'Ankara/1,3'].join('\n');
    expect([...expandDictionary(dic, affixes)]).toEqual([
      { stem: 'ev', forms: ['ev', 'evler', 'evde'] },
      { stem: 'çocuk', forms: ['çocuk', 'çocuğı'] },
      { stem: 'masa', forms: ['masa', 'masalar'] },
      { stem: 'yol', forms: ['yol'] },
      { stem: 'Ankara', forms: ['Ankara', 'Ankaraler', 'Ankarade', "Ankara'da"] },
    ]);
  });

  it('keeps the playable forms of common words only', () => {
    const dic = ['5', 'ev/1', 'çocuk/2', 'masa/2', 'kâr/1', 'Ankara/1,3', 'sapık/2'].join('\n');
    expect([...guessWordsOf(AFF, dic)].sort()).toEqual(
      ['EVLER', 'EVDE', 'ÇOCUK', 'ÇOCUĞI', 'MASA', 'MASALAR', 'KARLER', 'KARDE', 'SAPIK', 'SAPIĞI'].sort(),
    );
  });

  it.each([
    ['a prefix rule', 'SET UTF-8\nFLAG num\nPFX 1 N 1\nPFX 1 0 ön .', 'line 3: PFX is not supported'],
    ['compounds', 'SET UTF-8\nFLAG num\nCOMPOUNDFLAG 9', 'line 3: COMPOUNDFLAG is not supported'],
    ['flags on a suffix', 'SET UTF-8\nFLAG num\nSFX 1 N 1\nSFX 1 0 ler/2 .', 'line 4: flags on a suffix'],
    ['another encoding', 'SET ISO8859-9\nFLAG num', 'line 1: encoding ISO8859-9 is not UTF-8'],
    ['no encoding', 'FLAG num\nSFX 1 N 1\nSFX 1 0 a .', 'no SET line'],
    ['letter flags', 'SET UTF-8\nFLAG long', 'line 2: flags "long" are not numeric'],
    ['no flag type', 'SET UTF-8\nSFX 1 N 1\nSFX 1 0 a .', 'no FLAG line'],
    [
      'a rule before its header',
      'SET UTF-8\nFLAG num\nSFX 1 0 a .',
      'line 3: suffix 1 has a rule before its header',
    ],
    [
      'fewer rules than said',
      'SET UTF-8\nFLAG num\nSFX 1 N 2\nSFX 1 0 a .',
      'line 3: suffix 1 has 1 of its 2 rules',
    ],
    [
      'more rules than said',
      'SET UTF-8\nFLAG num\nSFX 1 N 1\nSFX 1 0 a .\nSFX 1 0 e .',
      'line 5: suffix 1 has more',
    ],
    [
      'a short rule',
      'SET UTF-8\nFLAG num\nSFX 1 N 1\nSFX 1 0 a',
      'line 4: a rule is "SFX flag strip add condition"',
    ],
    ['a bad header', 'SET UTF-8\nFLAG num\nSFX 1 X 1', 'line 3: header of suffix 1'],
    [
      'a condition with a regular expression in it',
      'SET UTF-8\nFLAG num\nSFX 1 N 1\nSFX 1 0 a (e|i)',
      'line 4: condition "(e|i)"',
    ],
  ])('refuses an .aff file with %s', (_name, aff, message) => {
    expect(() => parseAffixes(aff)).toThrow(HunspellFormatError);
    expect(() => parseAffixes(aff)).toThrow(message);
  });

  it.each([
    ['no word count', 'ev/1', 'line 1: the first line is not a word count'],
    ['a flag with no suffix', '1\nev/7', 'line 2: "ev" has flag 7, which has no suffix'],
    ['a morphological field', '1\nev/1 po:noun', 'line 2: "ev/1 po:noun" has spaces'],
    ['an escaped slash', '1\nve\\/veya', 'line 2'],
    ['an entry without a word', '2\nev\n/1', 'line 3: an entry without a word'],
  ])('refuses a .dic file with %s', (_name, dic, message) => {
    const expand = () => [...expandDictionary(dic, parseAffixes(AFF))];
    expect(expand).toThrow(HunspellFormatError);
    expect(expand).toThrow(message);
  });
});

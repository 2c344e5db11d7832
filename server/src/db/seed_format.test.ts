import { describe, expect, it } from 'vitest';
import { quickSeedWord, seedWord } from './seed_format.js';

// The seed loader reads words through quickSeedWord and asks zod only about those it refuses: the two
// must agree on every entry, both on what is accepted and on what it becomes.
describe('quickSeedWord', () => {
  it.each([
    ['a plain entry', { kelime: 'KEDİ', anlamlar: ['Evcil bir hayvan.'] }],
    [
      'lower case and spaces, upper-cased the Turkish way',
      { kelime: '  kedi ', anlamlar: ['  Evcil \n bir   hayvan. '] },
    ],
    ['three meanings', { kelime: 'ırmak', anlamlar: ['Bir.', 'İki.', 'Üç.'] }],
    ['an extra field, dropped', { kelime: 'MASA', anlamlar: ['Mobilya.'], kaynak: 'KeNet' }],
    ['four meanings', { kelime: 'MASA', anlamlar: ['1', '2', '3', '4'] }],
    ['no meaning', { kelime: 'MASA', anlamlar: [] }],
    ['an empty meaning', { kelime: 'MASA', anlamlar: ['   '] }],
    ['a meaning of 500 characters', { kelime: 'MASA', anlamlar: ['a'.repeat(500)] }],
    ['a meaning of 501 characters', { kelime: 'MASA', anlamlar: ['a'.repeat(501)] }],
    ['a meaning that is no text', { kelime: 'MASA', anlamlar: [7] }],
    ['three letters', { kelime: 'ABA', anlamlar: ['Kaba kumaş.'] }],
    ['nine letters', { kelime: 'ÇEKİRDEKÇ', anlamlar: ['Uzun.'] }],
    ['a letter outside the 29', { kelime: 'WIKI', anlamlar: ['Yabancı.'] }],
    ['a circumflex', { kelime: 'HÂLÂ', anlamlar: ['Henüz.'] }],
    ['a digit', { kelime: 'MASA2', anlamlar: ['Geçersiz.'] }],
    ['a word that is no text', { kelime: 12, anlamlar: ['Sayı.'] }],
    ['meanings that are no list', { kelime: 'MASA', anlamlar: 'Mobilya.' }],
    ['no word', { anlamlar: ['Mobilya.'] }],
    ['a list', ['MASA', 'Mobilya.']],
    ['null', null],
    ['text', 'MASA'],
  ])('agrees with seedWord on %s', (_what, raw) => {
    const zod = seedWord.safeParse(raw);
    expect(quickSeedWord(raw)).toEqual(zod.success ? zod.data : null);
  });
});

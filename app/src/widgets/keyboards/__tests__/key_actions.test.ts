import { KEYBOARD_LETTERS, letterOfTypedKey } from '../key_actions';

describe('letterOfTypedKey', () => {
  it.each([
    // A Turkish layout's dotted and dotless i, small and capital.
    ['i', 'İ'],
    ['İ', 'İ'],
    ['ı', 'I'],
    ['I', 'I'],
    // The other Turkish letters, small and capital.
    ['ğ', 'Ğ'],
    ['ü', 'Ü'],
    ['ş', 'Ş'],
    ['ö', 'Ö'],
    ['ç', 'Ç'],
    ['Ç', 'Ç'],
    ['a', 'A'],
    ['z', 'Z'],
    // Circumflexed vowels are the plain ones, as the words are written: "kâğıt" is KAĞIT.
    ['â', 'A'],
    ['Â', 'A'],
    ['î', 'İ'],
    ['Î', 'İ'],
    ['û', 'U'],
    ['Û', 'U'],
    // Composed from a vowel and a combining circumflex, as some keyboards and pastes send it.
    ['a\u0302', 'A'],
    ['i\u0302', 'İ'],
  ])('"%s" types %s', (key, letter) => {
    expect(letterOfTypedKey(key)).toBe(letter);
  });

  it.each(['q', 'W', 'x', '1', ' ', '.', 'Enter', 'Backspace', 'F5', 'ä', ''])(
    '"%s" is no letter of the keyboard',
    (key) => {
      expect(letterOfTypedKey(key)).toBeNull();
    },
  );

  it('reaches every letter of the on-screen keyboard from its small letter', () => {
    const small = [...KEYBOARD_LETTERS].map((l) => (l === 'I' ? 'ı' : l.toLocaleLowerCase('tr-TR')));
    expect(small.map(letterOfTypedKey)).toEqual([...KEYBOARD_LETTERS]);
  });
});

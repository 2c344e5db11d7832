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

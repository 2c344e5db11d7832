import { ComposedText, keysOfText } from '../composed_text';
import type { PhysicalKey } from '../physical_keys';

/** A game that takes Turkish letters up to a word of `length`, as the play screen does. */
function game(length: number) {
  let word = '';
  const offer = (key: PhysicalKey): boolean => {
    if (key.kind === 'backspace') word = word.slice(0, -1);
    else if (key.kind === 'text') {
      if (!/^[a-zçğıöşü]$/i.test(key.text)) return false;
      if (word.length < length) word += key.text.toLocaleUpperCase('tr');
    }
    return true;
  };
  return { offer, word: () => word };
}

describe('a composition kept in step with the game', () => {
  it.each([
    ['letters added one by one', ['k', 'ka', 'kal'], 'KAL'],
    ['a letter taken back and replaced', ['k', 'ka', 'k', 'ke'], 'KE'],
    // A dead key shows its accent first, then the letter it makes: the accent was never a letter.
    ['a dead key followed by its letter', ['¨', 'ü'], 'Ü'],
    ['a word replaced whole by a suggestion', ['kal', 'kalem'], 'KALEM'],
    ['the composition emptied', ['ka', ''], ''],
  ])('%s', (_name, steps, expected) => {
    const g = game(5);
    const composed = new ComposedText();
    composed.start();
    for (const text of steps) composed.update(text, g.offer);
    expect(g.word()).toBe(expected);
  });

  it('deletes nothing the player typed before the composition began', () => {
    const g = game(5);
    g.offer({ kind: 'text', text: 'a' });
    const composed = new ComposedText();
    composed.start();
    for (const text of ['´', '']) composed.update(text, g.offer);
    expect(g.word()).toBe('A');
  });

  it('is active from its start until cleared, and starts afresh', () => {
    const g = game(5);
    const composed = new ComposedText();
    expect(composed.active).toBe(false);
    composed.start();
    composed.update('ş', g.offer);
    expect(composed.active).toBe(true);
    composed.clear();
    composed.start();
    composed.update('ş', g.offer);
    expect(g.word()).toBe('ŞŞ');
  });
});

it('reads text arriving at once as keys, a line break as Enter', () => {
  expect(keysOfText('iş\n')).toEqual([
    { kind: 'text', text: 'i' },
    { kind: 'text', text: 'ş' },
    { kind: 'enter' },
  ]);
});

it('reads a pasted vowel with a combining circumflex as one letter', () => {
  expect(keysOfText('ka\u0302ğıt')).toEqual(
    ['k', 'â', 'ğ', 'ı', 't'].map((text) => ({ kind: 'text', text })),
  );
});

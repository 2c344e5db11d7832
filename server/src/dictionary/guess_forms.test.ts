import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TURKISH_LETTERS } from '../text/turkish.js';
import { buildGuessForms, SOURCE, sourceDir, sourceFile } from './build_guess_forms.js';
import {
  formatGuessForms,
  GUESS_FORMS_FILE,
  GuessForms,
  GuessFormsError,
  keepCheckedForms,
} from './guess_forms.js';

/** Deterministic pseudo-random words of 4 to 8 of the 29 letters. */
function randomWords(count: number, seed: number): string[] {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state;
  };
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    let word = '';
    const length = 4 + (next() % 5);
    for (let j = 0; j < length; j++) word += TURKISH_LETTERS[next() % TURKISH_LETTERS.length];
    words.push(word);
  }
  return words;
}

const parse = (text: string) => GuessForms.parse(Buffer.from(text, 'utf8'), 'test');

describe('the guess forms file', () => {
  it('finds exactly its words, of every length, the first and last of each length too', () => {
    const words = randomWords(3000, 7);
    const forms = parse(formatGuessForms(words, ['test words']));
    const set = new Set(words);
    expect(forms.size).toBe(set.size);
    for (const word of set) expect(forms.has(word), word).toBe(true);
    // Near misses: each word with one letter changed, a letter more or less, and other random words.
    const misses = [
      ...words.map((w) => w.slice(0, -1) + (w.endsWith('Z') ? 'A' : 'Z')),
      ...words.map((w) => `${w}A`),
      ...words.map((w) => w.slice(1)),
      // The same letters in lower case, and characters of no letter where a letter sorts (the words
      // are kept as letter places: a character outside the 29 must never match one).
      ...words.map((w) => w.toLowerCase()),
      ...words.map((w) => `${w.slice(0, -1)}€`),
      ...words.map((w) => `${w.slice(0, -1)}\u0000`),
      ...words.map((w) => `${w.slice(0, -1)}${String.fromCharCode(w.charCodeAt(w.length - 1) + 0x100)}`),
      ...randomWords(3000, 99),
      'ABC',
      'ABCDEFGHI',
      '',
    ];
    for (const word of misses) expect(forms.has(word), word).toBe(set.has(word));
  });

  it('holds the words in order: by length, then letter by letter, each once', () => {
    const text = formatGuessForms(['KEDİLER', 'EVDE', 'ÇİÇEK', 'EVDE', 'ARABA', 'ÖĞRETMEN', 'ZAMAN'], ['x']);
    expect(text.split('\n').slice(2)).toEqual(['EVDE', 'ARABA', 'ZAMAN', 'ÇİÇEK', 'KEDİLER', 'ÖĞRETMEN', '']);
  });

  it('refuses to write words that are no guesses', () => {
    for (const word of ['EV', 'EVLERİMİZDE', 'evler', 'QUARTZ', 'EV LER'])
      expect(() => formatGuessForms([word], ['x'])).toThrow(/4 to 8 of the 29 letters/);
  });

  // A file whose summary line is right for its body, so that only the body's own fault is left.
  const withSummary = (body: string, count = body.split('\n').length - 1) =>
    `# test\n# forms ${count} sha256 ${createHash('sha256').update(body, 'utf8').digest('hex')}\n${body}`;
  const good = formatGuessForms(['EVDE', 'KEDİM', 'OKULA', 'KİTABI'], ['test']);

  it.each([
    ['an edited word', good.replace('KEDİM', 'KEDİN'), /do not match the SHA-256/],
    ['a word added', `${good}ZZZZ\n`, /do not match the SHA-256/],
    ['no summary line', good.replace(/^# forms.*\n/m, ''), /is not "# forms N sha256 HEX"/],
    ['no comment lines', 'EVDE\n', /is not "# forms N sha256 HEX"/],
    ['comment lines only, unended', '# forms 0 sha256 00', /ends inside its comment lines/],
    ['a miscounted summary', withSummary('EVDE\nKEDİM\n', 3), /holds 2 words where its comment line says 3/],
    ['a lower-case word', withSummary('EVDE\nkedim\n'), /"kedim" holds more than the 29/],
    ['a letter of no Turkish word', withSummary('EVDE\nKEDİX\n'), /"KEDİX" holds more than the 29/],
    ['a carriage return', withSummary('EVDE\r\nKEDİM\n'), /holds more than the 29/],
    ['a character of three bytes', withSummary('EVDE\nKED€M\n'), /"KED€M" holds more than the 29/],
    ['a letter with a combining dot', withSummary('EVDE\nKEDI\u0307M\n'), /holds more than the 29/],
    ['a short word', withSummary('EVDE\nEV\n'), /"EV" is not 4 to 8 letters long/],
    ['an empty line', withSummary('EVDE\n\nKEDİM\n'), /"" is not 4 to 8 letters long/],
    ['a long word', withSummary('EVDE\nEVLERİMİZDE\n'), /is not 4 to 8 letters long/],
    ['words out of order', withSummary('KEDİ\nEVDE\n'), /"EVDE" is out of order after "KEDİ"/],
    ['a word twice', withSummary('EVDE\nEVDE\n'), /"EVDE" is out of order after "EVDE"/],
    ['a longer word first', withSummary('KEDİM\nEVDE\n'), /"EVDE" is out of order after "KEDİM"/],
    ['an unended last line', withSummary('EVDE\nKEDİM'), /the last line does not end/],
  ])('refuses a file with %s, naming it and how to rebuild it', (_name, text, message) => {
    expect(() => parse(text)).toThrow(GuessFormsError);
    expect(() => parse(text)).toThrow(message);
    expect(() => parse(text)).toThrow(/^test: .*npm run build-guess-forms -w server/);
  });

  it('refuses bytes that are no UTF-8 of a letter: a lone lead byte, a lone continuation, an overlong letter', () => {
    for (const bad of [[0xc4], [0x9e], [0xc0, 0x81], [0xc4, 0x41]]) {
      const body = Buffer.concat([Buffer.from('EVDE\nKED'), Buffer.from(bad), Buffer.from('M\n')]);
      const digest = createHash('sha256').update(body).digest('hex');
      const file = Buffer.concat([Buffer.from(`# forms 2 sha256 ${digest}\n`), body]);
      expect(() => GuessForms.parse(file, 'test'), JSON.stringify(bad)).toThrow(/holds more than the 29/);
    }
  });

  it('refuses a file it cannot read', () => {
    expect(() => GuessForms.read('/no/such/guess-forms.txt')).toThrow(/guess-forms.txt: it cannot be read/);
  });
});

describe('the checked words kept for the next start', () => {
  const withKept = (test: (dir: string) => void) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-kept-'));
    keepCheckedForms(dir);
    try {
      test(dir);
    } finally {
      keepCheckedForms(null);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const words = randomWords(2000, 11);
  const probes = [...words, ...randomWords(2000, 12), ...words.map((w) => `${w.slice(0, -1)}Ç`)];
  const answers = (forms: GuessForms) => probes.map((w) => forms.has(w));
  const text = formatGuessForms(words, ['kept']);
  const expected = answers(parse(text));

  it('answer as the checked file did, read back from the kept copy', () => {
    withKept((dir) => {
      expect(answers(parse(text))).toEqual(expected);
      const [kept] = fs.readdirSync(dir);
      expect(kept).toMatch(/^[0-9a-f]{64}\.words$/);
      const again = parse(text);
      expect(again.size).toBe(new Set(words).size);
      expect(answers(again)).toEqual(expected);
      // Other lines are checked and kept under their own digest, never answered from another's copy.
      const other = formatGuessForms(randomWords(500, 13), ['kept']);
      expect(answers(parse(other))).toEqual(answers(GuessForms.parse(Buffer.from(other), 'fresh')));
      expect(fs.readdirSync(dir)).toHaveLength(2);
    });
  });

  it.each([
    ['cut short', (kept: Buffer) => kept.subarray(0, kept.length - 7)],
    ['of another format', (kept: Buffer) => Buffer.concat([Buffer.from('XXXX'), kept.subarray(4)])],
    ['with a wrong count', (kept: Buffer) => (kept.writeUInt32LE(kept.readUInt32LE(4) + 1, 4), kept)],
    ['with a section moved', (kept: Buffer) => (kept.writeUInt32LE(kept.readUInt32LE(16) + 5, 16), kept)],
    ['empty', () => Buffer.alloc(0)],
  ])('check the file again when the kept copy is %s', (_name, spoil) => {
    withKept((dir) => {
      parse(text);
      const [name] = fs.readdirSync(dir);
      const file = path.join(dir, name);
      fs.writeFileSync(file, spoil(fs.readFileSync(file)));
      expect(answers(parse(text))).toEqual(expected);
    });
  });

  it('keep nothing of a file they refuse', () => {
    withKept((dir) => {
      const body = 'KEDİ\nEVDE\n';
      const bad = `# forms 2 sha256 ${createHash('sha256').update(body, 'utf8').digest('hex')}\n${body}`;
      expect(() => parse(bad)).toThrow(/out of order/);
      expect(() => parse(bad)).toThrow(/out of order/);
      expect(fs.readdirSync(dir)).toEqual([]);
    });
  });
});

describe('the shipped guess forms', () => {
  it('are what the pinned dictionary gives, as the build script writes them', () => {
    expect(fs.readFileSync(GUESS_FORMS_FILE, 'utf8') === buildGuessForms()).toBe(true);
  });

  it('are read from data/guess-forms.txt', () => {
    const forms = GuessForms.read();
    expect(forms.size).toBeGreaterThan(150_000);
    for (const word of ['EVİM', 'OKULA', 'KİTAPLAR', 'ÇİÇEKLER']) expect(forms.has(word), word).toBe(true);
    for (const word of ['ZZZZZ', 'KRTNMZ', 'ABABABAB', 'ANKARA']) expect(forms.has(word), word).toBe(false);
  });

  it('are built only from the pinned files of dictionary-tr', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-dictionary-'));
    try {
      for (const name of ['package.json', 'index.aff', 'index.dic'])
        fs.copyFileSync(path.join(sourceDir(), name), path.join(dir, name));
      expect(sourceFile('index.aff', dir)).toContain('SET UTF-8');
      fs.appendFileSync(path.join(dir, 'index.aff'), 'SFX 1 0 x .\n');
      expect(() => sourceFile('index.aff', dir)).toThrow(
        /index.aff has SHA-256 [0-9a-f]{64}, not the pinned/,
      );
      const manifest = path.join(dir, 'package.json');
      fs.writeFileSync(manifest, JSON.stringify({ name: SOURCE.name, version: '2.0.1' }));
      expect(() => sourceFile('index.dic', dir)).toThrow(
        /dictionary-tr 2.0.1 is installed where 2.0.0 is pinned/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

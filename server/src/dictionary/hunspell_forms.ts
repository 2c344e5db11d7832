import { isPlayableWord, turkishUpper } from '../text/turkish.js';

// Reads a Hunspell dictionary (an .aff file of affix rules and a .dic file of stems with their
// flags) and spells out the forms it accepts. Only the part of the format that a dictionary of
// suffixes needs is read: UTF-8, numeric flags, SFX rules (strip, add, condition). Any other rule
// (prefixes, compounds, continuation flags on an affix, …) would change which forms are words, so it
// is refused with the line it is on rather than skipped.

export class HunspellFormatError extends Error {
  constructor(file: string, line: number, message: string) {
    super(`${file}, line ${line}: ${message}`);
    this.name = 'HunspellFormatError';
  }
}

export interface Suffix {
  /** Letters taken off the end of the stem first ('' for none). */
  strip: string;
  add: string;
  /** Whether the rule applies to a stem, from its condition. */
  applies: (stem: string) => boolean;
}

export type Affixes = Map<string, Suffix[]>;

// Lines of the .aff file that tell only how to suggest corrections or name the language.
const IGNORED = new Set(['LANG', 'TRY', 'KEY', 'WORDCHARS', 'NAME', 'VERSION', 'HOME']);

/** A Hunspell condition (`.`, `[^aeı]k`, `ek`, …) as a test of a stem's end. */
export function conditionTest(condition: string, file: string, line: number): (stem: string) => boolean {
  if (condition === '.') return () => true;
  if (!/^(\[\^?[^\]\\]+\]|[^[\]\\*+?(){}|^$])+$/u.test(condition))
    throw new HunspellFormatError(file, line, `condition "${condition}" is not understood`);
  const pattern = new RegExp(`(?:${condition})$`, 'u');
  return (stem) => pattern.test(stem);
}

/** The suffix rules of an .aff file, by flag. */
export function parseAffixes(text: string, file = 'index.aff'): Affixes {
  const affixes: Affixes = new Map();
  const expected = new Map<string, { count: number; line: number }>();
  let encoding: string | null = null;
  let flagType: string | null = null;
  const lines = text.split('\n');
  lines.forEach((raw, index) => {
    const line = index + 1;
    const text = raw.replace(/\r$/, '');
    if (text.trim() === '' || text.startsWith('#')) return;
    const fields = text.trim().split(/\s+/);
    const [directive] = fields;
    if (IGNORED.has(directive)) return;
    if (directive === 'SET') {
      encoding = fields[1] ?? '';
      if (encoding !== 'UTF-8')
        throw new HunspellFormatError(file, line, `encoding ${encoding} is not UTF-8`);
      return;
    }
    if (directive === 'FLAG') {
      flagType = fields[1] ?? '';
      if (flagType !== 'num')
        throw new HunspellFormatError(file, line, `flags "${flagType}" are not numeric`);
      return;
    }
    if (directive !== 'SFX') throw new HunspellFormatError(file, line, `${directive} is not supported`);
    const flag = fields[1];
    if (!flag || !/^\d+$/.test(flag))
      throw new HunspellFormatError(file, line, `flag "${flag}" is not a number`);
    if (fields.length === 4 && !expected.has(flag)) {
      const count = Number(fields[3]);
      if (!/^[YN]$/.test(fields[2]) || !Number.isInteger(count) || count < 1)
        throw new HunspellFormatError(file, line, `header of suffix ${flag} is not "SFX flag Y|N count"`);
      expected.set(flag, { count, line });
      affixes.set(flag, []);
      return;
    }
    const rules = affixes.get(flag);
    if (!rules) throw new HunspellFormatError(file, line, `suffix ${flag} has a rule before its header`);
    if (fields.length !== 5)
      throw new HunspellFormatError(file, line, 'a rule is "SFX flag strip add condition"');
    const [, , strip, add, condition] = fields;
    if (add.includes('/'))
      throw new HunspellFormatError(file, line, `flags on a suffix ("${add}") are not supported`);
    rules.push({
      strip: strip === '0' ? '' : strip,
      add: add === '0' ? '' : add,
      applies: conditionTest(condition, file, line),
    });
    if (rules.length > expected.get(flag)!.count)
      throw new HunspellFormatError(file, line, `suffix ${flag} has more rules than its header says`);
  });
  if (encoding === null) throw new HunspellFormatError(file, 1, 'no SET line: the encoding is unknown');
  if (flagType === null) throw new HunspellFormatError(file, 1, 'no FLAG line: only numeric flags are read');
  for (const [flag, { count, line }] of expected) {
    const found = affixes.get(flag)!.length;
    if (found !== count)
      throw new HunspellFormatError(file, line, `suffix ${flag} has ${found} of its ${count} rules`);
  }
  return affixes;
}

/** Each stem of a .dic file with the forms its flags give, the stem itself first. */
export function* expandDictionary(
  text: string,
  affixes: Affixes,
  file = 'index.dic',
): Generator<{ stem: string; forms: string[] }> {
  const lines = text.split('\n');
  if (!/^\d+\s*$/.test(lines[0] ?? ''))
    throw new HunspellFormatError(file, 1, 'the first line is not a word count');
  for (let index = 1; index < lines.length; index++) {
    const entry = lines[index].replace(/\r$/, '');
    if (entry === '') continue;
    if (/\s/.test(entry) || entry.includes('\\'))
      throw new HunspellFormatError(file, index + 1, `"${entry}" has spaces or escapes, which are not read`);
    const slash = entry.indexOf('/');
    const stem = slash < 0 ? entry : entry.slice(0, slash);
    if (stem === '') throw new HunspellFormatError(file, index + 1, 'an entry without a word');
    const forms = [stem];
    if (slash >= 0) {
      for (const flag of entry.slice(slash + 1).split(',')) {
        const rules = affixes.get(flag);
        if (!rules)
          throw new HunspellFormatError(file, index + 1, `"${stem}" has flag ${flag}, which has no suffix`);
        for (const rule of rules) {
          if (!stem.endsWith(rule.strip) || !rule.applies(stem)) continue;
          forms.push(stem.slice(0, stem.length - rule.strip.length) + rule.add);
        }
      }
    }
    yield { stem, forms };
  }
}

// Circumflexed vowels are no letters of the game: a word written with one is typed without it.
const CIRCUMFLEX: Record<string, string> = { â: 'a', î: 'i', û: 'u', Â: 'A', Î: 'İ', Û: 'U' };

/**
 * A form of the dictionary (lower case) as a guess: circumflexes dropped, upper-cased the Turkish way
 * (i → İ, ı → I), and only if it is then 4 to 8 of the 29 letters; null otherwise.
 */
export function guessWordOf(form: string): string | null {
  const word = turkishUpper(form.normalize('NFC').replace(/[âîûÂÎÛ]/g, (ch) => CIRCUMFLEX[ch]));
  return isPlayableWord(word) ? word : null;
}

/** Whether a stem is written with a capital (a name or an abbreviation): its forms are no guesses. */
export function isCapitalised(stem: string): boolean {
  return stem !== stem.toLocaleLowerCase('tr-TR');
}

/** The guesses a Hunspell dictionary gives: its forms of common words, as guessWordOf maps them. */
export function guessWordsOf(aff: string, dic: string): Set<string> {
  const affixes = parseAffixes(aff);
  const words = new Set<string>();
  for (const { stem, forms } of expandDictionary(dic, affixes)) {
    if (isCapitalised(stem)) continue;
    for (const form of forms) {
      const word = guessWordOf(form);
      if (word) words.add(word);
    }
  }
  return words;
}

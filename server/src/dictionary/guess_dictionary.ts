import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { serverDir } from '../config.js';
import { foldCircumflex, isPlayableWord, turkishUpper } from '../text/turkish.js';
import { formatGuessForms, GuessForms } from './guess_forms.js';

const require = createRequire(import.meta.url);

export function dictionaryFile(): string {
  return require.resolve('nlptoolkit-dictionary/turkish_dictionary.txt');
}

/**
 * The headwords of the lemma list as the server reads them: derived from the lemma list of
 * nlptoolkit-dictionary by `npm run build-guess-forms -w server`, in the format of the guess forms
 * (one upper-case word a line, sorted, under a SHA-256), so that a start reads one string instead of
 * parsing the whole lemma list with its flags.
 */
export const LEMMA_WORDS_FILE = path.join(serverDir, 'data', 'lemma-words.txt');

// The flags that say what part of speech an entry is: only these make a headword. Sound-change and
// other flags (IS_SD, F4PW…) ride on names as well (zeynep IS_OA IS_SD).
const PART_OF_SPEECH = new Set([
  'CL_ISIM',
  'CL_FIIL',
  'CL_NONE',
  'IS_ADJ',
  'IS_PUREADJ',
  'IS_ADVERB',
  'IS_INTERJ',
  'IS_CONJ',
  'IS_POSTP',
  'IS_ZM',
  'IS_SAYI',
  'IS_DET',
  'IS_ORD',
  'IS_QUES',
  'IS_DUP',
]);

export interface HeadwordFilter {
  /** The spellings the Hunspell dictionary has as common words (lower-case stems and their forms), upper case. */
  spelled?: { has(word: string): boolean };
  /** Reviewed names that are never guesses, upper case. */
  names?: ReadonlySet<string>;
}

/**
 * Reads the lemma list (`word FLAG FLAG …`, lower case): an entry counts when it has a part-of-speech
 * flag and is 4 to 8 of the 29 letters after Turkish upper-casing. One flagged a proper name too
 * (istanbul CL_ISIM IS_OA) counts only when the Hunspell dictionary has it in lower case (a homograph:
 * yemen, "your eating") or when it is an adjective too, as demonyms and language names are (ingiliz,
 * almanca CL_ISIM IS_ADJ IS_OA); the words of the names list never count.
 */
export function parseDictionary(text: string, filter: HeadwordFilter = {}): Set<string> {
  const words = new Set<string>();
  for (const line of text.split('\n')) {
    const [entry, ...flags] = line.trim().split(/\s+/);
    if (!entry || !flags.some((flag) => PART_OF_SPEECH.has(flag))) continue;
    const word = turkishUpper(entry);
    if (!isPlayableWord(word) || filter.names?.has(word)) continue;
    // A demonym or language name is an adjective and a name at once (ingiliz, almanca): a guess.
    const name = flags.includes('IS_OA') && !flags.includes('IS_ADJ');
    if (name && filter.spelled && !filter.spelled.has(word)) continue;
    words.add(word);
  }
  return words;
}

/** One upper-case word per line; blank lines and lines starting with # are skipped. */
export function parseWordList(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map(turkishUpper);
}

/** Names that are never guesses (data/words/names.txt). */
export const NAMES_FILE = path.join(serverDir, 'data', 'words', 'names.txt');

/** The names list: one word a line, any case, `#` comments; circumflexes folded. */
export function readNames(file = NAMES_FILE): Set<string> {
  const names = new Set<string>();
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.replace(/#.*/, '').trim();
    if (line !== '') names.add(turkishUpper(foldCircumflex(line)));
  }
  return names;
}

let lemmas: ReadonlySet<string> | null = null;

/**
 * The headwords of the installed lemma list, parsed from the package (tools and tests): about
 * 28,000, names left out by the shipped guess forms (the Hunspell dictionary's) and the names list.
 */
export function lemmaList(spelled: WordLookup = GuessForms.read()): ReadonlySet<string> {
  lemmas ??= parseDictionary(fs.readFileSync(dictionaryFile(), 'utf8'), { spelled, names: readNames() });
  return lemmas;
}

/** The text of data/lemma-words.txt as the installed lemma list gives it, beside the Hunspell forms `spelled`. */
export function buildLemmaWords(spelled?: WordLookup): string {
  return formatGuessForms(lemmaList(spelled), [
    'Kelmo Türkçe lemma words: the 4- to 8-letter headwords of the lemma list of nlptoolkit-dictionary',
    '(part-of-speech entries only; proper names, unless Hunspell has them in lower case, and the names list left out).',
    'Written by `npm run build-guess-forms -w server`: do not edit by hand.',
  ]);
}

let cached: WordLookup | null = null;

/** The headwords of the lemma list (data/lemma-words.txt), read once per process. */
export function baseDictionary(): WordLookup {
  cached ??= GuessForms.read(LEMMA_WORDS_FILE);
  return cached;
}

export function readExceptions(file: string): string[] {
  try {
    return parseWordList(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** A set of words that is only looked up in: the lemma list, the inflected forms. */
export interface WordLookup {
  has(word: string): boolean;
}

/**
 * The words a guess may be: a headword of the lemma list, an inflected form of the spelling
 * dictionary (see guess_forms.ts), or one of this server's target words and reviewed exceptions.
 */
export class GuessDictionary {
  private readonly extra = new Set<string>();
  private readonly lists: readonly WordLookup[];

  constructor(...lists: WordLookup[]) {
    this.lists = lists;
  }

  add(words: Iterable<string>): void {
    for (const word of words) if (!this.has(word)) this.extra.add(word);
  }

  has(word: string): boolean {
    for (const list of this.lists) if (list.has(word)) return true;
    return this.extra.has(word);
  }
}

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { serverDir } from '../config.js';
import { isPlayableWord, turkishUpper } from '../text/turkish.js';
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

// Flags that alone mark an entry that is no common word: a proper name, or a markup header.
const NOT_A_WORD_FLAGS = new Set(['IS_OA', 'IS_HEADER']);

/**
 * Reads the lemma list (`word FLAG FLAG …`, lower case): an entry counts when it has some flag other
 * than a proper-name or header flag, and is 4 to 8 of the 29 letters after Turkish upper-casing.
 */
export function parseDictionary(text: string): Set<string> {
  const words = new Set<string>();
  for (const line of text.split('\n')) {
    const [entry, ...flags] = line.trim().split(/\s+/);
    if (!entry || flags.every((flag) => NOT_A_WORD_FLAGS.has(flag))) continue;
    const word = turkishUpper(entry);
    if (isPlayableWord(word)) words.add(word);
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

let lemmas: ReadonlySet<string> | null = null;

/** The headwords of the installed lemma list, parsed from the package (tools and tests): about 30,000. */
export function lemmaList(): ReadonlySet<string> {
  lemmas ??= parseDictionary(fs.readFileSync(dictionaryFile(), 'utf8'));
  return lemmas;
}

/** The text of data/lemma-words.txt as the installed lemma list gives it. */
export function buildLemmaWords(): string {
  return formatGuessForms(lemmaList(), [
    'Kelmo Türkçe lemma words: the 4- to 8-letter headwords of the lemma list of nlptoolkit-dictionary',
    '(proper names and headers left out), upper case the Turkish way.',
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

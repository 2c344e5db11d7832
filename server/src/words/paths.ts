import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = path.join(serverDir, 'data');

/** The words written by hand, in the seed's format: `npm run words` keeps them, first in their categories. */
export const HAND_DIR = path.join(dataDir, 'words', 'hand');
/** What `npm run words` writes, and what the server loads. */
export const SEED_DIR = path.join(dataDir, 'seed');
/** Words never taken from the WordNet. */
export const EXCLUDED_FILE = path.join(dataDir, 'excluded-words.txt');
/** Where the fetched packages are kept (gitignored). */
export const CACHE_DIR = path.join(serverDir, '..', '.cache', 'words');
/** The pool of the word of the day, most common first (written by `npm run words`). */
export const DAILY_POOL_FILE = path.join(dataDir, 'daily-words.txt');
/** The reviewed files the build reads (see the README's data section). */
export const REVIEW_DIR = path.join(dataDir, 'words');
/** Names of places, people, faiths and brands: neither answers nor guesses. */
export const NAMES_FILE = path.join(REVIEW_DIR, 'names.txt');
/** Answers the Hunspell dictionary does not know, reviewed: kept. */
export const UNSPELLED_KEEP_FILE = path.join(REVIEW_DIR, 'unspelled-keep.txt');
/** Answers the Hunspell dictionary does not know, reviewed: left out. */
export const UNSPELLED_DROP_FILE = path.join(REVIEW_DIR, 'unspelled-drop.txt');
/** Meanings never shown: insulting, or misleading senses of common words. */
export const DROPPED_MEANINGS_FILE = path.join(REVIEW_DIR, 'dropped-meanings.txt');
/** Words reviewed out of the pool of the word of the day (they stay answers). */
export const DAILY_DROP_FILE = path.join(REVIEW_DIR, 'daily-drop.txt');
/** Answers reviewed out: obscure, a misleading first sense, or the wrong category. */
export const ANSWER_DROP_FILE = path.join(REVIEW_DIR, 'answer-drop.txt');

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

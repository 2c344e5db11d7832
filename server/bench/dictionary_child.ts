// One measurement of the guess dictionary, in a process of its own so that its memory is its own:
// loads the lemma list alone (`lemma`) or the inflected forms alone (`forms`), then times `has` over
// the same words: the lemma Set, or the server's GuessDictionary (lemma list and forms together).
// Sends { loadMs, rssMb, lookupNs, found } to the parent over IPC.
import fs from 'node:fs';
import { baseDictionary, GuessDictionary, type WordLookup } from '../src/dictionary/guess_dictionary.js';
import { GUESS_FORMS_FILE, GuessForms } from '../src/dictionary/guess_forms.js';

export type DictionaryMode = 'lemma' | 'forms';

export interface DictionaryRun {
  loadMs: number;
  /** RSS growth (MB) from loading, after a full collection. */
  rssMb: number;
  /** Nanoseconds per `has`, half of the words found in the forms and half random. */
  lookupNs: number;
  /** How many of the looked-up words were found (the two modes differ: the lemma list lacks the forms). */
  found: number;
}

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

function rss(): number {
  gc!();
  return process.memoryUsage().rss;
}

function words(count: number, seed: number): string[] {
  // The same words in both modes: every other one a form of the file (read after the memory was
  // measured), spread over the file, the others random strings of 4 to 8 letters.
  const letters = 'ABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZ';
  const lines = fs
    .readFileSync(GUESS_FORMS_FILE, 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'));
  const step = Math.floor(lines.length / (count / 2));
  const known = Array.from({ length: count / 2 }, (_, i) => lines[i * step]);
  let state = seed;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
  const out: string[] = [];
  for (let i = 0; i < count / 2; i++) {
    let word = '';
    for (let j = 4 + (next() % 5); j > 0; j--) word += letters[next() % letters.length];
    out.push(known[i], word);
  }
  return out;
}

function time(lookup: WordLookup, sample: string[], rounds: number): { ns: number; found: number } {
  let found = 0;
  for (const w of sample) if (lookup.has(w)) found++;
  const start = process.hrtime.bigint();
  let hits = 0;
  for (let r = 0; r < rounds; r++) for (const w of sample) if (lookup.has(w)) hits++;
  const ns = Number(process.hrtime.bigint() - start) / (rounds * sample.length);
  if (hits !== found * rounds) throw new Error('lookups are not stable');
  return { ns, found };
}

const mode = process.argv[2] as DictionaryMode;
if (mode !== 'lemma' && mode !== 'forms') throw new Error(`mode "${mode}" is neither lemma nor forms`);
const before = rss();
const t0 = performance.now();
const loaded = mode === 'lemma' ? baseDictionary() : GuessForms.read();
const loadMs = performance.now() - t0;
const rssMb = (rss() - before) / 2 ** 20;
const forms = mode === 'forms' ? (loaded as GuessForms) : GuessForms.read();
const sample = words(20_000, 7);
const lookup = mode === 'lemma' ? baseDictionary() : new GuessDictionary(baseDictionary(), forms);
const { ns, found } = time(lookup, sample, Number(process.argv[3] ?? 50));
const run: DictionaryRun = { loadMs, rssMb, lookupNs: ns, found };
process.send!(run, () => process.exit(0));

// `npm run words`: builds server/data/seed/*.json from the Turkish WordNet (KeNet) and the
// hand-written words in server/data/words/hand/, as chosen by categories.ts. The sources are the
// pinned packages of sources.ts and the reviewed files of server/data/words/, with the Hunspell forms
// of server/data/guess-forms.txt (`npm run build-guess-forms`); and server/data/daily-words.txt, the
// pool of the word of the day.
// Prints how many words each category and level got.
import fs from 'node:fs';
import path from 'node:path';
import { buildSeed, corpusFrequency, parseDictionary, type HandCategory } from './build_seed.js';
import { CATEGORY_PLANS } from './categories.js';
import { parseWordNet } from './kenet.js';
import { readAnswerDrops, readDroppedMeanings, readExcludedWords, readWordFile } from './excluded.js';
import { CORPUS, DICTIONARY, WORDNET, pinnedTarball, readFromTarball } from './sources.js';
import { readSeedDir } from '../db/seed.js';
import {
  ANSWER_DROP_FILE,
  CACHE_DIR,
  DAILY_DROP_FILE,
  DAILY_POOL_FILE,
  DROPPED_MEANINGS_FILE,
  EXCLUDED_FILE,
  HAND_DIR,
  NAMES_FILE,
  SEED_DIR,
  UNSPELLED_DROP_FILE,
  UNSPELLED_KEEP_FILE,
} from './paths.js';
import { dailyPool, formatDailyPool, nounFrequency, readsAsVerb } from './daily_pool.js';
import { GuessForms } from '../dictionary/guess_forms.js';

function log(line: string): void {
  console.log(`[words] ${line}`);
}

function readHand(): HandCategory[] {
  const reading = readSeedDir(HAND_DIR);
  if (reading.problems.length > 0) throw new Error(`${HAND_DIR}:\n  ${reading.problems.join('\n  ')}`);
  return reading.categories;
}

function main(): void {
  const text = (pkg: typeof WORDNET) => readFromTarball(pinnedTarball(pkg, CACHE_DIR, log), pkg.files[0]);
  const synsets = parseWordNet(text(WORDNET));
  const dictionary = parseDictionary(text(DICTIONARY));
  const frequency = corpusFrequency(text(CORPUS), new Set(dictionary.keys()));
  const excluded = readExcludedWords(fs.readFileSync(EXCLUDED_FILE, 'utf8'));
  log(`${synsets.length} synsets, ${dictionary.size} dictionary words, ${excluded.size} excluded words`);

  const names = readWordFile(NAMES_FILE);
  const { categories, refused, unreviewed } = buildSeed(
    {
      synsets,
      dictionary,
      frequency,
      excluded,
      hand: readHand(),
      spelled: GuessForms.read(),
      unspelledKeep: readWordFile(UNSPELLED_KEEP_FILE),
      unspelledDrop: readWordFile(UNSPELLED_DROP_FILE),
      names,
      droppedMeanings: readDroppedMeanings(fs.readFileSync(DROPPED_MEANINGS_FILE, 'utf8')),
      droppedAnswers: readAnswerDrops(fs.readFileSync(ANSWER_DROP_FILE, 'utf8')),
    },
    CATEGORY_PLANS,
  );
  if (unreviewed.length > 0)
    log(
      `left out until reviewed into ${path.basename(UNSPELLED_KEEP_FILE)} or ${path.basename(UNSPELLED_DROP_FILE)}: ${unreviewed.join(' ')}`,
    );

  fs.mkdirSync(SEED_DIR, { recursive: true });
  for (const name of fs.readdirSync(SEED_DIR))
    if (name.endsWith('.json')) fs.rmSync(path.join(SEED_DIR, name));
  let total = 0;
  for (const category of categories) {
    const file = `${String(category.sira).padStart(2, '0')}-${category.slug}.json`;
    fs.writeFileSync(path.join(SEED_DIR, file), `${JSON.stringify(category, null, 2)}\n`);
    const counts = [4, 5, 6, 7, 8].map((n) => category.words.filter((w) => w.kelime.length === n).length);
    total += category.words.length;
    log(`${file}: ${category.words.length} words (levels 4–8: ${counts.join(', ')})`);
  }
  const answers = [...new Set(categories.flatMap((c) => c.words.map((w) => w.kelime)))];
  const lower = (kelime: string) => kelime.toLocaleLowerCase('tr-TR');
  const verbs = new Set([...dictionary].filter(([, tags]) => tags.has('CL_FIIL')).map(([word]) => word));
  const asNoun = nounFrequency(text(CORPUS), answers.map(lower));
  const dailyDrop = readWordFile(DAILY_DROP_FILE);
  const pool = dailyPool(
    answers,
    (kelime) => asNoun(lower(kelime)),
    undefined,
    (kelime) =>
      dailyDrop.has(kelime) ||
      names.has(kelime) ||
      excluded.has(kelime) ||
      (dictionary.get(lower(kelime))?.has('IS_OA') ?? false) ||
      readsAsVerb(lower(kelime), verbs),
  );
  fs.writeFileSync(DAILY_POOL_FILE, formatDailyPool(pool));
  log(`${path.basename(DAILY_POOL_FILE)}: ${pool.length} words of the day's pool`);
  const reasons = new Map<string, number>();
  for (const why of refused.values()) reasons.set(why, (reasons.get(why) ?? 0) + 1);
  log(
    `${total} words in all; playable spellings left out: ${[...reasons].map(([w, n]) => `${w} ${n}`).join(', ')}`,
  );
}

try {
  main();
} catch (error) {
  console.error(`[words] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildLemmaWords, LEMMA_WORDS_FILE, readNames } from './guess_dictionary.js';
import { formatGuessForms, GUESS_FORMS_FILE, GuessForms } from './guess_forms.js';
import { guessWordsOf } from './hunspell_forms.js';

// npm run build-guess-forms -w server [-- --check]
// Writes data/guess-forms.txt from the Turkish Hunspell dictionary of the dictionary-tr package (a
// development dependency, pinned in package.json and package-lock.json), and data/lemma-words.txt
// from the lemma list of nlptoolkit-dictionary; --check only tells whether the files are up to date.
// The server reads the written files and never the packages.

export const SOURCE = {
  name: 'dictionary-tr',
  version: '2.0.0',
  licence: 'MIT',
  // The files as that version ships them: a different file is refused before it is read.
  sha256: {
    'index.aff': '6a390c79b054ad427cf9a6bf6de43463953cc1918e7f727e9dd4ebd4f9702f42',
    'index.dic': 'dc1d8f7724f4aefd117274678de431e4ea1765f2e02e6983b6ca48cbf5a7fc7c',
  },
} as const;

const require = createRequire(import.meta.url);

/** The folder of the installed dictionary-tr (it exports its index.js only; its files lie beside it). */
export function sourceDir(): string {
  return path.dirname(require.resolve(SOURCE.name));
}

/** A file of the pinned package in `dir`, refused unless its version and SHA-256 are the pinned ones. */
export function sourceFile(name: keyof typeof SOURCE.sha256, dir = sourceDir()): string {
  const manifest = path.join(dir, 'package.json');
  const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: unknown };
  if (version !== SOURCE.version)
    throw new Error(
      `${SOURCE.name} ${String(version)} is installed where ${SOURCE.version} is pinned: run npm ci`,
    );
  const file = path.join(dir, name);
  const bytes = fs.readFileSync(file);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== SOURCE.sha256[name])
    throw new Error(`${file} has SHA-256 ${digest}, not the pinned ${SOURCE.sha256[name]}`);
  return bytes.toString('utf8');
}

/** The text of data/guess-forms.txt as the pinned dictionary gives it. */
export function buildGuessForms(dir = sourceDir()): string {
  const names = readNames();
  const words = [...guessWordsOf(sourceFile('index.aff', dir), sourceFile('index.dic', dir))].filter(
    (word) => !names.has(word),
  );
  return formatGuessForms(words, [
    `Kelmo Türkçe guess forms: the 4- to 8-letter forms of common words in ${SOURCE.name} ${SOURCE.version}`,
    `(the Turkish Hunspell dictionary, ${SOURCE.licence} licence), upper case the Turkish way, circumflexes dropped,`,
    'the words of data/words/names.txt left out.',
    'Written by `npm run build-guess-forms -w server`: do not edit by hand.',
  ]);
}

function main(): number {
  const check = process.argv.includes('--check');
  let stale = 0;
  const forms = buildGuessForms();
  // The headwords are checked against the forms as built now, not as the committed file holds them.
  const lemmaWords = buildLemmaWords(GuessForms.parse(Buffer.from(forms)));
  for (const [file, text] of [
    [GUESS_FORMS_FILE, forms],
    [LEMMA_WORDS_FILE, lemmaWords],
  ] as const) {
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (check) {
      const same = current === text;
      if (!same) stale++;
      console.log(same ? `${file} is up to date` : `${file} differs from a fresh build`);
      continue;
    }
    fs.writeFileSync(file, text);
    const summary = /^# forms (\d+) /m.exec(text)?.[1];
    console.log(`${file}: ${summary} words, ${Buffer.byteLength(text).toLocaleString('en-US')} bytes`);
  }
  return stale > 0 ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}

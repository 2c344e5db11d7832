// The guess dictionary rows: loading the inflected forms (data/guess-forms.txt) next to loading the
// lemma list, the memory each adds, and the cost of a check: the server's GuessDictionary (lemma list
// and forms) next to the lemma Set alone, over the same 20,000 words (half forms, half random). Each
// measurement is a process of its own (dictionary_child.ts), the two kinds alternating run by run.
//   npx tsx bench/dictionary.ts [--runs 5]
import { fork } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { DictionaryMode, DictionaryRun } from './dictionary_child.js';
import { benchDir, median } from './support.js';

export interface DictionaryFigures {
  runs: number;
  lemma: DictionaryRun[];
  forms: DictionaryRun[];
}

function measure(mode: DictionaryMode, rounds: number): Promise<DictionaryRun> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(benchDir, 'dictionary_child.ts'), [mode, String(rounds)], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: DictionaryRun | null = null;
    child.once('message', (message: DictionaryRun) => (result = message));
    child.once('error', reject);
    child.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`dictionary_child.ts ${mode} exited with ${code}`)),
    );
  });
}

export async function dictionaryBench(opts: {
  runs: number;
  rounds?: number;
  log?: (line: string) => void;
}): Promise<DictionaryFigures> {
  const figures: DictionaryFigures = { runs: opts.runs, lemma: [], forms: [] };
  for (let run = 0; run < opts.runs; run++) {
    // Alternating which goes first, so neither always meets a warmer disk cache.
    const order: DictionaryMode[] = run % 2 === 0 ? ['lemma', 'forms'] : ['forms', 'lemma'];
    for (const mode of order) figures[mode].push(await measure(mode, opts.rounds ?? 50));
    const last = (mode: DictionaryMode) => figures[mode][figures[mode].length - 1];
    opts.log?.(
      `  run ${run + 1}: load ${last('forms').loadMs.toFixed(1)} ms vs ${last('lemma').loadMs.toFixed(1)} ms, ` +
        `+${last('forms').rssMb.toFixed(1)} MB vs +${last('lemma').rssMb.toFixed(1)} MB, ` +
        `${last('forms').lookupNs.toFixed(0)} ns vs ${last('lemma').lookupNs.toFixed(0)} ns a check`,
    );
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const f = await dictionaryBench({ runs: Number(values.runs), log: console.log });
  for (const key of ['loadMs', 'rssMb', 'lookupNs'] as const)
    console.log(
      `${key}: forms ${median(f.forms.map((r) => r[key])).toFixed(2)}, lemma ${median(f.lemma.map((r) => r[key])).toFixed(2)}`,
    );
}

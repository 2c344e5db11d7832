import fp from 'fastify-plugin';
import { allTargetWords } from '../db/words.js';
import { GuessDictionary, baseDictionary, readExceptions } from '../dictionary/guess_dictionary.js';
import { guessForms } from '../dictionary/guess_forms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The words a guess may be: the lemma list with its forms, the reviewed exceptions, every target word. */
    dictionary: GuessDictionary;
  }
}

export interface DictionaryPluginOptions {
  /** Reviewed words missing from the lemma list; null: none. */
  exceptionsFile: string | null;
}

/** `app.dictionary`, read once at start; it holds no handle, so there is nothing to close. */
export const dictionaryPlugin = fp<DictionaryPluginOptions>(
  async (app, opts) => {
    const dictionary = new GuessDictionary(baseDictionary(), guessForms());
    if (opts.exceptionsFile) dictionary.add(readExceptions(opts.exceptionsFile));
    dictionary.add(await allTargetWords(app.db));
    app.decorate('dictionary', dictionary);
  },
  { name: 'kelmo-dictionary', fastify: '5.x', dependencies: ['kelmo-database'] },
);

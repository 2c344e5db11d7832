import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';

type Executor = Kysely<Database>;

// A value no caller passes: it marks where an argument goes in the compiled parameters.
const slot = (i: number) => `\u0000kelmo-arg-${i}\u0000`;

/**
 * A query of fixed shape, built and compiled by Kysely once per dialect and then run with new
 * values. Building and compiling cost more than running a short indexed query on SQLite, and the
 * hot routes run the same few queries all the time. The SQL is still Kysely's, for either dialect.
 * `build` must take its values only as the listed arguments.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<QueryResult<R>> {
  const arity = build.length - 1;
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    // The adapter stands for the dialect; transactions share their database's adapter.
    const key = db.getExecutor().adapter;
    let entry = compiled.get(key);
    if (!entry) {
      const marks = Array.from({ length: arity }, (_, i) => slot(i));
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      if (marks.some((_, i) => !slots.includes(i)))
        throw new Error('a prepared query must use every argument as a value');
      entry = { query, slots };
      compiled.set(key, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

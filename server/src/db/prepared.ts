import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { inTransaction, preparedRunnerOf, type PreparedStatement } from './driver.js';
import type { Database } from './schema.js';

type Executor = Kysely<Database>;

// A value no caller passes: it marks where an argument goes in the compiled parameters.
const slot = (i: number) => `\u0000kelmo-arg-${i}\u0000`;

/**
 * A query of fixed shape, built and compiled by Kysely once per dialect and then run with new
 * values. Building and compiling cost more than running a short indexed query, and the hot routes
 * run the same few queries all the time. The SQL is still Kysely's, for either dialect. On a
 * database of `openKysely` (and in a transaction of `atomically` on it) the statement runs on the
 * dialect's driver (`PreparedRunner`, driver.ts): no connection provider, plugin pass or result
 * copy per call; on any other Kysely it runs through Kysely. `build` must take its values only as
 * the listed arguments.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<QueryResult<R>> {
  const arity = build.length - 1;
  type Shape = { query: CompiledQuery<R>; slots: number[] };
  type Entry = Shape & { statement: PreparedStatement<R> | undefined };
  const compiled = new WeakMap<object, Shape>();
  // By executor, with where it runs: one look-up per call on the hot path.
  const byExecutor = new WeakMap<object, Entry>();
  const entryOf = (db: Executor): Entry => {
    const executor = db.getExecutor();
    let entry = byExecutor.get(executor);
    if (entry) return entry;
    // The adapter stands for the dialect; transactions share their database's adapter.
    let shape = compiled.get(executor.adapter);
    if (!shape) {
      const marks = Array.from({ length: arity }, (_, i) => slot(i));
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      if (marks.some((_, i) => !slots.includes(i)))
        throw new Error('a prepared query must use every argument as a value');
      shape = { query, slots };
      compiled.set(executor.adapter, shape);
    }
    entry = { ...shape, statement: preparedRunnerOf(db)?.prepare(shape.query) };
    byExecutor.set(executor, entry);
    return entry;
  };
  return (db, ...args) => {
    try {
      const { query, slots, statement } = entryOf(db);
      const parameters: unknown[] = new Array(slots.length);
      for (let i = 0; i < slots.length; i++)
        parameters[i] = slots[i] >= 0 ? args[slots[i]] : query.parameters[i];
      if (statement) return Promise.resolve(statement.run(parameters));
      return db.executeQuery<R>({ ...query, parameters });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
}

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws. On a
 * database of `openKysely` the transaction is the driver's own (one connection held for it, its
 * prepared statements run there: see `PreparedDriver.transaction`); elsewhere it is Kysely's.
 * `work` must not start a transaction of its own.
 */
export async function atomically<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (db.isTransaction) return db.transaction().execute(work);
  return inTransaction(db, work) ?? db.transaction().execute(work);
}

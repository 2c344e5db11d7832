import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';

type Executor = Kysely<Database>;

// A value no caller passes: it marks where an argument goes in the compiled parameters.
const slot = (i: number) => `\u0000kelmo-arg-${i}\u0000`;

/** What runs a compiled statement straight on pg: the pool, or one client checked out of it. */
type PgQueryable = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

// PostgreSQL databases (by the executor of their Kysely instance) whose prepared statements skip
// Kysely's executor and go to pg as they are: see `runPreparedOnPool`.
const direct = new WeakMap<object, PgQueryable>();
const pools = new WeakMap<object, pg.Pool>();

/**
 * Prepared statements of `db` (a PostgreSQL database on `pool`, not a transaction of it) and the
 * transactions of `atomically` on it then run on pg without Kysely's executor: no connection
 * provider, plugin pass or result copy per call, only the SQL Kysely compiled once.
 */
export function runPreparedOnPool(db: Executor, pool: pg.Pool): void {
  direct.set(db.getExecutor(), pool);
  pools.set(db.getExecutor(), pool);
}

/** How the prepared statements and the transactions of a SQLite database reach its connection. */
export interface SqliteAccess {
  /** No query or transaction holds the connection, and none waits for it. */
  isFree: () => boolean;
  /**
   * Runs `work` while it holds the connection, queued with the queries; without it, a transaction
   * holds it through a Kysely connection (`db.connection()`).
   */
  hold?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** A SQLite connection whose prepared statements may run on it directly while nobody holds it. */
interface SqliteDirect extends SqliteAccess {
  database: SqliteDatabase;
}

const sqliteDirect = new WeakMap<object, SqliteDirect>();

/**
 * Prepared statements of `db` (a SQLite database on `database`, its one connection queued by the
 * dialect) then run on the driver straight away whenever the connection is free: the statement runs
 * synchronously, so nothing else can come between, and skips the connection queue, the executor's
 * plugin pass and its promises. While a transaction or another query holds the connection they
 * queue behind it through Kysely as before, so a statement never lands inside another's transaction.
 */
export function runPreparedOnSqlite(db: Executor, database: SqliteDatabase, access: SqliteAccess): void {
  sqliteDirect.set(db.getExecutor(), { database, ...access });
}

/** What Kysely's SQLite driver answers for a statement, run now on the driver. */
function runOnSqlite<R>(statement: SqliteStatement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** What Kysely answers for a statement, from what pg answered. */
function queryResult<R>(result: pg.QueryResult): QueryResult<R> {
  const { command, rowCount } = result;
  const writes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return writes
    ? { rows: (result.rows ?? []) as R[], numAffectedRows: BigInt(rowCount ?? 0) }
    : { rows: (result.rows ?? []) as R[] };
}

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
  type Entry = {
    query: CompiledQuery<R>;
    slots: number[];
    on: PgQueryable | undefined;
    sqlite: { statement: SqliteStatement; isFree: () => boolean } | undefined;
  };
  const compiled = new WeakMap<object, Omit<Entry, 'on' | 'sqlite'>>();
  // By executor, with where it runs: one look-up per call on the hot path.
  const byExecutor = new WeakMap<object, Entry>();
  return async (db, ...args) => {
    const executor = db.getExecutor();
    let entry = byExecutor.get(executor);
    if (!entry) {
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
      const local = sqliteDirect.get(executor);
      entry = {
        ...shape,
        on: direct.get(executor),
        sqlite: local && { statement: local.database.prepare(shape.query.sql), isFree: local.isFree },
      };
      byExecutor.set(executor, entry);
    }
    const { query, slots, on, sqlite } = entry;
    const parameters: unknown[] = new Array(slots.length);
    for (let i = 0; i < slots.length; i++)
      parameters[i] = slots[i] >= 0 ? args[slots[i]] : query.parameters[i];
    if (sqlite?.isFree()) return runOnSqlite<R>(sqlite.statement, parameters);
    if (on) return queryResult<R>(await on.query(query.sql, parameters));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

// One Kysely per pooled client, for the statements of a transaction that are not prepared: its
// "pool" hands out that client alone and never releases it (`atomically` does).
const perClient = new WeakMap<pg.PoolClient, Executor>();

/** The Kysely of a transaction's client: like Kysely's own transactions, it starts none inside. */
class HeldClient extends Kysely<Database> {
  override get isTransaction(): true {
    return true;
  }

  override transaction(): never {
    throw new Error('a transaction cannot start another one inside it');
  }
}

function kyselyOn(client: pg.PoolClient): Executor {
  let db = perClient.get(client);
  if (!db) {
    const held = { query: client.query.bind(client), release: () => undefined, processID: undefined };
    db = new HeldClient({
      dialect: new PostgresDialect({
        pool: { connect: () => Promise.resolve(held), end: () => Promise.resolve() } as unknown as pg.Pool,
      }),
    });
    direct.set(db.getExecutor(), client);
    perClient.set(client, db);
  }
  return db;
}

// The Kysely of a SQLite transaction of `atomically`, one per connection: it runs on the connection
// directly, which the transaction holds (through the dialect's queue) while its work runs.
const heldSqlite = new WeakMap<SqliteDatabase, Executor>();

function kyselyOnHeldSqlite(database: SqliteDatabase): Executor {
  let db = heldSqlite.get(database);
  if (!db) {
    db = new HeldClient({
      dialect: new SqliteDialect({
        database: {
          prepare: (sql: string) => database.prepare(sql),
          get inTransaction() {
            return database.inTransaction;
          },
          // The connection is the database's own; closing the database closes it.
          close: () => undefined,
        },
      }),
    });
    sqliteDirect.set(db.getExecutor(), { database, isFree: () => true });
    heldSqlite.set(database, db);
  }
  return db;
}

/** `work` in a transaction on the SQLite connection of `local`, held for it through `db`'s queue. */
function onHeldSqlite<T>(db: Executor, local: SqliteDirect, work: (trx: Executor) => Promise<T>): Promise<T> {
  const { database } = local;
  const run = (sql: string) => database.prepare(sql).run([]);
  const transaction = async () => {
    run('begin');
    try {
      const result = await work(kyselyOnHeldSqlite(database));
      run('commit');
      return result;
    } catch (error) {
      // A statement that failed may have ended the transaction already.
      if (database.inTransaction) run('rollback');
      throw error;
    }
  };
  return local.hold ? local.hold(transaction) : db.connection().execute(transaction);
}

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws. On a
 * database of `runPreparedOnPool` the transaction is one pg client with its own begin and commit; on
 * one of `runPreparedOnSqlite` it holds the connection through the dialect's queue and runs its
 * prepared statements on the driver directly; elsewhere it is Kysely's. `work` must not start a
 * transaction of its own.
 */
export async function atomically<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (db.isTransaction) return db.transaction().execute(work);
  const local = sqliteDirect.get(db.getExecutor());
  if (local) return onHeldSqlite(db, local, work);
  const pool = pools.get(db.getExecutor());
  if (!pool) return db.transaction().execute(work);
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('begin');
    let result: T;
    try {
      result = await work(kyselyOn(client));
    } catch (error) {
      try {
        await client.query('rollback');
      } catch (rollbackError) {
        // A client whose transaction did not end goes, instead of back into the pool.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    }
    // PostgreSQL answers COMMIT with ROLLBACK when an earlier statement left the transaction aborted.
    const { command } = await client.query('commit');
    if (command === 'ROLLBACK') throw new Error('the transaction was aborted and rolled back');
    return result;
  } finally {
    client.release(broken);
  }
}

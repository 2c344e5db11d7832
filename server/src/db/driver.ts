import {
  Kysely,
  Transaction,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryExecutor,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';

// The one way the server reaches its database: Kysely over a dialect of the server's own (SQLite's
// in connection.ts, PostgreSQL's in postgres.ts), whose driver also runs the statements of
// `prepared` and the transactions of `atomically` (prepared.ts) without Kysely's executor. Nothing
// here knows which database it is.

/** A statement of `prepared`, compiled once and made ready on a runner: it runs with new values. */
export interface PreparedStatement<R> {
  run(parameters: readonly unknown[]): QueryResult<R> | Promise<QueryResult<R>>;
}

/** Where the statements of `prepared` run: a driver (any connection it has), or one held connection. */
export interface PreparedRunner {
  prepare<R>(query: CompiledQuery<R>): PreparedStatement<R>;
}

/** A connection that a transaction of `PreparedDriver.transaction` holds. */
export interface PreparedConnection extends DatabaseConnection, PreparedRunner {}

/** A Kysely driver that runs prepared statements and whole transactions of its own. */
export interface PreparedDriver extends Driver, PreparedRunner {
  /**
   * `work` on one connection held for it alone, in a transaction: committed when `work` returns,
   * rolled back when it throws. A statement sent meanwhile through the driver runs outside it.
   */
  transaction<T>(work: (connection: PreparedConnection) => Promise<T>): Promise<T>;
}

export interface PreparedDialect extends Dialect {
  createDriver(): PreparedDriver;
}

interface Opened {
  dialect: Dialect;
  driver: PreparedDriver;
}

// By executor: the databases opened by `openKysely` (not their transactions, nor a copy with
// another plugin), and the transactions of `inTransaction` with the connection each holds.
const databases = new WeakMap<QueryExecutor, Opened>();
const held = new WeakMap<QueryExecutor, PreparedConnection>();
// One Kysely per held connection (the connection is the driver's, reused by transaction after
// transaction), so that its prepared statements are looked up once.
const heldKysely = new WeakMap<PreparedConnection, Transaction<Database>>();

/** A Kysely on `dialect` whose driver `preparedRunnerOf` and `inTransaction` then use. */
export function openKysely(dialect: PreparedDialect): Kysely<Database> {
  const driver = dialect.createDriver();
  const own: Dialect = {
    createDriver: () => driver,
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
  const db = new Kysely<Database>({ dialect: own });
  databases.set(db.getExecutor(), { dialect: own, driver });
  return db;
}

/**
 * Where a prepared statement of `db` runs without Kysely's executor: its driver (a database of
 * `openKysely`), the connection of its transaction (`inTransaction`), or nowhere (any other Kysely:
 * its statements go through Kysely).
 */
export function preparedRunnerOf(db: Kysely<Database>): PreparedRunner | undefined {
  const executor = db.getExecutor();
  return held.get(executor) ?? databases.get(executor)?.driver;
}

/**
 * `work` in a transaction of the driver of `db` (see `PreparedDriver.transaction`), given a Kysely
 * on the held connection: its queries and prepared statements run there, and like Kysely's own
 * transactions it starts none inside. Undefined when `db` is no database of `openKysely`.
 */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> | undefined {
  const executor = db.getExecutor();
  const opened = databases.get(executor);
  if (!opened) return undefined;
  return opened.driver.transaction((connection) => {
    let trx = heldKysely.get(connection);
    if (!trx) {
      const onHeld = executor.withConnectionProvider({
        provideConnection: (consumer) => consumer(connection),
      });
      trx = new Transaction<Database>({
        config: { dialect: opened.dialect },
        dialect: opened.dialect,
        driver: opened.driver,
        executor: onHeld,
      });
      held.set(onHeld, connection);
      heldKysely.set(connection, trx);
    }
    return work(trx);
  });
}

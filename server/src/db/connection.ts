import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import {
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Kysely,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { DEFAULT_POSTGRES_SETTINGS, type PostgresSettings } from '../config.js';
import {
  openKysely,
  type PreparedConnection,
  type PreparedDialect,
  type PreparedDriver,
  type PreparedStatement,
} from './driver.js';
import { PostgresPoolDialect } from './postgres.js';
import type { Database } from './schema.js';

const require = createRequire(import.meta.url);

export type DialectKind = 'sqlite' | 'postgres';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export class DatabaseUrlError extends Error {}

/**
 * `sqlite:PATH` (relative paths against `baseDir`), `sqlite::memory:`, or `postgres://…` /
 * `postgresql://…`.
 */
export function parseDatabaseUrl(url: string, baseDir: string): DatabaseTarget {
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  const match = /^sqlite:(.+)$/i.exec(url);
  if (!match) throw new DatabaseUrlError('DATABASE_URL must start with "sqlite:" or "postgres://"');
  const file = match[1].startsWith('//') ? match[1].slice(2) : match[1];
  if (file === ':memory:') return { kind: 'sqlite', file };
  return { kind: 'sqlite', file: path.resolve(baseDir, file) };
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DialectKind;
}

/** The settings of the server's SQLite connection, in the order they are applied. */
export const SQLITE_PRAGMAS: readonly string[] = [
  'journal_mode = WAL',
  'foreign_keys = ON',
  // WAL makes NORMAL durable against crashes of the process; only an OS crash can lose the last commit.
  'synchronous = NORMAL',
  // The word importer may write while the server runs.
  'busy_timeout = 5000',
  // Keep the working set (tokens, open games, words) in memory instead of reading pages back.
  'cache_size = -65536',
  'mmap_size = 268435456',
  'temp_store = MEMORY',
  // Checkpoints run beside the requests (`SQLITE_CHECKPOINT_MS`), not inside the commit that fills
  // the log to a thousand pages: durability stays as above, a commit no longer pays a checkpoint.
  'wal_autocheckpoint = 0',
];

/** How often the SQLite log is copied back into the database file (a passive checkpoint). */
export const SQLITE_CHECKPOINT_MS = 1000;

export function openDatabase(
  target: DatabaseTarget,
  settings: PostgresSettings = DEFAULT_POSTGRES_SETTINGS,
): DatabaseHandle {
  if (target.kind === 'postgres')
    return { db: openKysely(new PostgresPoolDialect(target.url, settings)), kind: 'postgres' };
  if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new BetterSqlite3(target.file);
  for (const setting of SQLITE_PRAGMAS) sqlite.pragma(setting);
  const database = withCheckpoints(withStatementCache(sqlite), sqlite);
  return { db: openKysely(new FairSqliteDialect({ database })), kind: 'sqlite' };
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

/** The one SQLite connection while a transaction of `FairSqliteDriver.transaction` holds it. */
class HeldSqliteConnection implements PreparedConnection {
  readonly #database: SqliteDatabase;

  constructor(database: SqliteDatabase) {
    this.#database = database;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(runOnSqlite<R>(this.#database.prepare(query.sql), query.parameters));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the server streams no query from SQLite');
  }

  prepare<R>(query: CompiledQuery<R>): PreparedStatement<R> {
    const statement = this.#database.prepare(query.sql);
    return { run: (parameters) => runOnSqlite<R>(statement, parameters) };
  }
}

/**
 * SQLite has one connection, which Kysely guards with a lock that wakes every waiter on each
 * release; with fifty requests in flight that is fifty wake-ups per query. This driver queues the
 * waiters and hands the connection to the next one only. Kysely takes its own lock in front of any
 * driver whose adapter says the database has a single connection, so the dialect's adapter says
 * otherwise (`FairSqliteAdapter`) and the queue here is what keeps the connection to one holder.
 *
 * Prepared statements (`prepare`) run on the connection straight away whenever it is free: the
 * statement runs synchronously, so nothing else can come between, and skips the queue, Kysely's
 * executor and its promises. While a transaction or another query holds the connection they queue
 * behind it as Kysely's queries do, so a statement never lands inside another's transaction. A
 * transaction of `transaction` holds the connection through the same queue and runs its prepared
 * statements on it directly.
 */
class FairSqliteDriver extends SqliteDriver implements PreparedDriver {
  readonly #waiting: (() => void)[] = [];
  readonly #database: SqliteDatabase;
  readonly #held: HeldSqliteConnection;
  #busy = false;

  constructor(config: FairSqliteDialectConfig) {
    super(config);
    this.#database = config.database;
    this.#held = new HeldSqliteConnection(config.database);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  /** How many wait for the connection now. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Whether a query or a transaction holds the connection now. */
  get busy(): boolean {
    return this.#busy;
  }

  prepare<R>(query: CompiledQuery<R>): PreparedStatement<R> {
    const database = this.#database;
    const statement = database.prepare(query.sql);
    return {
      run: (parameters) => {
        if (!this.#busy && !database.inTransaction) return runOnSqlite<R>(statement, parameters);
        return this.#queued(() => runOnSqlite<R>(statement, parameters));
      },
    };
  }

  async #queued<T>(work: () => T): Promise<T> {
    await this.acquireConnection();
    try {
      return work();
    } finally {
      await this.releaseConnection();
    }
  }

  async transaction<T>(work: (connection: PreparedConnection) => Promise<T>): Promise<T> {
    const database = this.#database;
    const run = (sql: string) => database.prepare(sql).run([]);
    await this.acquireConnection();
    try {
      run('begin');
      try {
        const result = await work(this.#held);
        run('commit');
        return result;
      } catch (error) {
        // A statement that failed may have ended the transaction already.
        if (database.inTransaction) run('rollback');
        throw error;
      }
    } finally {
      await this.releaseConnection();
    }
  }
}

/** SQLite's adapter, but the connection is queued by `FairSqliteDriver` rather than by Kysely. */
class FairSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** The dialect's database is given as it is (not as a function that opens it). */
export type FairSqliteDialectConfig = SqliteDialectConfig & { database: SqliteDatabase };

export class FairSqliteDialect extends SqliteDialect implements PreparedDialect {
  readonly #config: FairSqliteDialectConfig;
  #driver: FairSqliteDriver | null = null;

  constructor(config: FairSqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): FairSqliteDriver {
    this.#driver = new FairSqliteDriver(this.#config);
    return this.#driver;
  }

  override createAdapter(): DialectAdapter {
    return new FairSqliteAdapter();
  }

  /** How many queries and transactions wait for the connection now. */
  get waiting(): number {
    return this.#driver?.waiting ?? 0;
  }

  /** Whether a query or a transaction holds the connection now. */
  get busy(): boolean {
    return this.#driver?.busy ?? false;
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew; preparing costs more than running a short indexed query,
 * so prepared statements are kept per SQL text (queries are parameterised, so the set is small).
 * Statements are only run with `all`/`run`, which finish before the next one starts.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

// The checkpointer thread: a connection of its own to the same file, a passive checkpoint every
// `intervalMs`, closed when the parent says so. Plain CommonJS, run with `eval`, so that it needs no
// file of its own beside the compiled or the source modules; the driver comes as a resolved path.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(error instanceof Error ? error.message : String(error));
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the log of a WAL database every `SQLITE_CHECKPOINT_MS` while it is open, on a thread
 * of its own (started at the first interval that finds the log holding pages, so never during the
 * start, and not at all in a process that writes nothing: a thread is some 10 MB): a passive checkpoint
 * copies what no reader still needs and never waits for a lock, and its writes and file syncs then
 * never hold up the requests of the event loop. Should the thread fail, the checkpoints run here.
 * Closing the database truncates the log after a full checkpoint.
 */
export function withCheckpoints(database: SqliteDatabase, sqlite: BetterSqlite3.Database): SqliteDatabase {
  const warn = (message: string) => console.warn(`[db] SQLite checkpoint: ${message}`);
  let worker: Worker | null = null;
  let inThread: NodeJS.Timeout | null = null;
  const checkpointHere = () => {
    inThread = setInterval(() => {
      try {
        if (sqlite.open && !sqlite.inTransaction) sqlite.pragma('wal_checkpoint(PASSIVE)');
      } catch (error) {
        // SQLITE_BUSY (the importer writes meanwhile) or a full disk: the next round tries again.
        warn(error instanceof Error ? error.message : String(error));
      }
    }, SQLITE_CHECKPOINT_MS);
    inThread.unref();
  };
  const walFile = `${sqlite.name}-wal`;
  const logHoldsPages = () => {
    try {
      return fs.statSync(walFile).size > 0;
    } catch {
      return false;
    }
  };
  const starter = setInterval(() => {
    if (!sqlite.open) return clearInterval(starter);
    if (!sqlite.memory && !logHoldsPages()) return;
    clearInterval(starter);
    if (sqlite.memory) return checkpointHere();
    try {
      worker = new Worker(CHECKPOINTER, {
        eval: true,
        workerData: {
          driver: require.resolve('better-sqlite3'),
          file: sqlite.name,
          intervalMs: SQLITE_CHECKPOINT_MS,
        },
      });
    } catch (error) {
      warn(
        `no checkpoint thread (${error instanceof Error ? error.message : String(error)}), checkpointing here`,
      );
      return checkpointHere();
    }
    worker.unref();
    worker.on('message', (message: string) => warn(message));
    worker.once('error', (error: Error) => {
      warn(`the checkpoint thread failed (${error.message}), checkpointing here`);
      worker = null;
      if (sqlite.open) checkpointHere();
    });
  }, SQLITE_CHECKPOINT_MS);
  starter.unref();
  return {
    close: () => {
      clearInterval(starter);
      if (inThread) clearInterval(inThread);
      worker?.postMessage('stop');
      try {
        if (sqlite.open) sqlite.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        database.close();
      }
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (sql: string) => database.prepare(sql),
  };
}

/** A unique constraint or index refused a write (SQLite and PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// The key of the PostgreSQL advisory lock that servers hold while they migrate and seed a database.
const STARTUP_LOCK_KEY = 7304112001;

/**
 * Runs the start-up work (migrations, seed) of one server at a time on a shared PostgreSQL database:
 * a session advisory lock on one pinned connection, held until `work` ends (and given up by the
 * server if the process dies). The next server then finds the schema and the seed in place. SQLite
 * is one process's file, so `work` simply runs.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  kind: DialectKind,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (kind !== 'postgres') return work(db);
  return db.connection().execute(async (conn) => {
    // Waiting for another server's migrations, or running long ones, is not a runaway statement.
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK_KEY)})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK_KEY)})`.execute(conn);
      await sql`reset statement_timeout`.execute(conn);
    }
  });
}

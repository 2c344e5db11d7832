import { createRequire } from 'node:module';
import {
  AbortedTransactionError,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';
import type { PostgresSettings } from '../config.js';
import type { PreparedConnection, PreparedDialect, PreparedDriver, PreparedStatement } from './driver.js';
import { isDatabaseUnavailable } from './unavailable.js';

// The server's only way to PostgreSQL: a pg pool behind a Kysely dialect, whose driver also runs
// the prepared statements (on any pooled connection) and the transactions of `atomically` (on one
// held connection) straight on pg, with the SQL Kysely compiled once.

// pg is loaded when a PostgreSQL database is opened: a server on SQLite starts without it.
const require = createRequire(import.meta.url);
const postgresDriver = (): typeof pg => require('pg') as typeof pg;

/** What Kysely answers for a statement, from what pg answered. */
function queryResult<R>(result: pg.QueryResult): QueryResult<R> {
  const { command, rowCount } = result;
  const writes = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return writes
    ? { rows: (result.rows ?? []) as R[], numAffectedRows: BigInt(rowCount ?? 0) }
    : { rows: (result.rows ?? []) as R[] };
}

/** `sql` with `parameters` on `on` (the pool, or one client), as one promise of Kysely's answer. */
function run<R>(
  on: Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>,
  sql: string,
  parameters: readonly unknown[],
  failed?: (error: Error) => void,
): Promise<QueryResult<R>> {
  return new Promise((resolve, reject) => {
    on.query(sql, parameters as unknown[], (error: Error | undefined, result: pg.QueryResult) => {
      if (!error) return resolve(queryResult<R>(result));
      failed?.(error);
      reject(error);
    });
  });
}

/**
 * One pooled client as a Kysely connection. A statement that fails because the database cannot
 * serve (see `isDatabaseUnavailable`) marks the client, and it leaves the pool when released
 * instead of being handed out again: most such failures break the connection anyway, but after a
 * fail-over a connection still open to the old primary, now a standby, answers every write with
 * 25006 and would otherwise go back into the pool as good. A new connection goes through the router
 * to the new primary. (A statement of the pool itself, `PostgresPoolDriver.prepare`, gives its
 * failure to the pool, which throws the client away on any error.)
 */
class PostgresClientConnection implements PreparedConnection {
  readonly #client: pg.PoolClient;
  #discard = false;
  readonly #failed = (error: Error) => {
    if (isDatabaseUnavailable(error)) this.#discard = true;
  };

  constructor(client: pg.PoolClient) {
    this.#client = client;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return run<R>(this.#client, query.sql, query.parameters, this.#failed);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the server streams no query from PostgreSQL');
  }

  prepare<R>(query: CompiledQuery<R>): PreparedStatement<R> {
    const { sql } = query;
    return { run: (parameters) => run<R>(this.#client, sql, parameters, this.#failed) };
  }

  /** A statement without values (begin, commit, rollback): its command tag. */
  async command(sql: string): Promise<string> {
    try {
      return (await this.#client.query(sql)).command;
    } catch (error) {
      this.#failed(error as Error);
      throw error;
    }
  }

  /** The session may be left in a state the next holder must not get: it leaves the pool. */
  spoil(): void {
    this.#discard = true;
  }

  /** Back into the pool, or out of it when a statement found the database away or the session spoilt. */
  release(spoilt?: Error): void {
    const discard = this.#discard;
    this.#discard = false;
    this.#client.release(spoilt ?? discard);
  }
}

/** The pool as a Kysely driver, with the prepared statements and transactions of driver.ts. */
export class PostgresPoolDriver implements PreparedDriver {
  readonly #pool: pg.Pool;
  readonly #connections = new WeakMap<pg.PoolClient, PostgresClientConnection>();
  #ended = false;

  constructor(url: string, settings: PostgresSettings) {
    this.#pool = new (postgresDriver().Pool)({
      connectionString: url,
      max: settings.poolMax,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      idleTimeoutMillis: settings.idleTimeoutMs,
      statement_timeout: settings.statementTimeoutMs,
      // A transaction left open by a stalled request must not hold its locks for ever.
      idle_in_transaction_session_timeout: 60_000,
      ...(settings.ssl ? { ssl: { rejectUnauthorized: true, ...settings.ssl } } : {}),
    });
    // A connection that the database ends (a restart, a fail-over, an administrator) emits 'error'
    // on its client; an 'error' event without a listener ends the process. The pool listens on idle
    // clients only, so every client gets a listener of its own as soon as it exists: one checked
    // out by a request or a transaction at that moment included. Its query fails (the request
    // answers 503) and the pool throws the broken client away on release instead of reusing it.
    this.#pool.on('connect', (client) => {
      client.on('error', (error) => {
        console.warn(`[db] a PostgreSQL connection in use was ended: ${error.message}`);
      });
    });
    this.#pool.on('error', (error) => {
      console.warn(`[db] an idle PostgreSQL connection was dropped: ${error.message}`);
    });
  }

  async init(): Promise<void> {}

  #connectionOf(client: pg.PoolClient): PostgresClientConnection {
    let connection = this.#connections.get(client);
    if (!connection) {
      connection = new PostgresClientConnection(client);
      this.#connections.set(client, connection);
    }
    return connection;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connectionOf(await this.#pool.connect());
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let sql = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      sql = 'start transaction';
      if (settings.isolationLevel) sql += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) sql += ` ${settings.accessMode}`;
    }
    await (connection as PostgresClientConnection).command(sql);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // PostgreSQL answers COMMIT with ROLLBACK when an earlier statement left the transaction aborted.
    if ((await (connection as PostgresClientConnection).command('commit')) === 'ROLLBACK')
      throw new AbortedTransactionError();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as PostgresClientConnection;
    try {
      await held.command('rollback');
    } catch (error) {
      // A client whose transaction did not end goes, instead of back into the pool.
      held.spoil();
      throw error;
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PostgresClientConnection).release();
    return Promise.resolve();
  }

  /** A statement on whichever pooled client is free (a checkout and a release per call). */
  prepare<R>(query: CompiledQuery<R>): PreparedStatement<R> {
    const { sql } = query;
    const pool = this.#pool;
    return { run: (parameters) => run<R>(pool, sql, parameters) };
  }

  async transaction<T>(work: (connection: PreparedConnection) => Promise<T>): Promise<T> {
    const connection = this.#connectionOf(await this.#pool.connect());
    let broken: Error | undefined;
    try {
      await connection.command('begin');
      let result: T;
      try {
        result = await work(connection);
      } catch (error) {
        try {
          await connection.command('rollback');
        } catch (rollbackError) {
          // A client whose transaction did not end goes, instead of back into the pool.
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        throw error;
      }
      if ((await connection.command('commit')) === 'ROLLBACK')
        throw new Error('the transaction was aborted and rolled back');
      return result;
    } finally {
      connection.release(broken);
    }
  }

  async destroy(): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    await this.#pool.end();
  }
}

/** Kysely's PostgreSQL dialect, on the server's pool and driver. */
export class PostgresPoolDialect implements PreparedDialect {
  readonly #url: string;
  readonly #settings: PostgresSettings;

  constructor(url: string, settings: PostgresSettings) {
    this.#url = url;
    this.#settings = settings;
  }

  createDriver(): PostgresPoolDriver {
    return new PostgresPoolDriver(this.#url, this.#settings);
  }

  createAdapter(): DialectAdapter {
    return new PostgresAdapter();
  }

  createQueryCompiler(): PostgresQueryCompiler {
    return new PostgresQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): PostgresIntrospector {
    return new PostgresIntrospector(db);
  }
}

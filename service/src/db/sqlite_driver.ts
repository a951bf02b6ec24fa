/**
 * Kysely's SQLite dialect with one change: statements are prepared once per SQL text and kept.
 * Kysely compiles a query shape to the same text every time and binds the values separately, so
 * after the first request a query costs SQLite's work only, not a fresh sqlite3_prepare.
 *
 * Everything else is as Kysely's own driver does it: one connection, handed out behind a mutex (a
 * transaction keeps it across awaits, so nobody else's statement lands inside it), and a failing
 * statement that made SQLite roll back marks the transaction aborted.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
} from 'kysely';
import {
  CompiledQuery,
  IdentifierNode,
  markAsAbortedTransactionErrorOrThrow,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
} from 'kysely';

/** Distinct query shapes are a few hundred at most; the bound only guards against a runaway. */
export const STATEMENT_CACHE_SIZE = 1000;

export class StatementCache {
  readonly #db: SqliteDatabase;
  readonly #max: number;
  readonly #statements = new Map<string, { statement: Statement<unknown[]>; used: number }>();
  #uses = 0;

  constructor(db: SqliteDatabase, max: number = STATEMENT_CACHE_SIZE) {
    this.#db = db;
    this.#max = max;
  }

  get size(): number {
    return this.#statements.size;
  }

  /** The prepared statement of `sql`, the least recently used one dropped past the bound. */
  get(sql: string): Statement<unknown[]> {
    const hit = this.#statements.get(sql);
    // A use is a number written into the entry, not the entry taken out and put back at the end
    // of the Map's order: a Map's table keeps a slot for every removal until it is rebuilt, so
    // three statements a request had it rebuilt every few dozen requests, each new table living
    // long enough to be moved into the old generation and die there.
    if (hit !== undefined) {
      hit.used = ++this.#uses;
      return hit.statement;
    }
    const statement = this.#db.prepare<unknown[]>(sql);
    this.#statements.set(sql, { statement, used: ++this.#uses });
    // Past the bound only with hundreds of shapes, so the search for the least recent costs nothing.
    if (this.#statements.size > this.#max) {
      let oldest: string | undefined;
      let oldestUse = Infinity;
      for (const [key, entry] of this.#statements) {
        if (entry.used < oldestUse) {
          oldest = key;
          oldestUse = entry.used;
        }
      }
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    return statement;
  }
}

class CachingSqliteConnection implements DatabaseConnection {
  readonly #db: SqliteDatabase;
  readonly #cache: StatementCache;

  constructor(db: SqliteDatabase, cache: StatementCache) {
    this.#db = db;
    this.#cache = cache;
  }

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#cache.get(compiledQuery.sql);
    const parameters = compiledQuery.parameters as unknown[];
    const inTransactionBefore = this.#db.inTransaction;
    try {
      if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as R[] });
      const { changes, lastInsertRowid } = statement.run(parameters);
      return Promise.resolve({
        insertId: BigInt(lastInsertRowid),
        numAffectedRows: BigInt(changes),
        rows: [],
      });
    } catch (error) {
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // Kysely's interface asks for an async iterator; better-sqlite3 iterates synchronously.
  // eslint-disable-next-line @typescript-eslint/require-await
  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('Sqlite driver only supports streaming of select queries');
    }
    // Not from the cache: an iterating statement is busy until the caller stops reading.
    const statement = this.#db.prepare<unknown[]>(compiledQuery.sql);
    const inTransactionBefore = this.#db.inTransaction;
    try {
      for (const row of statement.iterate(compiledQuery.parameters)) {
        yield { rows: [row as R] };
      }
    } catch (error) {
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

class ConnectionMutex {
  #promise: Promise<void> | undefined;
  #resolve: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#promise !== undefined) await this.#promise;
    this.#promise = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  unlock(): void {
    const resolve = this.#resolve;
    this.#promise = undefined;
    this.#resolve = undefined;
    resolve?.();
  }
}

function savepointCommand(command: string, name: string) {
  // The name goes through the compiler as an identifier, so it is quoted like any other.
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)]);
}

class CachingSqliteDriver implements Driver {
  readonly #db: SqliteDatabase;
  readonly #mutex = new ConnectionMutex();
  readonly #connection: CachingSqliteConnection;
  readonly #beforeClose: (() => Promise<void>) | undefined;

  constructor(db: SqliteDatabase, cacheSize: number, beforeClose?: () => Promise<void>) {
    this.#db = db;
    this.#beforeClose = beforeClose;
    this.#connection = new CachingSqliteConnection(db, new StatementCache(db, cacheSize));
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // One SQLite connection: whoever holds it (a transaction across awaits) has it alone.
    await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('savepoint', name), createQueryId()));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('rollback to', name), createQueryId()));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('release', name), createQueryId()));
  }

  releaseConnection(): Promise<void> {
    this.#mutex.unlock();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    await this.#beforeClose?.();
    this.#db.close();
  }
}

/** SQLite through better-sqlite3 with kept prepared statements. */
export class CachingSqliteDialect implements Dialect {
  readonly #db: SqliteDatabase;
  readonly #cacheSize: number;
  readonly #beforeClose: (() => Promise<void>) | undefined;

  /** `beforeClose` runs when the database is destroyed, while the connection is still open. */
  constructor(db: SqliteDatabase, options: { cacheSize?: number; beforeClose?: () => Promise<void> } = {}) {
    this.#db = db;
    this.#cacheSize = options.cacheSize ?? STATEMENT_CACHE_SIZE;
    this.#beforeClose = options.beforeClose;
  }

  createDriver(): Driver {
    return new CachingSqliteDriver(this.#db, this.#cacheSize, this.#beforeClose);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

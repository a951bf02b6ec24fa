import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';
import { CheckpointWorker } from './checkpoints.js';
import { pipelinedPool } from './pg_pipeline.js';
import { preparing } from './pg_prepared.js';
import { CachingSqliteDialect } from './sqlite_driver.js';

export type DialectName = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the dialect belongs to the handle
const dialects = new WeakMap<Kysely<any>, DialectName>();

/** The dialect of a database opened by `openDatabase`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function dialectOf(db: Kysely<any>): DialectName {
  const dialect = dialects.get(db);
  if (dialect === undefined) throw new Error('the database was not opened by openDatabase');
  return dialect;
}

const INT8 = 20;

/**
 * The connections one process keeps to PostgreSQL, at most. Each is a server process of its own;
 * a process whose statements are short keeps few of them busy at once.
 */
export const DEFAULT_POOL_SIZE = 10;

/**
 * pg and its protocol are some 3 MB of heap and compiled code that a service on SQLite never runs,
 * so they are loaded only when a PostgreSQL address is opened.
 */
function loadPg(): typeof pg {
  return createRequire(import.meta.url)('pg') as typeof pg;
}

/**
 * count(*) and bigint columns come back from pg as text by default (a bigint may exceed a double).
 * Every bigint here is a count or a small number, so both dialects answer them as numbers alike.
 */
function postgresTypes(driver: typeof pg) {
  const builtInParser = driver.types.getTypeParser as (oid: number, format?: 'text' | 'binary') => unknown;
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 && format !== 'binary'
        ? (value: string) => Number(value)
        : builtInParser(oid, format)) as typeof pg.types.getTypeParser,
  };
}

const shortReads = new WeakMap<Kysely<Database>, Kysely<Database>>();

/**
 * Where a short read that needs no transaction runs: on PostgreSQL the shared pipelined connection
 * (`db/pg_pipeline.ts`), whose statements of one turn of the event loop go out together; on SQLite
 * the database itself. Only for a statement that is quick whatever its values, as the per-request
 * account check is.
 */
export function shortReadsOf(db: Kysely<Database>): Kysely<Database> {
  return shortReads.get(db) ?? db;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
const sqliteFiles = new WeakMap<Kysely<any>, string>();

/** The file of a SQLite database opened by `openDatabase`; undefined in memory or on PostgreSQL. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function sqliteFileOf(db: Kysely<any>): string | undefined {
  return sqliteFiles.get(db);
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
}

/**
 * Opens the database named by a `sqlite:<path>` or `postgres://…` address. A relative SQLite path is
 * taken from `baseDir` (the working directory by default) and its folder is created.
 */
export function openDatabase(
  databaseUrl: string,
  baseDir: string = process.cwd(),
  { poolSize = DEFAULT_POOL_SIZE }: { poolSize?: number } = {},
): DatabaseHandle {
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) {
    const driver = loadPg();
    const pool = new driver.Pool({
      connectionString: databaseUrl,
      types: postgresTypes(driver),
      max: poolSize,
    });
    // An idle connection that the server ends (a restart, a failover, an administrator) is dropped from
    // the pool and replaced on the next query; unhandled, pg would raise it as an uncaught exception
    // and end the whole process.
    pool.on('error', () => {});
    pool.on('connect', (client) => preparing(client, driver));
    const shared = pipelinedPool(driver, { connectionString: databaseUrl, types: postgresTypes(driver) });
    const end = pool.end.bind(pool);
    // Closing the database closes the shared connection with the pool.
    pool.end = async () => {
      await shared.end();
      await end();
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    dialects.set(db, 'postgres');
    shortReads.set(
      db,
      new Kysely<Database>({ dialect: new PostgresDialect({ pool: shared as unknown as pg.Pool }) }),
    );
    return { db, dialect: 'postgres' };
  }
  if (!databaseUrl.startsWith('sqlite:')) {
    throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://"');
  }
  const file = databaseUrl.slice('sqlite:'.length);
  if (file === '') throw new Error('DATABASE_URL names no SQLite file');
  const resolved = file === ':memory:' ? file : path.resolve(baseDir, file);
  if (resolved !== ':memory:') mkdirSync(path.dirname(resolved), { recursive: true });
  const sqlite = new BetterSqlite3(resolved);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // A 64 MiB page cache, temporary b-trees (sorts, DISTINCT) in memory and reads through a 1 GiB
  // map: index pages scattered across a large file are served without a read() and a copy each.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('mmap_size = 1073741824');
  // An in-memory database has no log to checkpoint.
  const checkpoints = resolved === ':memory:' ? undefined : new CheckpointWorker(sqlite, resolved);
  const db = new Kysely<Database>({
    dialect: new CachingSqliteDialect(sqlite, { beforeClose: async () => checkpoints?.close() }),
  });
  dialects.set(db, 'sqlite');
  if (resolved !== ':memory:') sqliteFiles.set(db, resolved);
  return { db, dialect: 'sqlite' };
}

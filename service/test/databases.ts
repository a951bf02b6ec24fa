import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import type { Kysely, KyselyPlugin } from 'kysely';
import pg from 'pg';
import { dialectOf } from '../src/db/connection.js';
import type { DialectName } from '../src/db/connection.js';

/**
 * Where the tests' databases live. Unset, each test app gets a SQLite file of its own; set to a
 * PostgreSQL server (`npm test` sets it to a throwaway cluster), each gets a database of its own on
 * that server, copied from a template that the global setup migrated once.
 *
 * A variable of its own rather than DATABASE_URL: a developer's shell pointing the service at a
 * real database must not turn the tests loose on it.
 */
export const TEST_DATABASE_URL_VARIABLE = 'TEST_DATABASE_URL';
/** Set by the global setup for the workers: the migrated database every test database is copied from. */
export const TEMPLATE_VARIABLE = 'TAVRELLO_TEST_TEMPLATE';

export function testServerUrl(): string | undefined {
  const url = process.env[TEST_DATABASE_URL_VARIABLE];
  if (url === undefined || url === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(`${TEST_DATABASE_URL_VARIABLE} must be a postgres:// address (unset for SQLite)`);
  }
  return url;
}

export function testDialect(): DialectName {
  return testServerUrl() === undefined ? 'sqlite' : 'postgres';
}

/** The same server, another database. */
export function withDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

let admin: pg.Pool | undefined;
function adminPool(serverUrl: string): pg.Pool {
  // The maintenance database: CREATE and DROP DATABASE cannot run inside the database they name or copy.
  admin ??= new pg.Pool({
    connectionString: withDatabase(serverUrl, 'postgres'),
    max: 2,
    allowExitOnIdle: true,
  });
  return admin;
}

export interface TestDatabase {
  url: string;
  dialect: DialectName;
  /** Whether the database already holds every migration (a copy of the migrated template). */
  migrated: boolean;
  drop(): Promise<void>;
}

/** A new empty database: a SQLite file in `dir`, or a copy of the migrated template on the test server. */
export async function createTestDatabase(dir: string, { fromTemplate = true } = {}): Promise<TestDatabase> {
  const server = testServerUrl();
  if (server === undefined) {
    return {
      url: `sqlite:${path.join(dir, 'test.db')}`,
      dialect: 'sqlite',
      migrated: false,
      drop: async () => {},
    };
  }
  const template = process.env[TEMPLATE_VARIABLE];
  const copy = fromTemplate && template !== undefined && template !== '';
  const name = `tavrello_test_${randomBytes(8).toString('hex')}`;
  const pool = adminPool(server);
  await pool.query(
    `create database ${quoteIdentifier(name)}${copy ? ` template ${quoteIdentifier(template)}` : ''}`,
  );
  return {
    url: withDatabase(server, name),
    dialect: 'postgres',
    migrated: copy,
    drop: async () => {
      await pool.query(`drop database if exists ${quoteIdentifier(name)} with (force)`);
    },
  };
}

/**
 * Every statement `work` has the database run, in order, as the query compiler writes it: `work`
 * is handed `db` with a plugin that catches each on its way to the driver.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the statements are only read
export async function statementsRunBy<D extends Kysely<any>>(
  db: D,
  work: (db: D) => Promise<unknown>,
): Promise<CompiledQuery[]> {
  const statements: CompiledQuery[] = [];
  const spy: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      statements.push(db.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: ({ result }) => Promise.resolve(result),
  };
  await work(db.withPlugin(spy) as D);
  return statements;
}

/**
 * The plan the database would run the query by, as one text. On PostgreSQL sequential scans are
 * ruled out first: on a test's few rows the planner rightly prefers them, and the question a test asks
 * is whether an index can serve the query at all.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: a plan needs none
export async function queryPlan(db: Kysely<any>, query: CompiledQuery): Promise<string> {
  if (dialectOf(db) === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return rows.map((r) => r.detail).join('\n');
  }
  return await db.connection().execute(async (conn) => {
    await conn.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
    try {
      const { rows } = await conn.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await conn.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
    }
  });
}

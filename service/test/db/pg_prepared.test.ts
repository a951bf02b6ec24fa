import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { PREPARED_PER_CONNECTION } from '../../src/db/pg_prepared.js';
import type { Database } from '../../src/db/schema.js';
import { createTestDatabase, testDialect } from '../databases.js';
import type { TestDatabase } from '../databases.js';

describe.runIf(testDialect() === 'postgres')('statements prepared on each pooled connection', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Kysely<Database>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrello-prepared-'));
    database = await createTestDatabase(dir);
    db = openDatabase(database.url).db;
  });

  afterAll(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = async <R>(conn: Kysely<Database>, text: string, parameters: unknown[] = []) =>
    (await conn.executeQuery<R>(CompiledQuery.raw(text, parameters))).rows;

  const preparedOn = async (conn: Kysely<Database>) =>
    (await run<{ statement: string }>(conn, 'select statement from pg_prepared_statements')).map(
      (r) => r.statement,
    );

  it('prepares a statement once per connection and binds each run its own values', async () => {
    await db.connection().execute(async (conn) => {
      const lookup = 'select $1::int * 2 as doubled';
      for (const n of [1, 2, 3, 4, 5, 6, 7]) {
        expect(await run(conn, lookup, [n])).toEqual([{ doubled: n * 2 }]);
      }
      await run(conn, 'select 1 as bare');
      await run(conn, 'explain select $1::int as n', [1]);
      // Only the statement with values and a plan: nothing without values, no EXPLAIN.
      expect(await preparedOn(conn)).toEqual([lookup]);
    });
  });

  it('keeps at most its limit of statements prepared on one connection, running the rest unnamed', async () => {
    // A pool of its own: the connection it fills up is not lent to the other cases.
    const own = openDatabase(database.url).db;
    try {
      await own.connection().execute(async (conn) => {
        const extra = 5;
        for (let k = 0; k < PREPARED_PER_CONNECTION + extra; k++) {
          expect(await run(conn, `select $1::int + ${k} as n`, [1])).toEqual([{ n: 1 + k }]);
        }
        expect((await preparedOn(conn)).length).toBe(PREPARED_PER_CONNECTION);
      });
    } finally {
      await own.destroy();
    }
  });

  it('runs a statement again after its table changed under it, and a transaction sees that once', async () => {
    await db.connection().execute(async (conn) => {
      await run(conn, 'create table probe (id int primary key, name text)');
      await run(conn, "insert into probe values (1, 'a'), (2, 'b')");
      const read = 'select * from probe where id = $1';
      expect(await run(conn, read, [1])).toEqual([{ id: 1, name: 'a' }]);
      await run(conn, 'alter table probe add column note text');
      // Outside a transaction the refused plan is run again unnamed.
      expect(await run(conn, read, [2])).toEqual([{ id: 2, name: 'b', note: null }]);

      const inside = 'select name, id from probe where id = $1';
      expect(await run(conn, inside, [1])).toEqual([{ name: 'a', id: 1 }]);
      await run(conn, 'alter table probe alter column name type varchar(10)');
      await run(conn, 'begin');
      // Within one the refusal ends the transaction, as any error there does; after it, the statement works.
      await expect(run(conn, inside, [1])).rejects.toThrow(/cached plan must not change result type/);
      await run(conn, 'rollback');
      expect(await run(conn, inside, [1])).toEqual([{ name: 'a', id: 1 }]);
      await run(conn, 'drop table probe');
    });
  });
});

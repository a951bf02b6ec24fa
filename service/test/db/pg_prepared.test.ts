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

  // The first run of a prepared statement learns its columns; later runs leave the server's column
  // list out and parse with what was learnt, so each must read back exactly as the first did.
  it.each([
    [
      'a count and a bigint as numbers',
      'select count(*) as n, $1::bigint as big from (values (1), (2)) v(x)',
      [7],
      [{ n: 2, big: 7 }],
    ],
    [
      'nulls, text and a boolean',
      'select null::text as gone, $1::text as name, true as yes',
      ['سلمى'],
      [{ gone: null, name: 'سلمى', yes: true }],
    ],
    [
      'a date and a json object',
      "select $1::date as day, json_build_object('k', $1::text) as doc",
      ['2026-03-01'],
      [{ day: new Date(2026, 2, 1), doc: { k: '2026-03-01' } }],
    ],
    ['no rows', 'select 1 as one where $1::int < 0', [1], []],
    [
      'several rows in order',
      'select g as n from generate_series(1, $1::int) g order by g',
      [3],
      [{ n: 1 }, { n: 2 }, { n: 3 }],
    ],
  ])('reads back %s alike on every run', async (_what, text, values, expected) => {
    await db.connection().execute(async (conn) => {
      for (let i = 0; i < 3; i++) expect(await run(conn, text, values)).toEqual(expected);
    });
  });

  it('keeps two statements of different columns apart on one connection', async () => {
    await db.connection().execute(async (conn) => {
      const a = 'select $1::int as a';
      const b = 'select $1::text as b, 2 as c';
      for (let i = 0; i < 3; i++) {
        expect(await run(conn, a, [i])).toEqual([{ a: i }]);
        expect(await run(conn, b, [String(i)])).toEqual([{ b: String(i), c: 2 }]);
      }
      // A failed run (a value the type refuses) leaves the connection and the learnt columns sound.
      await expect(run(conn, a, ['x'])).rejects.toThrow(/invalid input syntax/);
      expect(await run(conn, a, [5])).toEqual([{ a: 5 }]);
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

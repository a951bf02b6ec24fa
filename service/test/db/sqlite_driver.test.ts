import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { CachingSqliteDialect, StatementCache } from '../../src/db/sqlite_driver.js';
import { writeTransaction } from '../../src/domain/transaction.js';

interface Tables {
  items: { id: number; name: string };
}

let dir: string;
let sqlite: BetterSqlite3.Database;
let db: Kysely<Tables>;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrello-driver-'));
  sqlite = new BetterSqlite3(path.join(dir, 'driver.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table items (id integer primary key, name text not null unique)');
  db = new Kysely<Tables>({ dialect: new CachingSqliteDialect(sqlite) });
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const names = () => db.selectFrom('items').select('name').orderBy('id').execute();

describe('the SQLite statement cache', () => {
  it('prepares a query shape once and binds each call its own values', async () => {
    await db
      .insertInto('items')
      .values([
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
        { id: 3, name: 'c' },
      ])
      .execute();
    const prepare = vi.spyOn(sqlite, 'prepare');
    const found: (string | undefined)[] = [];
    for (const id of [1, 2, 3, 4, 2]) {
      const row = await db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst();
      found.push(row?.name);
    }
    expect(found).toEqual(['a', 'b', 'c', undefined, 'b']);
    expect(prepare).toHaveBeenCalledTimes(1);
    const updated = await db.updateTable('items').set({ name: 'z' }).where('id', '=', 3).executeTakeFirst();
    const again = await db.updateTable('items').set({ name: 'y' }).where('id', '=', 9).executeTakeFirst();
    expect([updated.numUpdatedRows, again.numUpdatedRows]).toEqual([1n, 0n]);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect((await names()).map((r) => r.name)).toEqual(['a', 'b', 'z']);
  });

  it('keeps no more than its bound, dropping the least recently used', () => {
    const cache = new StatementCache(sqlite, 2);
    const one = cache.get('select 1 as n');
    const two = cache.get('select 2 as n');
    expect(cache.get('select 1 as n')).toBe(one);
    cache.get('select 3 as n');
    expect(cache.size).toBe(2);
    expect(cache.get('select 1 as n')).toBe(one);
    expect(cache.get('select 2 as n')).not.toBe(two);
    expect(cache.get('select 2 as n').get()).toEqual({ n: 2 });
  });

  it.each([
    ['commits', false, ['a', 'b']],
    ['rolls back on a failure inside', true, ['a']],
  ])(
    'a write transaction begun immediate %s, and the connection serves again after',
    async (_name, fail, expected) => {
      await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
      const attempt = writeTransaction(db as never, 'sqlite', 'unused', async (trx) => {
        const t = trx as unknown as Kysely<Tables>;
        // The lock is held from the first statement on: no other connection may write now.
        const other = new BetterSqlite3(path.join(dir, 'driver.db'));
        other.pragma('busy_timeout = 0');
        expect(() => other.exec("insert into items (id, name) values (50, 'x')")).toThrow(/locked|busy/i);
        other.close();
        await t.insertInto('items').values({ id: 2, name: 'b' }).execute();
        // A unique violation: the cached insert statement fails and the transaction rolls back.
        if (fail) await t.insertInto('items').values({ id: 3, name: 'a' }).execute();
        return 'done';
      });
      if (fail) await expect(attempt).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      else await expect(attempt).resolves.toBe('done');
      expect(sqlite.inTransaction).toBe(false);
      expect((await names()).map((r) => r.name)).toEqual(expected);
    },
  );

  it("runs Kysely's own transactions and savepoints", async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 1, name: 'a' }).execute();
    });
    const trx = await db.startTransaction().execute();
    await trx.insertInto('items').values({ id: 2, name: 'b' }).execute();
    const saved = await trx.savepoint('before c').execute();
    await saved.insertInto('items').values({ id: 3, name: 'c' }).execute();
    await saved.rollbackToSavepoint('before c').execute();
    await trx.commit().execute();
    expect((await names()).map((r) => r.name)).toEqual(['a', 'b']);
  });

  it('serves raw statements through the same cache', async () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    for (const n of [1, 2, 3]) {
      const { rows } = await sql<{ n: number }>`select ${n} + 1 as n`.execute(db);
      expect(rows).toEqual([{ n: n + 1 }]);
    }
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

describe('the SQLite connection', () => {
  it('opens with WAL, foreign keys, a large page cache, in-memory temporaries and memory-mapped reads', async () => {
    const handle = openDatabase(`sqlite:${path.join(dir, 'opened.db')}`);
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(handle.db)).rows[0] as object)[0] as unknown;
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('cache_size')).toBe(-65536);
    expect(await pragma('temp_store')).toBe(2);
    expect(await pragma('mmap_size')).toBe(1073741824);
    await handle.db.destroy();
  });
});

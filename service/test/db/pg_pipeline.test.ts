import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, shortReadsOf } from '../../src/db/connection.js';
import type { Database } from '../../src/db/schema.js';
import { createTestDatabase, testDialect } from '../databases.js';
import type { TestDatabase } from '../databases.js';

describe.runIf(testDialect() === 'postgres')('short reads on the shared pipelined connection', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Kysely<Database>;
  let reads: Kysely<Database>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrello-pipeline-'));
    database = await createTestDatabase(dir);
    db = openDatabase(database.url).db;
    reads = shortReadsOf(db);
  });

  afterAll(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = async <R>(on: Kysely<Database>, text: string, parameters: unknown[] = []) =>
    (await on.executeQuery<R>(CompiledQuery.raw(text, parameters))).rows;

  it('answers each of many statements sent at once with its own rows, one failing alone', async () => {
    const answers = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) =>
        i === 17
          ? run(reads, 'select $1::int as n', ['not a number'])
          : run<{ n: number; twice: string }>(reads, 'select $1::int as n, $2::text as twice', [
              i,
              `${i}${i}`,
            ]),
      ),
    );
    answers.forEach((answer, i) => {
      if (i === 17) expect(answer).toMatchObject({ status: 'rejected', reason: { code: '22P02' } });
      else expect(answer).toEqual({ status: 'fulfilled', value: [{ n: i, twice: `${i}${i}` }] });
    });
  });

  it('runs every statement on its own: each sees what was committed before it was sent', async () => {
    await run(db, 'create table pipeline_probe (id int primary key, name text)');
    try {
      await run(db, "insert into pipeline_probe values (1, 'before')");
      const first = run(reads, 'select name from pipeline_probe where id = $1', [1]);
      expect(await first).toEqual([{ name: 'before' }]);
      await run(db, "update pipeline_probe set name = 'after' where id = 1");
      expect(await run(reads, 'select name from pipeline_probe where id = $1', [1])).toEqual([
        { name: 'after' },
      ]);
    } finally {
      await run(db, 'drop table pipeline_probe');
    }
  });

  it.each([['begin'], ['START TRANSACTION'], ['  commit'], ['savepoint x'], ['set statement_timeout = 1']])(
    'refuses %s, which would reach other requests’ statements',
    async (text) => {
      await expect(run(reads, text)).rejects.toThrow(/shared connection/);
    },
  );

  it('refuses a transaction through Kysely and keeps serving reads', async () => {
    await expect(reads.transaction().execute(() => Promise.resolve(1))).rejects.toThrow(/shared connection/);
    expect(await run(reads, 'select $1::int as n', [3])).toEqual([{ n: 3 }]);
  });

  it('opens a new connection after the server ended the one it had', async () => {
    const backend = async () =>
      (await run<{ pid: number }>(reads, 'select pg_backend_pid() as pid where $1::int = 1', [1]))[0]?.pid;
    const ended = await backend();
    expect(ended).toEqual(expect.any(Number));
    await run(db, 'select pg_terminate_backend($1::int)', [ended]);
    // The statement on the ended connection may fail as on any broken connection; a later one is answered.
    let next: number | undefined;
    for (let tries = 0; next === undefined && tries < 5; tries++)
      next = await backend().catch(() => undefined);
    expect(next).toEqual(expect.any(Number));
    expect(next).not.toBe(ended);
  });
});

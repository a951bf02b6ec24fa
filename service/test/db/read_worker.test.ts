import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { ReadWorkers } from '../../src/db/read_worker.js';

let dir: string;
let db: Kysely<unknown>;
let workers: ReadWorkers;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrello-read-worker-'));
  const file = path.join(dir, 'read.db');
  db = openDatabase(`sqlite:${file}`).db as unknown as Kysely<unknown>;
  await sql`create table n (v integer)`.execute(db);
  await sql`insert into n values (1), (2), (3), (4), (5)`.execute(db);
  workers = new ReadWorkers(file, 2);
});

afterAll(async () => {
  await workers.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const plan = (text: string) => sql`${sql.raw(text)}`.compile(db);

describe('read workers', () => {
  it('leave the event loop turning while a long read runs', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    // Some hundreds of milliseconds of SQLite's own work.
    const long = workers.run<{ n: number }>(
      plan(`with recursive c(i) as (select 1 union all select i + 1 from c where i < 3000000)
        select count(*) as n from c`),
    );
    const { rows } = await long;
    clearInterval(timer);
    expect(rows).toEqual([{ n: 3000000 }]);
    expect(ticks).toBeGreaterThan(5);
  });

  it('answer the rows of the statement, with its values bound', async () => {
    const query = sql<{ v: number }>`select v from n where v > ${3} order by v`.compile(db);
    expect(await workers.run(query)).toEqual({ rows: [{ v: 4 }, { v: 5 }] });
  });

  it('see what was committed after they started', async () => {
    await workers.run(plan('select count(*) as c from n'));
    await sql`insert into n values (6)`.execute(db);
    expect((await workers.run(plan('select count(*) as c from n'))).rows).toEqual([{ c: 6 }]);
  });

  it('refuse a failing read and go on with the next, and cannot write', async () => {
    await expect(workers.run(plan('select * from missing_table'))).rejects.toThrow(/no such table/);
    await expect(workers.run(plan('delete from n returning v'))).rejects.toThrow(/readonly/);
    expect((await workers.run(plan('select count(*) as c from n'))).rows).toEqual([{ c: 6 }]);
  });

  it('start again after being closed', async () => {
    await workers.close();
    expect((await workers.run(plan('select max(v) as m from n'))).rows).toEqual([{ m: 6 }]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/connection.js';
import { integerParam, textParam } from '../../src/db/params.js';
import { appointmentPageJson } from '../../src/db/queries/appointments.js';
import { favoritePage } from '../../src/db/queries/favorites.js';
import { latestMail } from '../../src/db/queries/outbox.js';
import { citiesOf, countryPage, specializationPage } from '../../src/db/queries/reference.js';
import type { Database } from '../../src/db/schema.js';
import { CachingSqliteDialect } from '../../src/db/sqlite_driver.js';
import { ReminderSender } from '../../src/push/reminders.js';
import { outboxPushes } from '../../src/push/transport.js';
import { statementsRunBy } from '../databases.js';
import { buildTestApp, createPatient } from '../helper.js';

/**
 * A kept statement that SQLite plans again on each run costs a prepare per request, hidden inside
 * the step. Planning is made visible by a deterministic function with a constant argument compared
 * with an indexed column: once the table is analysed, the planner evaluates it for its row estimate,
 * and the run evaluates it once more; so a run that was planned again counts two calls, not one.
 */
describe('a kept statement is planned once, whatever each run binds', () => {
  interface Tables {
    items: { id: number; name: string; shelf: string };
  }
  let dir: string;
  let sqlite: BetterSqlite3.Database;
  let db: Kysely<Tables>;
  let calls = 0;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrello-kept-'));
    sqlite = new BetterSqlite3(path.join(dir, 'kept.db'));
    sqlite.exec(`create table items (id integer primary key, name text not null, shelf text not null);
      create index items_name on items (name); create index items_shelf on items (shelf)`);
    const insert = sqlite.prepare('insert into items (name, shelf) values (?, ?)');
    for (let i = 0; i < 200; i++) insert.run(`n${i % 10}`, `s${i % 7}`);
    sqlite.exec('analyze');
    sqlite.function('probe', { deterministic: true }, (value: unknown) => {
      calls++;
      return value;
    });
    db = new Kysely<Tables>({ dialect: new CachingSqliteDialect(sqlite) });
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  type Term = (value: number) => RawBuilder<unknown>;
  it.each<[string, number, Term]>([
    ['a bare LIMIT', 2, (n) => sql`order by id limit ${n + 1}`],
    ['a LIMIT through a cast', 1, (n) => sql`order by id limit ${integerParam(n + 1)}`],
    ['a bare value against an index', 2, (n) => sql`and name = ${`n${n}`}`],
    ['a value through a cast against an index', 1, (n) => sql`and name = ${textParam(`n${n}`)}`],
  ])('%s: the probe evaluated %i times a request', async (_case, perRun, term) => {
    const run = (n: number) =>
      sql<{ id: number }>`select id from items where shelf = probe('s1') ${term(n)}`.execute(db);
    await run(0);
    const counts: number[] = [];
    for (const n of [1, 2, 3, 3]) {
      const before = calls;
      await run(n);
      counts.push(calls - before);
    }
    expect(counts).toEqual([perRun, perRun, perRun, perRun]);
  });
});

/** Every statement `work` has the database run, as the query compiler writes it. */
async function statementsOf(app: FastifyInstance, work: (db: Kysely<Database>) => Promise<unknown>) {
  return (await statementsRunBy(app.db, work)).map((s) => s.sql);
}

describe("the service's paged reads and scans", () => {
  let app: FastifyInstance;
  let patientId: string;
  beforeAll(async () => {
    app = await buildTestApp();
    ({ patientId } = await createPatient(app));
  });
  afterAll(async () => {
    await app.close();
  });

  const page = { skip: 0, take: 30 };
  it.each<[string, (db: Kysely<Database>) => Promise<unknown>]>([
    ['the countries', (db) => countryPage(db, app.config.defaultCountryId, page)],
    ['the cities of a country', (db) => citiesOf(db, app.config.defaultCountryId)],
    ['the specialties', (db) => specializationPage(db, page)],
    ['the mail outbox', (db) => latestMail(db, 200)],
    ['the newest pushes', (db) => outboxPushes(db, { limit: 200 })],
    ['the pushes after one', (db) => outboxPushes(db, { after: '0', limit: 100 })],
    ['the favourites', (db) => favoritePage(db, patientId, page)],
    [
      'the appointment list',
      (db) =>
        appointmentPageJson(db, dialectOf(app.db), patientId, {
          from: '2026-01-01',
          status: undefined,
          ...page,
        }),
    ],
    [
      'the reminder scan',
      (db) =>
        new ReminderSender(db, dialectOf(app.db), app.push, {
          timeZone: app.config.timeZone,
          now: () => app.now(),
          log: app.log,
        }).scan(),
    ],
  ])('%s: page bounds and scan bounds through a cast', async (_case, work) => {
    const texts = await statementsOf(app, work);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => /\b(limit|offset)\s+(\?|\$\d+)/i.test(text))).toEqual([]);
  });
});

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseTrigrams } from '../../src/db/queries/place_search.js';
import type { TrigramCounts } from '../../src/db/queries/place_search.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';
import type { Call } from '../domain_fixtures.js';
import { caller } from '../domain_fixtures.js';
import { testDialect } from '../databases.js';
import { buildTestApp, createPatient, insertClinic } from '../helper.js';

const counts: TrigramCounts = {
  clinics: 1000,
  holding: new Map(
    Object.entries({
      'doctor_name_search\u0000sam': 250,
      'doctor_name_search\u0000ami': 240,
      'doctor_name_search\u0000had': 12,
      'doctor_name_search\u0000add': 12,
      'doctor_name_search\u0000dda': 11,
      'doctor_name_search\u0000dad': 10,
      'doctor_name_search\u0000i h': 5,
      'doctor_name_search\u0000kho': 900,
      'doctor_name_search\u0000hou': 900,
      'doctor_name_search\u0000our': 950,
      'doctor_name_search\u0000ury': 900,
      'address_search\u00003 ب': 40,
      'address_search\u0000 بغ': 990,
      'address_search\u0000بغد': 990,
      'address_search\u0000غدا': 990,
      'address_search\u0000داد': 990,
    }),
  ),
};

describe('the trigrams a text is looked up by', () => {
  it.each([
    // The rarest of each word, rarest first.
    ['doctor_name_search', 'sami haddad', ['dad', 'ami']],
    // A common word adds nothing but the cost of its list.
    ['doctor_name_search', 'sami khoury', ['ami']],
    ['doctor_name_search', 'khoury', ['kho']],
    // A word too short for a trigram of its own is looked up by one that holds it.
    ['address_search', '3 بغداد', ['3 ب']],
    // Never seen by the counts: rare, since it may be new (the LIKE still decides).
    ['doctor_name_search', 'zed "x', ['zed', ' "x']],
  ])('%s %j: %j', (column, text, trigrams) => {
    expect(chooseTrigrams(column, text, counts)?.trigrams.sort()).toEqual([...trigrams].sort());
  });

  it.each(['', 'ab', 'ل'])('none for %j, too short for the index', (text) => {
    expect(chooseTrigrams('doctor_name_search', text, counts)).toBeUndefined();
  });
});

// The numbering of the substring index is SQLite's own; PostgreSQL's trigram indexes keep no order.
describe.runIf(testDialect() === 'sqlite')('the substring index in list order', () => {
  let app: FastifyInstance;
  let call: Call;

  beforeAll(async () => {
    app = await buildTestApp();
    const patient = await createPatient(app, { signIn: true });
    call = caller(app, patient.token as string);
    // Enough other clinics that the family name below is rare, so the search asks the index.
    for (let i = 0; i < 400; i++) {
      await insertClinic(app.db, { name: `Filler ${i}`, doctorFirstName: 'Sami', doctorLastName: 'Khoury' });
    }
  });

  afterAll(async () => {
    await app.close();
  });

  const qasim = () => ({ doctorFirstName: 'Omar', doctorLastName: 'Qasim', cityName: 'حلب' });

  async function expectInOrder(): Promise<void> {
    // Every clinic once, numbered increasingly in list order.
    const rows = await sql<{ place_id: string; row: number; before: number | null }>`
      select place_id, row, lag(row) over (order by name, place_id) as before
      from place_search_rows`.execute(app.db);
    const places = await app.db.selectFrom('places').select(['id', 'name']).execute();
    expect(rows.rows.map((r) => r.place_id).sort()).toEqual(places.map((p) => p.id).sort());
    expect(rows.rows.filter((r) => r.before !== null && r.before >= r.row)).toEqual([]);
    for (const index of ['place_doctor_fts', 'place_address_fts', 'place_tenant_fts']) {
      await sql`insert into ${sql.table(index)} (${sql.table(index)}, rank) values ('integrity-check', 1)`.execute(
        app.db,
      );
    }

    // The index hands its clinics over in list order, and the search pages through them so.
    const want = places
      .filter((p) => p.name.startsWith('Q '))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1))
      .map((p) => p.id);
    const fromIndex = await sql<{ place_id: string }>`select s.place_id from place_doctor_fts f
      join place_search_rows s on s.row = f.rowid
      where place_doctor_fts match '"qas"' order by f.rowid`.execute(app.db);
    expect(fromIndex.rows.map((r) => r.place_id)).toEqual(want);
    forgetReadCaches(app.db);
    // And so does the index by city, numbered alike.
    for (const city of ['', `&CityName=${encodeURIComponent('حلب')}`]) {
      const got: string[] = [];
      for (let skip = 0; skip < want.length + 7; skip += 7) {
        const res = await call(
          'GET',
          `/api/app/place/place-from-patient?DoctorName=omar%20qasim${city}&SkipCount=${skip}&MaxResultCount=7`,
        );
        got.push(...res.json<{ items: { id: string }[] }>().items.map((p) => p.id));
      }
      expect(got).toEqual(want);
    }
  }

  it.each([
    // Each new name just after the one before it halves the same gap until none is left, and
    // then every entry is numbered afresh.
    ['one after another into one gap', (i: number) => `Q m${'1'.repeat(i)}`, 50],
    ['each just before the one before it', (i: number) => `Q 0${99 - i}`, 30],
    ['among the others, with equal names', (i: number) => `Q ${(i * 7) % 5}`, 30],
  ])('stays in order as clinics are added %s', async (_name, nameOf, count) => {
    await insertClinic(app.db, { name: 'Q z', ...qasim() });
    for (let i = 0; i < count; i++) await insertClinic(app.db, { name: nameOf(i), ...qasim() });
    await expectInOrder();
  });

  it('stays in order as clinics are renamed across the list and removed', async () => {
    const some = await app.db
      .selectFrom('places')
      .select('id')
      .where('name', 'like', 'Q %')
      .orderBy('name')
      .limit(6)
      .execute();
    const [a, b, c, d] = some.map((p) => p.id);
    await app.db
      .updateTable('places')
      .set({ name: 'Q zz last' })
      .where('id', '=', a as string)
      .execute();
    await app.db
      .updateTable('places')
      .set({ name: 'Q 0 first' })
      .where('id', '=', b as string)
      .execute();
    // A new doctor's name moves nothing but what the index holds.
    await app.db
      .updateTable('places')
      .set({ doctor_name_search: 'omar qasim al-halabi' })
      .where('id', '=', c as string)
      .execute();
    await app.db
      .deleteFrom('times')
      .where('place_id', '=', d as string)
      .execute();
    await app.db
      .deleteFrom('places')
      .where('id', '=', d as string)
      .execute();
    await expectInOrder();
  });
});

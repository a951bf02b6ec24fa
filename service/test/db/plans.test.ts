/*
 * Checks through which indexes the appointment queries and a few lookups by a reference are
 * answered, by reading the database's own query plans. One app and one patient with three
 * appointments on a single day are set up once and shared. plansOf takes a piece of real query
 * code, catches the statements it sends and explains them in order, and the tests match the plan
 * text against index names. That text differs between SQLite and PostgreSQL, so the expectations
 * branch on the dialect.
 */
import { CompiledQuery } from 'kysely';
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../../src/db/connection.js';
import { eraseAccount } from '../../src/db/queries/accounts.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';
import { appointmentPageJson, ownAppointmentState } from '../../src/db/queries/appointments.js';
import type { Database } from '../../src/db/schema.js';
import { activeFutureCount } from '../../src/domain/booking.js';
import { addAppointment, addClinic } from '../domain_fixtures.js';
import { queryPlan, statementsRunBy } from '../databases.js';
import type { TestPatient } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

let app: FastifyInstance;
let patient: TestPatient;

beforeAll(async () => {
  app = await buildTestApp();
  patient = await createPatient(app);
  const clinic = await addClinic(app, { name: 'عيادة الخطط' });
  // One day with three start times fixes the list order. Skipping one and taking one therefore
  // gives the 09:30 row of a total of 3, and status 1 alone matches two rows.
  for (const [startTime, status] of [
    ['09:00:00', 0],
    ['09:30:00', 1],
    ['10:00:00', 1],
  ] as const) {
    await addAppointment(app, {
      patientId: patient.patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay: '2026-05-03',
      startTime,
      status,
    });
  }
});

afterAll(async () => {
  await app.close();
});

/**
 * The query plan of every statement `work` runs, in order: each statement is caught as the query
 * compiler writes it and explained with its own parameters.
 */
async function plansOf(work: (db: Kysely<Database>) => Promise<unknown>): Promise<string[]> {
  const statements = await statementsRunBy(app.db, work);
  const plans: string[] = [];
  // Transaction control has no plan to read.
  const planned = statements.filter((statement) => !/^\s*(begin|commit|rollback)\b/i.test(statement.sql));
  // Explained one after another, so the plans keep the order of the statements; the list page test
  // takes the first as the page and the second as the clinic names.
  for (const statement of planned) plans.push(await queryPlan(app.db, statement));
  return plans;
}

/**
 * A function and not a constant, because app is assigned only in beforeAll, after this line has
 * run.
 */
const sqlite = () => dialectOf(app.db) === 'sqlite';

describe('the patient appointment queries', () => {
  const listPage = (db: Kysely<Database>, filter: { status?: number; skip?: number; take?: number }) =>
    appointmentPageJson(db, dialectOf(app.db), patient.patientId, {
      from: '2026-05-01',
      status: filter.status,
      skip: filter.skip ?? 0,
      take: filter.take ?? 30,
    });

  it.each([
    ['the list page', undefined],
    ['the list page of one status', 1],
  ])('read %s with its count from the covering list index, nothing by id', async (_case, status) => {
    // A lookup answered from a cache filled by an earlier case would send no statement and leave
    // no plan to read.
    forgetReadCaches(app.db);
    const [page, names, ...rest] = await plansOf((db) => listPage(db, { status }));
    // At most three rows come back for a take of 30, so the total follows from the rows themselves
    // and no separate count may be sent.
    expect(rest, 'a page that is not full tells the count itself').toEqual([]);
    // PostgreSQL's planner, on a test's few rows, may take any index that serves; SQLite's choice is
    // the one the service relies on.
    if (sqlite()) {
      // COVERING means the index holds every column the statement reads. The expected text stops
      // without its closing bracket, so that further bound columns may follow.
      expect(page).toContain(
        'USING COVERING INDEX appointments_patient_page (patient_id=? AND deletion_time=?',
      );
      // A plain USING INDEX would mean that each hit is also fetched from the table. Clinic names
      // belong to the second statement, so places must not show up in the first.
      expect(page).not.toMatch(/appointments USING INDEX|PRIMARY KEY|sqlite_autoindex_appointments|places/);
      expect(names).toMatch(/SEARCH places USING INDEX sqlite_autoindex_places_1 \(id=\?\)/);
    } else {
      expect(page).not.toMatch(/appointments_pkey|Seq Scan on appointments/);
      expect(names).toMatch(/places_pkey/);
    }
  });

  it('finds the page itself, and the count of a full page through the same index', async () => {
    // With three matches, skip 1 and take 1 fill the page, and a full page cannot tell whether
    // more rows follow. The count then needs its own statement, which makes two on appointments.
    const filter = { skip: 1, take: 1 };
    const plans = await plansOf((db) => listPage(db, filter));
    const onAppointments = plans.filter((p) => /appointments/.test(p));
    expect(onAppointments).toHaveLength(2);
    if (sqlite()) {
      for (const plan of onAppointments) {
        expect(plan).toContain('USING COVERING INDEX appointments_patient_page');
      }
    }
    // Run once more outside plansOf, this time for the answer, to show that the same filter also
    // gives the right row and total.
    const { items, totalCount } = JSON.parse(await listPage(app.db, filter)) as {
      items: { startTime: string; placeName: string }[];
      totalCount: number;
    };
    expect(totalCount).toBe(3);
    expect(items.map((a) => [a.startTime, a.placeName])).toEqual([['09:30:00', 'عيادة الخطط']]);
  });

  // The id 'none' stands for no appointment; a rejection of that lookup is swallowed because only
  // the statement it sends matters here.
  it.each([
    [
      'the count of active ones at booking',
      (db: Kysely<Database>) => activeFutureCount(db, patient.patientId, '2026-05-01'),
    ],
    [
      'the state of one before a change',
      (db: Kysely<Database>) => ownAppointmentState(db, patient.patientId, 'none').catch(() => undefined),
    ],
    [
      'the erasure of the account',
      async (db: Kysely<Database>) => {
        // Erases an account of its own, since the shared patient is needed by the other tests.
        const leaving = await createPatient(app);
        await eraseAccount(db, dialectOf(app.db), leaving.userId, leaving.patientId);
      },
    ],
  ])('find %s through an index, with no index of the patient alone', async (_case, work) => {
    const plans = await plansOf(work);
    const onAppointments = plans.filter((p) => /\bappointments\b/.test(p));
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(onAppointments.length).toBeGreaterThan(0);
    for (const plan of onAppointments) {
      if (sqlite()) {
        expect(plan).toMatch(
          /USING (COVERING )?INDEX (appointments_patient_(page|status_list)|sqlite_autoindex_appointments_1)/,
        );
      }
      expect(plan).not.toMatch(/SCAN appointments|Seq Scan on appointments/);
    }
  });
});

describe('the lookups by a referenced row', () => {
  // As the list records' triggers find a city's, a complex's or a specialty's clinics whenever one
  // of those rows is written.
  it.each([
    ['a city', 'select id from places where city_id in ($1)', 'places_city'],
    ['a medical complex', 'select id from places where tenant_id in ($1)', 'places_tenant'],
    [
      'a specialty',
      'select place_id from place_specializations where specialization_id in ($1)',
      'place_specializations_specialization',
    ],
    // Registering a device's token takes it from any other account; a dead one is forgotten by it.
    ['a push token', 'delete from push_tokens where token = $1', 'push_tokens_token'],
  ])('of %s are found through an index, not by reading every row', async (_case, finder, index) => {
    // better-sqlite3 reads $1 as a named parameter, while the value here is passed by position.
    const text = sqlite() ? finder.replace('$1', '?') : finder;
    const plan = await queryPlan(app.db, CompiledQuery.raw(text, ['3a0c0000-0000-0000-0000-000000000000']));
    // SQLite writes SCAN where it walks a whole table or index and SEARCH where it seeks. The m
    // flag lets ^ match at each line of a plan with several steps.
    expect(plan).not.toMatch(/Seq Scan|^SCAN /m);
    expect(plan).toContain(index);
  });
});

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addAppointment, addClinic, caller, freezeClock, thawClock } from '../domain_fixtures.js';
import { testDialect } from '../databases.js';
import type { ClinicFixture, TestPatient } from '../helper.js';
import { bearer, buildTestApp, createPatient } from '../helper.js';
import { isUniqueViolation } from '../../src/db/errors.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';

// Monday 2025-03-10, 10:15 in Damascus (UTC+3).
const NOW = '2025-03-10T07:15:00Z';
const TODAY = '2025-03-10';
const TUESDAY = '2025-03-11';
const WEDNESDAY = '2025-03-12';
const NEXT_MONDAY = '2025-03-17';

let app: FastifyInstance;
let patient: TestPatient;
let other: TestPatient;
let call: Call;
let clinic: ClinicFixture;
let limited: ClinicFixture;

beforeAll(async () => {
  freezeClock(NOW);
  app = await buildTestApp();
  patient = await createPatient(app, { signIn: true });
  other = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  clinic = await addClinic(app, {
    name: 'عيادة الحجز',
    visitDuration: 30,
    appointmentLimit: null,
    times: [
      { day: 1, start: '09:00:00', end: '12:00:00' },
      { day: 2, start: '16:00:00', end: '18:00:00' },
      { day: 2, start: '17:00:00', end: '17:30:00' },
    ],
  });
  limited = await addClinic(app, {
    name: 'عيادة محدودة',
    visitDuration: 60,
    appointmentLimit: 2,
    times: [{ day: 2, start: '09:00:00', end: '13:00:00' }],
  });
});

afterAll(async () => {
  await app.close();
  thawClock();
});

const freeTimes = async (placeId: string, date: string) => {
  const res = await call('GET', `/api/app/time/availab-time/${placeId}?Date=${encodeURIComponent(date)}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<string[]>();
};

const book = (body: Record<string, unknown>, headers?: Record<string, string>, as: Call = call) =>
  as(
    'POST',
    '/api/app/appointment/from-patient',
    { visitType: 0, placeId: clinic.placeId, ...body },
    headers,
  );

describe('working days', () => {
  it('lists each weekday once, ascending', async () => {
    const res = await call('GET', `/api/app/time/by-place-id/${clinic.placeId}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ day: 1 }, { day: 2 }]);
  });

  it('lists none for a clinic without working times', async () => {
    const idle = await addClinic(app, { name: 'عيادة بلا دوام', times: [] });
    const res = await call('GET', `/api/app/time/by-place-id/${idle.placeId}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('answers 404 for an unknown clinic and 400 for a bad identifier', async () => {
    expect(
      (await call('GET', '/api/app/time/by-place-id/0d7a1c9e-1111-4222-8333-944455556666')).statusCode,
    ).toBe(404);
    expect((await call('GET', '/api/app/time/by-place-id/42')).statusCode).toBe(400);
  });
});

describe('free times', () => {
  it("offers today's remaining starts only", async () => {
    expect(await freeTimes(clinic.placeId, TODAY)).toEqual(['10:30:00', '11:00:00', '11:30:00']);
  });

  it('offers every start of a later day, overlapping periods once', async () => {
    expect(await freeTimes(clinic.placeId, TUESDAY)).toEqual([
      '16:00:00',
      '16:30:00',
      '17:00:00',
      '17:30:00',
    ]);
  });

  it('reads a longer date text by its first ten characters', async () => {
    expect(await freeTimes(clinic.placeId, `${TUESDAY} 00:00:00.000`)).toHaveLength(4);
    expect(await freeTimes(clinic.placeId, `${TUESDAY}T00:00:00.000000`)).toHaveLength(4);
  });

  it('offers nothing on a past day or a day the clinic does not work', async () => {
    expect(await freeTimes(clinic.placeId, '2025-03-03')).toEqual([]);
    expect(await freeTimes(clinic.placeId, WEDNESDAY)).toEqual([]);
  });

  it('leaves out times held by active appointments but not by canceled ones', async () => {
    await addAppointment(app, { ...ids(other), dateDay: NEXT_MONDAY, startTime: '09:30:00', status: 1 });
    await addAppointment(app, { ...ids(other), dateDay: NEXT_MONDAY, startTime: '10:00:00', status: 3 });
    await addAppointment(app, { ...ids(other), dateDay: NEXT_MONDAY, startTime: '10:30:00', status: 2 });
    expect(await freeTimes(clinic.placeId, NEXT_MONDAY)).toEqual([
      '09:00:00',
      '10:00:00',
      '11:00:00',
      '11:30:00',
    ]);
  });

  it('offers nothing once the day limit is reached', async () => {
    const day = '2025-03-18';
    const place = { patientId: other.patientId, placeId: limited.placeId, doctorId: limited.doctorId };
    await addAppointment(app, { ...place, dateDay: day, startTime: '09:00:00' });
    expect(await freeTimes(limited.placeId, day)).toEqual(['10:00:00', '11:00:00', '12:00:00']);
    await addAppointment(app, { ...place, dateDay: day, startTime: '11:00:00', status: 4 });
    expect(await freeTimes(limited.placeId, day)).toEqual([]);
  });

  it.each([
    [
      'booked by a patient',
      (place: ClinicFixture, startTime: string) =>
        book({ placeId: place.placeId, dateDay: '2025-03-13', startTime }).then((res) =>
          expect(res.statusCode, res.body).toBe(200),
        ),
    ],
    [
      'written by the clinic',
      (place: ClinicFixture, startTime: string) =>
        addAppointment(app, { ...ids(other, place), dateDay: '2025-03-13', startTime, status: 1 }),
    ],
  ])('leaves out a time %s a moment after the last answer', async (_how, take) => {
    const place = await addClinic(app, {
      visitDuration: 60,
      appointmentLimit: null,
      times: [{ day: 4, start: '09:00:00', end: '12:00:00' }],
    });
    expect(await freeTimes(place.placeId, '2025-03-13')).toEqual(['09:00:00', '10:00:00', '11:00:00']);
    await take(place, '10:00:00');
    expect(await freeTimes(place.placeId, '2025-03-13')).toEqual(['09:00:00', '11:00:00']);
    await take(place, '09:00:00');
    expect(await freeTimes(place.placeId, '2025-03-13')).toEqual(['11:00:00']);
  });

  it('follows changed working times once the clinics are invalidated', async () => {
    const place = await addClinic(app, {
      visitDuration: 60,
      appointmentLimit: null,
      times: [{ day: 4, start: '09:00:00', end: '11:00:00' }],
    });
    expect(await freeTimes(place.placeId, '2025-03-13')).toEqual(['09:00:00', '10:00:00']);
    await app.db.updateTable('places').set({ visit_duration: 30 }).where('id', '=', place.placeId).execute();
    forgetReadCaches(app.db);
    expect(await freeTimes(place.placeId, '2025-03-13')).toEqual([
      '09:00:00',
      '09:30:00',
      '10:00:00',
      '10:30:00',
    ]);
  });

  it.each([['2025-3-11'], ['2025-02-30'], ['tomorrow'], ['']])('refuses the date %j', async (date) => {
    const res = await call(
      'GET',
      `/api/app/time/availab-time/${clinic.placeId}?Date=${encodeURIComponent(date)}`,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.validationErrors?.[0]?.members).toEqual(['Date']);
  });

  it('refuses a missing date and answers 404 for an unknown clinic', async () => {
    expect((await call('GET', `/api/app/time/availab-time/${clinic.placeId}`)).statusCode).toBe(400);
    const res = await call(
      'GET',
      `/api/app/time/availab-time/0d7a1c9e-1111-4222-8333-944455556666?Date=${TUESDAY}`,
    );
    expect(res.statusCode).toBe(404);
  });
});

function ids(who: TestPatient, place: ClinicFixture = clinic) {
  return { patientId: who.patientId, placeId: place.placeId, doctorId: place.doctorId };
}

describe('booking', () => {
  it('books a free time for the caller and takes it off the free times', async () => {
    const res = await book({ dateDay: `${TUESDAY}T00:00:00`, startTime: '16:30' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      id: expect.any(String) as string,
      creationTime: new Date(NOW).toISOString(),
      creatorId: patient.userId,
      lastModificationTime: null,
      lastModifierId: null,
      patientId: patient.patientId,
      doctorId: clinic.doctorId,
      dateDay: TUESDAY,
      day: 2,
      startTime: '16:30:00',
      endTime: '17:00:00',
      addToQueue: false,
      placeId: clinic.placeId,
      placeName: 'عيادة الحجز',
      appointmentStatus: 0,
      visitType: 0,
    });
    expect(await freeTimes(clinic.placeId, TUESDAY)).toEqual(['16:00:00', '17:00:00', '17:30:00']);
  });

  it.each([
    [
      'taken',
      { dateDay: TUESDAY, startTime: '16:30:00' },
      409,
      'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر',
    ],
    [
      'between two starts',
      { dateDay: TUESDAY, startTime: '16:10' },
      400,
      'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    ],
    [
      'after the last visit',
      { dateDay: TUESDAY, startTime: '18:00' },
      400,
      'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    ],
    [
      'on a day off',
      { dateDay: WEDNESDAY, startTime: '16:00' },
      400,
      'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    ],
    ['earlier today', { dateDay: TODAY, startTime: '09:30' }, 400, 'لا يمكن حجز موعد في وقت مضى'],
    ['on a past day', { dateDay: '2025-03-04', startTime: '16:00' }, 400, 'لا يمكن حجز موعد في وقت مضى'],
  ])('refuses a time %s with the reason in details', async (_label, body, status, details) => {
    const res = await book(body);
    expect(res.statusCode).toBe(status);
    const { error } = res.json<Envelope>();
    expect(error.details).toBe(details);
    expect(error.message).toBe(details);
  });

  it('refuses a full day, and says so in English when asked', async () => {
    const day = '2025-03-25';
    const place = ids(other, limited);
    await addAppointment(app, { ...place, dateDay: day, startTime: '09:00:00' });
    await addAppointment(app, { ...place, dateDay: day, startTime: '10:00:00' });
    const res = await book(
      { placeId: limited.placeId, dateDay: day, startTime: '11:00' },
      { 'accept-language': 'en' },
    );
    expect(res.statusCode).toBe(409);
    expect(res.json<Envelope>().error.details).toBe('This day is fully booked; please choose another day');
  });

  it.each([
    [{ dateDay: TUESDAY, startTime: '17:00', visitType: undefined }, 'visitType'],
    [{ dateDay: TUESDAY, startTime: '17:00', visitType: '0x' }, 'visitType'],
    [{ dateDay: TUESDAY, startTime: '5pm' }, 'startTime'],
    [{ dateDay: '11/03/2025', startTime: '17:00' }, 'dateDay'],
    [{ dateDay: TUESDAY, startTime: '17:00', placeId: 'clinic-1' }, 'placeId'],
    [{ startTime: '17:00' }, 'dateDay'],
  ])('refuses the body %j naming %s', async (body, member) => {
    const res = await book(body);
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.validationErrors?.flatMap((v) => v.members)).toContain(member);
  });

  it('answers 404 for an unknown clinic', async () => {
    const res = await book({
      placeId: '0d7a1c9e-1111-4222-8333-944455556666',
      dateDay: TUESDAY,
      startTime: '16:00',
    });
    expect(res.statusCode).toBe(404);
  });

  it('books a slot exactly once when fifty requests race for it over real HTTP', async () => {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const racers = await Promise.all(Array.from({ length: 10 }, () => createPatient(app, { signIn: true })));
    const body = JSON.stringify({
      dateDay: TUESDAY,
      startTime: '17:30:00',
      placeId: clinic.placeId,
      visitType: 0,
    });
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const who = racers[i % racers.length] as TestPatient;
        const res = await fetch(`${address}/api/app/appointment/from-patient`, {
          method: 'POST',
          headers: { ...bearer(who.token as string), 'content-type': 'application/json' },
          body,
        });
        return { status: res.status, body: (await res.json()) as Partial<Envelope> };
      }),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(49);
    for (const a of refused) {
      expect(a.status).toBe(409);
      expect(a.body.error?.details).toBe('هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر');
    }
    const held = await sql<{ n: number }>`
      select count(*) as n from appointments
      where place_id = ${clinic.placeId} and date_day = ${TUESDAY} and start_time = '17:30:00' and appointment_status <> 3`.execute(
      app.db,
    );
    expect(held.rows[0]?.n).toBe(1);
  });
});

describe('the booking transaction', () => {
  it.runIf(testDialect() === 'sqlite')(
    'takes the write lock before it reads, so a booking by another process in between is seen as taken',
    async () => {
      // Another process (a worker with its own connection) holds the write lock, books 17:00 and commits
      // while our booking waits. Had our transaction begun deferred, it would have read the slot as free
      // before that commit and then failed to write; begun immediate, it reads after it.
      const file = app.config.databaseUrl.slice('sqlite:'.length);
      const worker = new Worker(
        `
      const { workerData, parentPort } = require('node:worker_threads');
      const Database = require(workerData.driver);
      const db = new Database(workerData.file);
      db.pragma('busy_timeout = 5000');
      db.exec('begin immediate');
      parentPort.postMessage('locked');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      db.prepare(\`insert into appointments (id, patient_id, place_id, doctor_id, date_day, day, start_time,
        end_time, add_to_queue, appointment_status, visit_type, creation_time)
        values (?, ?, ?, ?, ?, 2, '17:00:00', '17:30:00', 0, 0, 0, ?)\`).run(
        workerData.id, workerData.patientId, workerData.placeId, workerData.doctorId, workerData.day, new Date().toISOString());
      db.exec('commit');
      db.close();
      parentPort.postMessage('done');
      `,
        {
          eval: true,
          workerData: {
            driver: createRequire(import.meta.url).resolve('better-sqlite3'),
            file,
            id: '7b0e6a52-0c1d-4e8f-9a3b-2c4d5e6f7a8b',
            ...ids(other),
            day: TUESDAY,
          },
        },
      );
      const messages: string[] = [];
      const done = new Promise<void>((resolve, reject) => {
        worker.on('message', (m: string) => {
          messages.push(m);
          if (m === 'done') resolve();
        });
        worker.on('error', reject);
      });
      await new Promise<void>((resolve) => worker.once('message', () => resolve()));
      const res = await book({ dateDay: TUESDAY, startTime: '17:00' });
      await done;
      expect(messages).toEqual(['locked', 'done']);
      expect(res.statusCode, res.body).toBe(409);
      expect(res.json<Envelope>().error.details).toBe('هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر');
    },
  );

  it.runIf(testDialect() === 'postgres')(
    "locks the clinic before it reads, so another process's booking in between counts towards its day",
    async () => {
      // The unique index alone keeps a slot from being held twice; the clinic's day limit is a count,
      // which only holds if the count is read after every booking before it has committed. Another
      // process holds the clinic's row and takes the last place of the day (the limit is 2) while our
      // booking of another time waits on that row.
      const day = '2025-04-01';
      const place = ids(other, limited);
      await addAppointment(app, { ...place, dateDay: day, startTime: '09:00:00' });
      const rival = new pg.Client({ connectionString: app.config.databaseUrl });
      await rival.connect();
      try {
        await rival.query('begin');
        await rival.query('select id from places where id = $1 for update', [limited.placeId]);
        const booking = book(
          { placeId: limited.placeId, dateDay: day, startTime: '11:00' },
          { 'accept-language': 'en' },
        );
        await new Promise((resolve) => setTimeout(resolve, 300));
        await rival.query(
          `insert into appointments (id, patient_id, place_id, doctor_id, date_day, day, start_time, end_time,
            add_to_queue, appointment_status, visit_type, creation_time)
            values ($1, $2, $3, $4, $5, 2, '10:00:00', '11:00:00', 0, 0, 0, $6)`,
          [
            '7b0e6a52-0c1d-4e8f-9a3b-2c4d5e6f7a8b',
            place.patientId,
            place.placeId,
            place.doctorId,
            day,
            new Date().toISOString(),
          ],
        );
        await rival.query('commit');
        const res = await booking;
        expect(res.statusCode, res.body).toBe(409);
        expect(res.json<Envelope>().error.details).toBe(
          'This day is fully booked; please choose another day',
        );
      } finally {
        await rival.end();
      }
    },
  );

  it('recognises the unique index refusal of the real driver', async () => {
    const row = await app.db
      .selectFrom('appointments')
      .selectAll()
      .where(sql<boolean>`appointment_status <> 3`)
      .executeTakeFirstOrThrow();
    const error = await app.db
      .insertInto('appointments')
      .values({ ...row, id: '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d' })
      .execute()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(new Error('disk I/O error'))).toBe(false);
  });
});

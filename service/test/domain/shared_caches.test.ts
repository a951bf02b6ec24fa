/*
 * Checks that a change written through one app instance reaches another instance that has already
 * cached the old data. The tests read through `two`, write straight to the database of `one`, then
 * poll `two` until the new answer appears and compare the time taken with the check interval. They
 * share one clinic and run in order: each rename stays in place for the next test, and the last
 * one deletes the clinic's Sunday hours.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call } from '../domain_fixtures.js';
import { addAppointment, addClinic, caller } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// Two service processes on one database, each with its own clinic caches (kept five seconds).
const CHECK_MS = 100;
let one: FastifyInstance;
let two: FastifyInstance;
let callTwo: Call;
let clinic: ClinicFixture;
let patientId: string;

beforeAll(async () => {
  const env = { CACHE_CHECK_MS: String(CHECK_MS) };
  one = await buildTestApp({ env });
  // `one` has to be built first, since `two` is opened on its database. They are closed in the
  // reverse order.
  two = await buildTestApp({ env, sameDatabaseAs: one });
  clinic = await addClinic(one, { name: 'عيادة الورد', doctorLastName: 'المصري' });
  const patient = await createPatient(two, { signIn: true });
  patientId = patient.patientId;
  callTwo = caller(two, patient.token as string);
});
afterAll(async () => {
  await two.close();
  await one.close();
});

/**
 * Searches by the doctor's last name, which no test changes, so the clinic is still found after
 * its own name has changed.
 */
const clinicName = async () => {
  const res = await callTwo(
    'GET',
    `/api/app/place/place-from-patient?DoctorName=${encodeURIComponent('المصري')}`,
  );
  return res.json<{ items: { name: string }[] }>().items.map((p) => p.name);
};

/** Milliseconds until `read` answers `expected`. */
async function msUntil<T>(read: () => Promise<T>, expected: T): Promise<number> {
  // The clock starts after the caller's write has finished and includes the reads themselves.
  // Answers are compared as JSON text, so arrays and plain values both work, but key order would
  // count in objects.
  const started = performance.now();
  for (;;) {
    if (JSON.stringify(await read()) === JSON.stringify(expected)) return performance.now() - started;
    if (performance.now() - started > 5000) throw new Error('still the old answer after the caches lifetime');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("a clinic written through one process, another process's caches", () => {
  it('see the change within the check interval, long before their copies would expire', async () => {
    expect(await clinicName()).toEqual(['عيادة الورد']);
    await one.db
      .updateTable('places')
      .set({ name: 'عيادة الياسمين' })
      .where('id', '=', clinic.placeId)
      .execute();
    // The limit is 100 × 10 = 1000 ms, well under the five seconds a copy is kept, so mere expiry
    // cannot make this pass.
    expect(await msUntil(clinicName, ['عيادة الياسمين'])).toBeLessThan(CHECK_MS * 10);
  });

  it("show a renamed clinic in the patient's appointment list", async () => {
    await addAppointment(one, {
      patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay: '2030-01-06',
      startTime: '09:00:00',
    });
    const listedName = async () => {
      const res = await callTwo('GET', '/api/app/appointment/from-patient?date=2030-01-01');
      return res.json<{ items: { placeName: string }[] }>().items.map((a) => a.placeName);
    };
    // Read once first, so this process keeps the clinic's old name.
    expect(await listedName()).toHaveLength(1);
    await one.db
      .updateTable('places')
      .set({ name: 'عيادة الزيزفون' })
      .where('id', '=', clinic.placeId)
      .execute();
    expect(await msUntil(listedName, ['عيادة الزيزفون'])).toBeLessThan(CHECK_MS * 10);
  });

  it("drop a working day's free times as soon as the day is no longer worked", async () => {
    // A Sunday a week or two ahead, whatever today is: the clinic works Sunday mornings.
    const sunday = new Date(Date.now() + 7 * 86400_000);
    // Moves forward to Sunday, weekday 0, in UTC. From a Wednesday it adds (7 - 3) % 7 = 4 days;
    // on a Sunday the remainder makes it 0 instead of 7.
    sunday.setUTCDate(sunday.getUTCDate() + ((7 - sunday.getUTCDay()) % 7));
    const day = sunday.toISOString().slice(0, 10);
    const freeOnSunday = async () => {
      const res = await callTwo('GET', `/api/app/time/availab-time/${clinic.placeId}?Date=${day}`);
      // A failed request yields its status number, which equals neither `true` nor `false`, so an
      // error cannot pass for a day without free times.
      return res.statusCode === 200 ? res.json<unknown[]>().length > 0 : res.statusCode;
    };
    expect(await freeOnSunday()).toBe(true);
    await one.db.deleteFrom('times').where('place_id', '=', clinic.placeId).where('day', '=', 0).execute();
    expect(await msUntil(freeOnSunday, false)).toBeLessThan(CHECK_MS * 10);
  });
});

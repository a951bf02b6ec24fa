/*
 * Sends booking, moving, deleting and free-time requests to a test app whose clock stands still at
 * NOW, and checks where the booking horizon and the cap on upcoming appointments begin to refuse.
 * The main app has a horizon of 90 days and a cap of 3; a second one, built without these
 * settings, covers the default horizon. The clock is frozen first, since the expected days are
 * counted from NOW. Tests sign in a new patient of their own, so appointments made in one don't
 * use up the cap in another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addAppointment, addClinic, caller, freezeClock, thawClock } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// Monday 2025-03-10, 10:15 in Damascus (UTC+3). With a horizon of 90 days the last bookable day
// is Sunday 2025-06-08; with the default of a year (the application's calendar reaches as far),
// Tuesday 2026-03-10.
const NOW = '2025-03-10T07:15:00Z';
/**
 * After the 10th, March has 21 days left; April's 30 and May's 31 make 82, and 8 more in June
 * reach 90.
 */
const LAST_DAY = '2025-06-08';
const FIRST_DAY_BEYOND = '2025-06-09';
const LAST_DAY_OF_YEAR = '2026-03-10';
const FIRST_DAY_BEYOND_YEAR = '2026-03-11';

let app: FastifyInstance;
let clinic: ClinicFixture;
let clinics: ClinicFixture[];

/**
 * Open on all seven weekdays, so a day without free times can't be put down to a closed clinic;
 * 08:00 to 12:00 holds four visits of 60 minutes.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, start: '08:00:00', end: '12:00:00' }));

beforeAll(async () => {
  freezeClock(NOW);
  app = await buildTestApp({ env: { MAX_ACTIVE_APPOINTMENTS: '3', BOOKING_HORIZON_DAYS: '90' } });
  clinic = await addClinic(app, { visitDuration: 60, appointmentLimit: null, times: everyDay });
  clinics = [];
  // Twice as many clinics as the cap allows appointments, for the test that books at all of them
  // at once.
  for (let i = 0; i < 6; i++) {
    clinics.push(await addClinic(app, { visitDuration: 60, appointmentLimit: null, times: everyDay }));
  }
});

afterAll(async () => {
  await app.close();
  thawClock();
});

async function newPatient(): Promise<{ call: Call; patientId: string }> {
  const patient = await createPatient(app, { signIn: true });
  return { call: caller(app, patient.token as string), patientId: patient.patientId };
}

/**
 * Returns the pending response without awaiting it, so a test can start several bookings together.
 */
const book = (call: Call, dateDay: string, startTime = '08:00', place: ClinicFixture = clinic) =>
  call('POST', '/api/app/appointment/from-patient', {
    dateDay,
    startTime,
    placeId: place.placeId,
    visitType: 0,
  });

describe('the booking horizon', () => {
  // Nothing is booked on LAST_DAY at this clinic yet, so all four hours are free; the next test
  // takes 09:00 there.
  it.each([
    [LAST_DAY, 4],
    [FIRST_DAY_BEYOND, 0],
    ['9999-12-01', 0],
  ])('offers free times on %s: %i', async (day, count) => {
    const { call } = await newPatient();
    const res = await call('GET', `/api/app/time/availab-time/${clinic.placeId}?Date=${day}`);
    expect(res.statusCode).toBe(200);
    expect(res.json<string[]>()).toHaveLength(count);
  });

  it('books on the last day and refuses beyond it, saying how far ahead one may book', async () => {
    const { call } = await newPatient();
    expect((await book(call, LAST_DAY, '09:00')).statusCode).toBe(200);
    for (const day of [FIRST_DAY_BEYOND, '9999-12-01']) {
      const res = await book(call, day);
      expect(res.statusCode).toBe(400);
      expect(res.json<Envelope>().error).toMatchObject({
        code: 'BeyondBookingHorizon',
        details: 'لا يمكن حجز موعد بعد أكثر من 90 يوماً من اليوم',
      });
    }
  });

  it('refuses to move an appointment beyond it', async () => {
    const { call, patientId } = await newPatient();
    // Placed well inside the horizon, then moved within the same clinic at the same hour, so the
    // new day is what gets refused.
    const id = await addAppointment(app, {
      patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay: '2025-04-01',
      startTime: '10:00:00',
    });
    const res = await call(
      'PUT',
      `/api/app/appointment/${id}/from-patient`,
      { dateDay: FIRST_DAY_BEYOND, startTime: '10:00', placeId: clinic.placeId, visitType: 0 },
      { 'accept-language': 'en' },
    );
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.message).toBe('Appointments can be booked at most 90 days ahead');
  });
});

describe('the default booking horizon, a year ahead as the calendar offers', () => {
  let yearApp: FastifyInstance;
  let yearClinic: ClinicFixture;
  beforeAll(async () => {
    yearApp = await buildTestApp();
    yearClinic = await addClinic(yearApp, { visitDuration: 60, appointmentLimit: null, times: everyDay });
  });
  afterAll(() => yearApp.close());

  it("books on the calendar's last day and refuses the day after, in free times and in booking", async () => {
    // newPatient signs in at the 90-day app, so patient and caller are made here against yearApp.
    const patient = await createPatient(yearApp, { signIn: true });
    const call = caller(yearApp, patient.token as string);
    const freeOn = async (day: string) =>
      (await call('GET', `/api/app/time/availab-time/${yearClinic.placeId}?Date=${day}`)).json<string[]>();
    const bookOn = (day: string) =>
      call('POST', '/api/app/appointment/from-patient', {
        dateDay: day,
        startTime: '08:00',
        placeId: yearClinic.placeId,
        visitType: 0,
      });
    // Read before the booking below takes 08:00, while all four hours are still free.
    expect(await freeOn(LAST_DAY_OF_YEAR)).toHaveLength(4);
    expect(await freeOn(FIRST_DAY_BEYOND_YEAR)).toEqual([]);
    expect((await bookOn(LAST_DAY_OF_YEAR)).statusCode).toBe(200);
    const beyond = await bookOn(FIRST_DAY_BEYOND_YEAR);
    expect(beyond.statusCode).toBe(400);
    expect(beyond.json<Envelope>().error.code).toBe('BeyondBookingHorizon');
  });
});

describe('the cap on active appointments', () => {
  it('refuses a booking beyond the cap with a clear reason, in Arabic and English', async () => {
    const { call } = await newPatient();
    for (const time of ['08:00', '09:00', '10:00'])
      expect((await book(call, '2025-03-20', time)).statusCode).toBe(200);
    // An unbooked day inside the horizon leaves the cap as the reason: three appointments stand,
    // and the fourth gets 409.
    const refused = await book(call, '2025-03-21');
    expect(refused.statusCode).toBe(409);
    expect(refused.json<Envelope>().error).toMatchObject({
      code: 'TooManyAppointments',
      message: 'لديك 3 مواعيد قادمة وهو الحد الأقصى، يرجى إلغاء موعد قبل حجز موعد جديد',
    });
    const english = await call(
      'POST',
      '/api/app/appointment/from-patient',
      { dateDay: '2025-03-21', startTime: '08:00', placeId: clinic.placeId, visitType: 0 },
      { 'accept-language': 'en' },
    );
    expect(english.json<Envelope>().error.details).toBe(
      'You already have 3 upcoming appointments, the most allowed; please delete one before booking another',
    );
  });

  it("counts only what is still ahead: past, completed, canceled and deleted appointments don't", async () => {
    const { call, patientId } = await newPatient();
    const at = (dateDay: string, status: number) =>
      addAppointment(app, {
        patientId,
        placeId: clinic.placeId,
        doctorId: clinic.doctorId,
        dateDay,
        startTime: '11:00:00',
        status,
      });
    // None of these five adds to the count: two lie before the frozen day, and three lie ahead but
    // are left out by status 2, 3 or 4. Status 1 doesn't count on the 9th yet does on the 10th
    // below, so the day draws that line.
    await at('2025-03-01', 0);
    await at('2025-03-09', 1);
    await at('2025-03-25', 2);
    await at('2025-03-26', 3);
    await at('2025-03-27', 4);
    const first = (await book(call, '2025-03-28')).json<{ id: string }>().id;
    expect((await book(call, '2025-03-29')).statusCode).toBe(200);
    // Today's appointment counts, even one whose hour has passed.
    await at('2025-03-10', 1);
    // Two bookings and today's appointment make three, so this is refused; deleting the first
    // brings the count to two, and the same request passes.
    expect((await book(call, '2025-03-30')).statusCode).toBe(409);
    expect((await call('DELETE', `/api/app/appointment/${first}/from-pateint`)).statusCode).toBe(200);
    expect((await book(call, '2025-03-30')).statusCode).toBe(200);
  });

  it('holds for simultaneous bookings at different clinics', async () => {
    const { call } = await newPatient();
    // The six requests may overlap before any has stored its appointment, so a count taken without
    // holding the others back could let more than three through. Different clinics rule out a
    // clash over one hour.
    const answers = await Promise.all(clinics.map((place) => book(call, '2025-03-31', '08:00', place)));
    // Which three win isn't fixed, so the statuses are compared sorted.
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 409, 409, 409]);
  });
});

/*
 * Drives the patient-facing appointment routes (listing, reading, deleting, confirming and
 * changing) through a test app whose clock is frozen. One setup step builds the app, two signed-in
 * patients and two clinics. Each case then writes appointments straight in with a fixture helper,
 * calls a route as one of the patients, and checks the answer or what is left afterwards. All
 * groups share the same app and clinic, so rows from earlier groups remain. The list totals hold
 * only because that group runs before the others add their appointments.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addAppointment, addClinic, caller, freezeClock, thawClock } from '../domain_fixtures.js';
import type { ClinicFixture, TestPatient } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// Monday 2025-03-10, 10:15 in Damascus (UTC+3).
const NOW = '2025-03-10T07:15:00Z';

let app: FastifyInstance;
let me: TestPatient;
let stranger: TestPatient;
/**
 * Both callers reach the same app and differ only in the token they carry: `call` speaks as `me`,
 * `strangerCall` as the other patient. They are assigned in the setup hook, so they can be used
 * inside hooks and tests but not while test tables are being built.
 */
let call: Call;
let strangerCall: Call;
let clinic: ClinicFixture;
let otherClinic: ClinicFixture;

/**
 * The part of an answer these tests read. `patient` is optional because the single-appointment
 * route includes it while list items come without it.
 */
interface Appointment {
  id: string;
  dateDay: string;
  startTime: string;
  endTime: string;
  appointmentStatus: number;
  placeId: string;
  patient?: Record<string, unknown>;
}

beforeAll(async () => {
  // The clock is frozen before anything else is made, so sign-in and every later notion of "today"
  // or "past" rest on the same instant.
  freezeClock(NOW);
  app = await buildTestApp();
  me = await createPatient(app, { signIn: true, firstName: 'ريم', lastName: 'العلي' });
  stranger = await createPatient(app, { signIn: true });
  call = caller(app, me.token as string);
  strangerCall = caller(app, stranger.token as string);
  // Open on all seven weekdays, so a case can use any date without checking its weekday. With
  // visits of 60 minutes the starts are 08:00, 09:00, 10:00 and 11:00; 13:00 is therefore outside
  // the periods.
  const everyDay = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, start: '08:00:00', end: '12:00:00' }));
  clinic = await addClinic(app, {
    name: 'عيادة المواعيد',
    visitDuration: 60,
    appointmentLimit: null,
    times: everyDay,
  });
  otherClinic = await addClinic(app, { name: 'عيادة أخرى', visitDuration: 60, times: everyDay });
});

afterAll(async () => {
  await app.close();
  thawClock();
});

/**
 * Shared by all groups in the file, so a day handed out in one group is not handed out again in
 * another.
 */
let dayCounter = 0;
/** A new future day for each case, so the cases of a table never share a slot. */
function freshDay(): string {
  // The month in Date.UTC counts from zero, so 4 is May. The first call gives 1 May plus one day,
  // "2025-05-02", the next "2025-05-03". The fixed dates used elsewhere lie in March and April, so
  // they cannot collide with these.
  dayCounter += 1;
  return new Date(Date.UTC(2025, 4, 1) + dayCounter * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Writes an appointment for `me` at the main clinic without going through the booking route, which
 * is how cases get past days and finished statuses that booking would refuse. `over` is spread
 * last, so its values win.
 */
const mine = (over: { dateDay: string; startTime: string; status?: number; addToQueue?: boolean }) =>
  addAppointment(app, {
    patientId: me.patientId,
    placeId: clinic.placeId,
    doctorId: clinic.doctorId,
    ...over,
  });

describe('the appointment list', () => {
  // Filled by the hook below. Test tables are evaluated before hooks run, so a table row can name
  // a key such as 'todayNine' but cannot hold the identifier itself.
  let ids: Record<string, string>;

  beforeAll(async () => {
    // 09:00 is inserted before 08:00 on the same day, so a list in insertion order would fail the
    // ordering checks.
    ids = {
      past: await mine({ dateDay: '2025-03-05', startTime: '09:00:00', status: 2 }),
      todayNine: await mine({ dateDay: '2025-03-10', startTime: '09:00:00', status: 0 }),
      todayEight: await mine({ dateDay: '2025-03-10', startTime: '08:00:00', status: 2 }),
      tomorrow: await mine({ dateDay: '2025-03-11', startTime: '10:00:00', status: 1 }),
      canceled: await mine({ dateDay: '2025-03-20', startTime: '11:00:00', status: 3 }),
    };
    // Falls between `tomorrow` and `canceled`. If the list leaked other patients' rows, it would
    // show up in the middle of the page and raise the total from 4 to 5.
    await addAppointment(app, {
      patientId: stranger.patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay: '2025-03-12',
      startTime: '09:00:00',
    });
  });

  const list = async (query: string) => {
    // The query goes in as written, so callers must encode values containing spaces or colons
    // themselves.
    const res = await call('GET', `/api/app/appointment/from-patient?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ items: Appointment[]; totalCount: number }>();
    return { ids: body.items.map((a) => a.id), totalCount: body.totalCount, items: body.items };
  };

  it.each([
    ['the local date-time with three fraction digits', '2025-03-10 10:15:30.123'],
    ['six fraction digits', '2025-03-10 00:00:00.000000'],
    ['a plain day', '2025-03-10'],
  ])(
    "lists the caller's own appointments from the day of %s, in day and time order",
    async (_label, date) => {
      // Only the day part counts: with 10:15:30 in the text, today's 08:00 and 09:00 appointments
      // are still expected. The 5 March one falls before the day and drops out, leaving four of
      // five.
      const page = await list(`SkipCount=0&MaxResultCount=30&date=${encodeURIComponent(date)}`);
      expect(page.ids).toEqual([ids.todayEight, ids.todayNine, ids.tomorrow, ids.canceled]);
      expect(page.totalCount).toBe(4);
    },
  );

  it('starts from today when no date is given', async () => {
    expect((await list('SkipCount=0&MaxResultCount=30')).totalCount).toBe(4);
    // A `date` with no value is treated like a missing one, and the paging parameters may be left
    // out as well.
    expect((await list('date=')).totalCount).toBe(4);
  });

  it.each([
    [0, 'todayNine'],
    [1, 'tomorrow'],
    [2, 'todayEight'],
    [3, 'canceled'],
  ])('filters by status %i', async (status, key) => {
    // Starting from 1 March brings the 5 March appointment into range, which matters for status 2.
    const page = await list(`date=2025-03-01&appointmentStatus=${status}`);
    // Status 2 matches two appointments, but a table row has room for one key, so that case is
    // spelled out here.
    expect(page.ids).toEqual(status === 2 ? [ids.past, ids.todayEight] : [ids[key]]);
  });

  it('pages with the full count', async () => {
    // In order the five are past, todayEight, todayNine, tomorrow, canceled. Skipping one and
    // taking two leaves the two of today, while the total still counts all five.
    const page = await list('SkipCount=1&MaxResultCount=2&date=2025-03-01');
    expect(page.ids).toEqual([ids.todayEight, ids.todayNine]);
    expect(page.totalCount).toBe(5);
  });

  it('answers appointment records with their clinic name', async () => {
    const [first] = (await list('date=2025-03-11&MaxResultCount=1')).items;
    // Compares the whole record, so an added field fails as well as a changed one. `day` is the
    // weekday, 2 for Tuesday 11 March. The end equals the start because this row came from the
    // fixture with no end time given; the changing tests show the service working out a real one.
    expect(first).toEqual({
      id: ids.tomorrow,
      creationTime: expect.any(String) as string,
      creatorId: null,
      lastModificationTime: null,
      lastModifierId: null,
      patientId: me.patientId,
      doctorId: clinic.doctorId,
      dateDay: '2025-03-11',
      day: 2,
      startTime: '10:00:00',
      endTime: '10:00:00',
      addToQueue: false,
      placeId: clinic.placeId,
      placeName: 'عيادة المواعيد',
      appointmentStatus: 1,
      visitType: 0,
    });
  });

  it.each([
    ['date=10-03-2025'],
    ['date=2025-13-01'],
    ['appointmentStatus=9'],
    ['appointmentStatus=x'],
    ['SkipCount=-5'],
  ])('refuses %s', async (query) => {
    const res = await call('GET', `/api/app/appointment/from-patient?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.validationErrors).not.toBeNull();
  });
});

describe('one appointment', () => {
  it('answers it with the patient record', async () => {
    const id = await mine({ dateDay: '2025-04-01', startTime: '09:00:00' });
    const res = await call('GET', `/api/app/appointment/${id}`);
    expect(res.statusCode).toBe(200);
    const body = res.json<Appointment>();
    expect(body.id).toBe(id);
    // The count pins the size of the patient record, so adding or dropping a field there must be
    // matched here. Falling back to an empty object turns a missing patient into a failed count of
    // 0 instead of a thrown error.
    expect(Object.keys(body.patient ?? {})).toHaveLength(28);
    expect(body.patient).toMatchObject({
      userId: me.userId,
      firstName: 'ريم',
      lastName: 'العلي',
      phoneNumber: me.phone,
    });
  });

  it('answers 404 for an identifier nobody has', async () => {
    const res = await call('GET', '/api/app/appointment/0d7a1c9e-1111-4222-8333-944455556666');
    expect(res.statusCode).toBe(404);
    expect(res.json<Envelope>().error.details).toBe('الموعد غير موجود');
  });
});

describe("another patient's appointment", () => {
  // The addresses are functions because the identifier exists only once the test has created its
  // appointment.
  it.each([
    ['GET', (id: string) => `/api/app/appointment/${id}`, undefined],
    ['DELETE', (id: string) => `/api/app/appointment/${id}/from-pateint`, undefined],
    ['POST', (id: string) => `/api/app/appointment/${id}/to-be-sure`, null],
    [
      'PUT',
      (id: string) => `/api/app/appointment/${id}/from-patient`,
      { startTime: '10:00', placeId: '', visitType: 0 },
    ],
  ] as const)(
    'is answered by %s exactly like one that does not exist, and left alone',
    async (method, url, body) => {
      const day = freshDay();
      const id = await addAppointment(app, {
        patientId: stranger.patientId,
        placeId: clinic.placeId,
        doctorId: clinic.doctorId,
        dateDay: day,
        startTime: '09:00:00',
      });
      // The PUT body gets a real day and clinic here, since neither exists when the table is
      // built. With valid values in it, the 404 cannot be put down to a malformed body.
      const payload =
        body !== null && body !== undefined ? { ...body, dateDay: day, placeId: clinic.placeId } : body;
      const theirs = await call(method, url(id), payload);
      const missing = await call(method, url('0d7a1c9e-1111-4222-8333-944455556666'), payload);
      expect(theirs.statusCode).toBe(404);
      // Comparing the raw bodies ensures that the answer gives no hint that the identifier belongs
      // to somebody else.
      expect(theirs.body).toBe(missing.body);
      // Read back with the owner's token, because the caller under test would get 404 whether or
      // not the row had been touched.
      const after = await strangerCall('GET', `/api/app/appointment/${id}`);
      expect(after.json<Appointment>()).toMatchObject({
        dateDay: day,
        startTime: '09:00:00',
        appointmentStatus: 0,
      });
    },
  );
});

describe('deleting', () => {
  it('cancels the appointment, frees its time and hides it from the caller', async () => {
    const id = await mine({ dateDay: '2025-04-03', startTime: '09:00:00' });
    const free = async () =>
      (await call('GET', `/api/app/time/availab-time/${clinic.placeId}?Date=2025-04-03`)).json<string[]>();
    // Establishes that the appointment really holds 09:00; otherwise finding that time free after
    // the deletion would prove nothing.
    expect(await free()).not.toContain('09:00:00');
    const res = await call('DELETE', `/api/app/appointment/${id}/from-pateint`);
    expect(res.statusCode).toBe(200);
    expect(await free()).toContain('09:00:00');
    expect((await call('GET', `/api/app/appointment/${id}`)).statusCode).toBe(404);
    const listed = await call('GET', '/api/app/appointment/from-patient?date=2025-04-03&MaxResultCount=100');
    expect(listed.json<{ items: Appointment[] }>().items.map((a) => a.id)).not.toContain(id);
    expect((await call('DELETE', `/api/app/appointment/${id}/from-pateint`)).statusCode).toBe(404);
    // The clinic keeps its record of it.
    const row = await app.db
      .selectFrom('appointments')
      .select('appointment_status')
      .where('id', '=', id)
      .executeTakeFirst();
    // Deleting sets status 3 and keeps the row, so the 404 answers above come from hiding canceled
    // appointments, not from a missing row. This has to be read from the database because the
    // caller can no longer see it.
    expect(row?.appointment_status).toBe(3);
  });

  it.each([
    ['complete', { status: 2 }, 'لا يمكن حذف موعد مكتمل أو فائت أو ملغى'],
    ['canceled', { status: 3 }, 'لا يمكن حذف موعد مكتمل أو فائت أو ملغى'],
    ['missed', { status: 4 }, 'لا يمكن حذف موعد مكتمل أو فائت أو ملغى'],
    [
      'confirmed and queued',
      { status: 1, addToQueue: true },
      'لا يمكن حذف الموعد لأن العيادة أدخلته في دور الانتظار',
    ],
  ])('refuses a %s appointment, saying why', async (_label, over, message) => {
    const id = await mine({ dateDay: freshDay(), startTime: '08:00:00', ...over });
    const res = await call('DELETE', `/api/app/appointment/${id}/from-pateint`);
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error).toMatchObject({ message, details: message });
  });
});

describe('one rule for moving and deleting', () => {
  // The queue flag blocks a change only together with status 1: an awaiting appointment that is
  // queued may still be moved or deleted.
  it.each([
    ['awaiting', { status: 0 }, true],
    ['awaiting and queued', { status: 0, addToQueue: true }, true],
    ['confirmed', { status: 1 }, true],
    ['confirmed and queued', { status: 1, addToQueue: true }, false],
    ['complete', { status: 2 }, false],
    ['canceled', { status: 3 }, false],
    ['missed', { status: 4 }, false],
  ])('a %s appointment: may the patient change it? %s', async (_label, over, allowed) => {
    const day = freshDay();
    const moved = await mine({ dateDay: day, startTime: '08:00:00', ...over });
    // Moving and deleting each get their own appointment, so the first request cannot alter the
    // state the second one meets. The move aims at 10:00, which neither of them holds.
    const deleted = await mine({ dateDay: day, startTime: '09:00:00', ...over });
    const move = await call('PUT', `/api/app/appointment/${moved}/from-patient`, {
      dateDay: day,
      startTime: '10:00',
      placeId: clinic.placeId,
      visitType: 0,
    });
    const remove = await call('DELETE', `/api/app/appointment/${deleted}/from-pateint`);
    expect([move.statusCode, remove.statusCode]).toEqual(allowed ? [200, 200] : [400, 400]);
  });

  it('tells in English, too, why a queued appointment cannot be moved', async () => {
    const id = await mine({ dateDay: freshDay(), startTime: '08:00:00', status: 1, addToQueue: true });
    const res = await call(
      'PUT',
      `/api/app/appointment/${id}/from-patient`,
      { dateDay: freshDay(), startTime: '09:00', placeId: clinic.placeId, visitType: 0 },
      { 'accept-language': 'en' },
    );
    expect(res.json<Envelope>().error.message).toBe(
      'The clinic has already put this appointment in its waiting queue, so it can no longer be changed',
    );
  });
});

describe('confirming', () => {
  const confirm = (id: string, headers?: Record<string, string>) =>
    call('POST', `/api/app/appointment/${id}/to-be-sure`, null, headers);

  it('turns an awaiting appointment into a booked one', async () => {
    const id = await mine({ dateDay: '2025-04-05', startTime: '09:00:00' });
    const res = await confirm(id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<Appointment>().appointmentStatus).toBe(1);
  });

  // Status 1 is among the refused ones, so confirming twice is an error and not a harmless repeat.
  // The refusal is a 409, unlike the 400 given when a status forbids deleting or moving.
  it.each([1, 2, 3, 4])('refuses status %i with a message the application can show', async (status) => {
    const id = await mine({ dateDay: freshDay(), startTime: '08:00:00', status });
    const res = await confirm(id);
    expect(res.statusCode).toBe(409);
    expect(res.json<Envelope>().error).toMatchObject({
      message: 'لا يمكن تأكيد هذا الموعد',
      details: 'يمكن تأكيد الموعد المنتظر فقط',
    });
  });
});

describe('changing', () => {
  // `body` is spread after the defaults, so a case can replace the clinic or the visit type.
  const change = (id: string, body: Record<string, unknown>, headers?: Record<string, string>) =>
    call(
      'PUT',
      `/api/app/appointment/${id}/from-patient`,
      { visitType: 0, placeId: clinic.placeId, ...body },
      headers,
    );

  it('moves it to another free day and time at the same clinic', async () => {
    const id = await mine({ dateDay: '2025-04-07', startTime: '09:00:00', status: 1 });
    // The day arrives with a time attached and the start without seconds; the answer has them as
    // "2025-04-08" and "11:00:00". The end is recomputed from the 60-minute visit, and a confirmed
    // appointment stays confirmed after the move.
    const res = await change(id, { dateDay: '2025-04-08 00:00:00.000', startTime: '11:00' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<Appointment>()).toMatchObject({
      id,
      dateDay: '2025-04-08',
      startTime: '11:00:00',
      endTime: '12:00:00',
      appointmentStatus: 1,
    });
    const free = await call('GET', `/api/app/time/availab-time/${clinic.placeId}?Date=2025-04-07`);
    expect(free.json<string[]>()).toContain('09:00:00');
  });

  it('counts its own current time as free for itself', async () => {
    const id = await mine({ dateDay: '2025-04-09', startTime: '09:00:00' });
    // Only the visit type differs. If the check for taken times counted the appointment being
    // changed, it would collide with itself and be refused.
    const res = await change(id, { dateDay: '2025-04-09', startTime: '09:00:00', visitType: 1 });
    expect(res.statusCode, res.body).toBe(200);
  });

  // 09:00 on 10 March is a regular start but lies before the frozen 10:15. The list group's
  // todayNine also holds it, so expecting 400 instead of 409 means the past-time refusal takes
  // precedence over the taken one.
  it.each([
    ['a taken time', { startTime: '10:00' }, 409, 'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر'],
    [
      'a time outside the periods',
      { startTime: '13:00' },
      400,
      'الوقت المختار ليس من أوقات دوام العيادة في هذا اليوم',
    ],
    ['a past time', { dateDay: '2025-03-10', startTime: '09:00' }, 400, 'لا يمكن حجز موعد في وقت مضى'],
    ['another clinic', { startTime: '11:00', placeId: 'other' }, 400, 'لا يمكن نقل الموعد إلى عيادة أخرى'],
  ])('refuses %s with the reason in message', async (_label, body, status, message) => {
    const day = freshDay();
    const id = await mine({ dateDay: day, startTime: '09:00:00' });
    // Occupies 10:00 for the 'taken' row; the other rows aim at different times and are
    // unaffected.
    await mine({ dateDay: day, startTime: '10:00:00' });
    // The order of the spreads matters: a row's own day replaces the fresh one, and the 'other'
    // marker is then replaced by the second clinic's identifier, which is unknown when the table
    // is built.
    const res = await change(id, {
      dateDay: day,
      ...body,
      ...('placeId' in body ? { placeId: otherClinic.placeId } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json<Envelope>().error.message).toBe(message);
  });

  it('refuses a completed appointment', async () => {
    const id = await mine({ dateDay: '2025-04-11', startTime: '09:00:00', status: 2 });
    // The target is a free, regular start in the future, so the completed status is the only
    // ground left for refusing.
    const res = await change(id, { dateDay: '2025-04-12', startTime: '09:00' }, { 'accept-language': 'en' });
    expect(res.statusCode).toBe(400);
    expect(res.json<Envelope>().error.message).toBe(
      'A completed, missed or canceled appointment cannot be changed',
    );
  });
});

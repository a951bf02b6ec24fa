/*
 * Compares, as exact strings, the appointment list the app answers with the text a second, bare
 * Fastify instance writes for the same filter. The setup stores seven appointments of one patient
 * and one of a stranger under a frozen clock. For each case referenceText finds the matching ids,
 * puts the expected page into the shared variable page and sends the reference instance a request,
 * whose route does nothing but return that variable. The page must therefore be filled before the
 * request, and two calls must not overlap.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownAppointment } from '../../src/db/queries/appointments.js';
import { listAppointments } from '../../src/schemas/appointments.js';
import type { Call } from '../domain_fixtures.js';
import { addAppointment, addClinic, caller, freezeClock, thawClock } from '../domain_fixtures.js';
import type { TestPatient } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// The list's answer is written by the database. It must stay, byte for byte, the text the route
// wrote when it turned each record into an object and serialised the page through its response
// schema: that path is the reference here, built from the one-appointment read and Fastify's
// serializer for the same schema.

const NOW = '2025-06-01T07:00:00Z';

let app: FastifyInstance;
let reference: FastifyInstance;
let me: TestPatient;
let call: Call;
let page: { items: unknown[]; totalCount: number } = { items: [], totalCount: 0 };

// Texts the database and the serializer must escape alike: quotes, backslashes, control
// characters, Arabic, a character beyond the basic plane.
const awkward = 'مدير "العيادة" \\ الأول\t\n\u0001 / 😀';

beforeAll(async () => {
  freezeClock(NOW);
  app = await buildTestApp();
  me = await createPatient(app, { signIn: true });
  const stranger = await createPatient(app);
  call = caller(app, me.token as string);
  const quoted = await addClinic(app, { name: 'عيادة "النور" \\ للأسنان\tالفرع\n2' });
  const plain = await addClinic(app, { name: 'Clinic Ω' });
  // The two clinics alternate and all five statuses occur. Six rows fall on or after 2025-06-01
  // and one before it. Status 2 comes twice, which the case that skips its first row depends on.
  const rows: [typeof quoted, string, string, number, boolean][] = [
    [quoted, '2025-06-01', '08:00:00', 0, false],
    [plain, '2025-06-01', '08:30:00', 1, true],
    [quoted, '2025-06-02', '09:30:00', 2, false],
    [plain, '2025-06-02', '10:30:00', 3, false],
    [quoted, '2025-06-03', '10:00:00', 4, true],
    [plain, '2025-06-04', '11:15:00', 1, false],
    [quoted, '2025-05-20', '08:00:00', 2, false],
  ];
  for (const [clinic, dateDay, startTime, status, addToQueue] of rows) {
    const id = await addAppointment(app, {
      patientId: me.patientId,
      placeId: clinic.placeId,
      doctorId: clinic.doctorId,
      dateDay,
      startTime,
      endTime: startTime.replace(':00:', ':45:'),
      status,
      addToQueue,
    });
    // The clinic's side fills these; the first rows leave them empty (null in the answer).
    if (status >= 2) {
      await app.db
        .updateTable('appointments')
        .set({ creator_id: awkward, last_modification_time: NOW, last_modifier_id: awkward })
        .where('id', '=', id)
        .execute();
    }
  }
  // Lies on a day the cases ask for, so a list that ignored the patient would carry a row too many
  // and a higher total.
  await addAppointment(app, {
    patientId: stranger.patientId,
    placeId: plain.placeId,
    doctorId: plain.doctorId,
    dateDay: '2025-06-01',
    startTime: '12:00:00',
  });

  reference = Fastify();
  // Fastify serialises an answer by the schema given for its status code, so the fields and their
  // order come from the list route's own schema. The handler reads page anew at each request.
  reference.get('/', { schema: { response: { 200: listAppointments.response[200] } } }, () => page);
  await reference.ready();
});

afterAll(async () => {
  await reference.close();
  await app.close();
  thawClock();
});

/** The page as the route used to write it: its records read one by one, serialised by the schema. */
interface Filter {
  date: string;
  status?: number;
  skip: number;
  take: number;
}

/**
 * Gives the expected text for one filter. For 2025-06-01 with skip 3 and take 3, six ids match,
 * the last three are read as records, and the total stays 6.
 */
async function referenceText(filter: Filter): Promise<string> {
  let matching = app.db
    .selectFrom('appointments')
    .select('id')
    .where('patient_id', '=', me.patientId)
    .where('deletion_time', 'is', null)
    .where('date_day', '>=', filter.date);
  // Compared with undefined and not by truth, because 0 is a status of its own.
  if (filter.status !== undefined) matching = matching.where('appointment_status', '=', filter.status);
  // Ordering by id last settles rows with the same day and time. Every match is read and cut to
  // the page in memory, so the total is simply the length before the cut.
  const all = await matching.orderBy('date_day').orderBy('start_time').orderBy('id').execute();
  const ids = all.slice(filter.skip, filter.skip + filter.take).map((r) => r.id);
  // Promise.all keeps the order of the ids, whichever read finishes first.
  page = {
    items: await Promise.all(ids.map((id) => ownAppointment(app.db, me.patientId, id))),
    totalCount: all.length,
  };
  return (await reference.inject({ method: 'GET', url: '/' })).body;
}

describe('the appointment list, written by the database', () => {
  // With six matches from 2025-06-01, skip 3 and take 3 end on the last row, while skip 4 and take
  // 5 find only two. The page past the end and the page of none have no items but must still
  // report the total of 6.
  it.each([
    ['every status from a day, one page', { date: '2025-06-01', skip: 0, take: 30 }],
    ['the past too', { date: '2025-01-01', skip: 0, take: 30 }],
    ['a full page, more behind it', { date: '2025-06-01', skip: 0, take: 2 }],
    ['a page that ends exactly at the last', { date: '2025-06-01', skip: 3, take: 3 }],
    ['the partial last page', { date: '2025-06-01', skip: 4, take: 5 }],
    ['a page past the end', { date: '2025-06-01', skip: 40, take: 30 }],
    ['a page of none', { date: '2025-06-01', skip: 0, take: 0 }],
    ['a day with nothing after it', { date: '2025-07-01', skip: 0, take: 30 }],
    ...[0, 1, 2, 3, 4].map((status): [string, Filter] => [
      `status ${status}`,
      { date: '2025-01-01', status, skip: 0, take: 30 },
    ]),
    ['one status, a page past its first', { date: '2025-01-01', status: 2, skip: 1, take: 1 }],
  ] as [string, Filter][])('writes %s as the record-by-record answer did', async (_case, filter) => {
    // The date goes out with a midnight time, whose space and colons need encoding. A status of 0
    // must be sent as well, hence the check against undefined.
    const query =
      `SkipCount=${filter.skip}&MaxResultCount=${filter.take}&date=${encodeURIComponent(`${filter.date} 00:00:00.000`)}` +
      (filter.status !== undefined ? `&appointmentStatus=${filter.status}` : '');
    const res = await call('GET', `/api/app/appointment/from-patient?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    // Fastify labels a string as plain text unless a type is set, so a body that arrives as ready
    // text could lose its JSON type without the text changing.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(await referenceText(filter));
  });

  it('keeps every kind of value: nulls, numbers, booleans and the escaped texts', async () => {
    // Here the date is sent bare, without the midnight added in the cases above, and the list
    // starts on the same day.
    const res = await call('GET', '/api/app/appointment/from-patient?date=2025-06-01&MaxResultCount=30');
    const { items } = res.json<{ items: Record<string, unknown>[] }>();
    // Checked against literal values, since the comparison with the reference would also hold if
    // both sides wrote the same wrong one. The creator is null just where the setup left it empty,
    // for statuses 0 and 1.
    expect(items.map((a) => [a.appointmentStatus, a.addToQueue, a.creatorId])).toEqual([
      [0, false, null],
      [1, true, null],
      [2, false, awkward],
      [3, false, awkward],
      [4, true, awkward],
      [1, false, null],
    ]);
    // A day of 0 must arrive as a number and not be left out as if empty, and the clinic name must
    // parse back to the very text that was stored.
    expect(items[0]).toMatchObject({ day: 0, placeName: 'عيادة "النور" \\ للأسنان\tالفرع\n2' });
  });
});

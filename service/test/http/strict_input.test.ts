/*
 * Checks that the HTTP API refuses malformed input with a 400 naming the offending field, and
 * still takes the unusual but valid forms beside it. One app, one signed-in patient and one clinic
 * are built once and shared by the cases, so what one case stores is still there for the next. A
 * typical case changes one value in an otherwise valid request and hands the reply to
 * `expectFieldError`. The birth date limits count from the frozen day, so the clock is frozen
 * before anything else is built.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call, Envelope } from '../domain_fixtures.js';
import { addClinic, caller, freezeClock, thawClock } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';

// Monday 2025-03-10, 10:15 in Damascus.
const NOW = '2025-03-10T07:15:00Z';

let app: FastifyInstance;
let call: Call;
let clinic: ClinicFixture;

beforeAll(async () => {
  freezeClock(NOW);
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  // The bookings below, on 2025-03-11 from 09:00 to 10:30, rely on this opening.
  clinic = await addClinic(app, {
    visitDuration: 30,
    appointmentLimit: null,
    times: [{ day: 2, start: '09:00:00', end: '17:00:00' }],
  });
});
afterAll(async () => {
  await app.close();
  thawClock();
});

/** A 400 in the envelope whose field errors name `member`. */
function expectFieldError(res: { statusCode: number; body: string }, member: string): void {
  expect(res.statusCode, res.body).toBe(400);
  // `toContain` compares whole names, so `patientInformation.birthDate` does not pass for
  // `birthDate`. A reply without `validationErrors` gives an empty list, which fails the check
  // below instead of throwing here.
  const members = (JSON.parse(res.body) as Envelope).error.validationErrors?.flatMap((v) => v.members) ?? [];
  expect(members).toContain(member);
}

describe('paging values beyond any list', () => {
  // The second value is one past the signed 64-bit maximum, and the third is one past the signed
  // 32-bit maximum.
  const huge = ['1e21', '9223372036854775808', '2147483648', '-1', '1.5'];
  const lists = [
    '/api/app/country',
    '/api/app/specialization/filtering',
    '/api/app/place/place-by-email-doctor-from-patient?email=a@b.test',
    '/api/app/place/place-from-patient',
    '/api/app/appointment/from-patient',
    '/api/app/favorite',
  ];
  it.each(lists.flatMap((url) => huge.map((value) => [url, value])))(
    '%s refuses SkipCount=%s with 400 and names it',
    async (url, value) => {
      // One of the lists already carries an `email` query, so the paging parameter has to be
      // joined with `&` there.
      const join = url.includes('?') ? '&' : '?';
      expectFieldError(await call('GET', `${url}${join}SkipCount=${value}`), 'SkipCount');
      expectFieldError(await call('GET', `${url}${join}MaxResultCount=${value}`), 'MaxResultCount');
    },
  );

  it('still pages at the largest value taken', async () => {
    // 2147483647 is one below the 2147483648 refused above. The two values added together leave
    // the signed 32-bit range, and the request must still answer with an empty page.
    const res = await call('GET', '/api/app/favorite?SkipCount=2147483647&MaxResultCount=2147483647');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ items: [], totalCount: 0 });
  });
});

describe('booking dates and visit types', () => {
  const booking = (fields: Record<string, unknown>) =>
    call('POST', '/api/app/appointment/from-patient', {
      dateDay: '2025-03-11',
      startTime: '09:00',
      placeId: clinic.placeId,
      visitType: 0,
      ...fields,
    });

  // Each value begins with the valid day 2025-03-11, so a check of the first ten characters alone
  // would let them all through.
  it.each([
    '2025-03-11T25:61:00',
    '2025-03-11T09:00:60',
    '2025-03-11junk',
    '2025-03-11T',
    '2025-03-11T09:00:00+25:00',
  ])('refuses the date %j, which only starts like a day', async (dateDay) => {
    expectFieldError(await booking({ dateDay }), 'dateDay');
  });

  // JavaScript's `Number()` turns null, '0' and [0] into 0 and true into 1, so a converting check
  // would accept them. Vitest spreads each row into arguments, which is why the array [0] is
  // written `[[0]]`.
  it.each([[null], [true], ['0'], [0.5], [[0]], [2], [-1]])(
    'refuses visitType %j: 0 or 1, never read into one',
    async (visitType) => {
      expectFieldError(await booking({ visitType }), 'visitType');
    },
  );

  // The start times lie 30 minutes apart, the clinic's visit duration, because the booking of each
  // row stays in place while the next one runs.
  it.each([
    ['2025-03-11', '09:00'],
    ['2025-03-11T00:00:00', '09:30'],
    ['2025-03-11 00:00:00.000', '10:00'],
    ['2025-03-11T00:00:00.0000000Z', '10:30'],
  ])('books on %j as the application sends it', async (dateDay, startTime) => {
    const res = await booking({ dateDay, startTime });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ dateDay: string }>().dateDay).toBe('2025-03-11');
  });

  it('refuses an impossible date in the list and the free times alike', async () => {
    // The two routes spell the parameter differently, `date` and `Date`, and the error has to name
    // it as the request did.
    expectFieldError(await call('GET', '/api/app/appointment/from-patient?date=2025-03-10T24:00:00'), 'date');
    expectFieldError(
      await call('GET', `/api/app/time/availab-time/${clinic.placeId}?Date=2025-03-11T99:00`),
      'Date',
    );
  });
});

describe('names and birth dates', () => {
  let counter = 0;
  const register = (info: Record<string, unknown>) => {
    // Gives every registration its own phone number and email, as they all go into one database:
    // the first is 0944000001 with strict1.
    counter += 1;
    return app.inject({
      method: 'POST',
      url: '/api/Auth/RegisterPatientFromPatient',
      payload: {
        phoneNumber: `0944${String(counter).padStart(6, '0')}`,
        email: `strict${counter}@example.test`,
        password: 'Secret@123',
        patientInformation: {
          firstName: 'رامي',
          lastName: 'يوسف',
          note: '',
          latitude: 0.0,
          longitude: 0.0,
          gender: 0,
          age: 30,
          birthDate: '1995-01-01',
          weight: 70.5,
          height: 175.0,
          lastChildBirthDate: '',
          ...info,
        },
      },
    });
  };
  // Sends the whole record with only the given fields changed. An accepted update rewrites the
  // shared patient, which later cases don't notice because they send every field again.
  const update = (fields: Record<string, unknown>) =>
    call('PUT', '/api/app/patient/patient-form-patient', {
      firstName: 'ريم',
      lastName: 'الأحمد',
      note: null,
      latitude: null,
      longitude: null,
      countryResidenceId: null,
      cityResidenceId: null,
      countryBirthId: null,
      cityBirthId: null,
      gender: 1,
      age: 31,
      birthDate: '1994-02-03',
      bloodType: null,
      weight: null,
      height: null,
      professionId: null,
      smokingStatus: 0,
      numberOfCigarettes: null,
      quitSmokingPeriod: null,
      childrenCount: null,
      lastChildBirthDate: null,
      ...fields,
    });

  // A lone surrogate is half of a UTF-16 pair. JSON writes it as an escape, so it reaches the
  // server as it is, where plain UTF-8 would have replaced it.
  const badNames = [
    ['a NUL', 'رامي\u0000'],
    ['a right-to-left override', '\u202Eيوسف'],
    ['a lone surrogate', 'رامي\uD800'],
    ['a control character', 'رامي\u0007'],
  ];

  it.each(badNames)('refuses a name with %s, at registration and in the record', async (_what, name) => {
    expectFieldError(await register({ firstName: name }), 'patientInformation.firstName');
    expectFieldError(await update({ lastName: name }), 'lastName');
  });

  it('refuses a lone surrogate in any text, where it could not be stored', async () => {
    expectFieldError(await update({ note: 'ملاحظة \uDC00' }), 'note');
  });

  it('keeps names with the joiners and marks Arabic and Persian writing use', async () => {
    // U+200C is the zero-width non-joiner and U+200F the right-to-left mark. Both are invisible
    // like the characters refused above, so a ban on all invisible characters would break these
    // names.
    const res = await update({ firstName: 'مه\u200Cدی', lastName: '\u200Fالأحمد' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ firstName: string }>().firstName).toBe('مه\u200Cدی');
  });

  // Counted from the frozen 2025-03-10: 2025-03-12 is two days ahead, one more than the slack
  // allows, and 1994-02-30 is a day February never has.
  it.each([
    '9999-01-01',
    '0099-01-01',
    '1870-01-01',
    // 151 years to the day.
    '1874-03-10',
    '2025-03-12',
    '1994-02-30',
    '1994-2-3 junk',
  ])('refuses the birth date %j', async (birthDate) => {
    expectFieldError(await register({ birthDate }), 'patientInformation.birthDate');
    expectFieldError(await update({ birthDate }), 'birthDate');
    expectFieldError(await update({ lastChildBirthDate: birthDate }), 'lastChildBirthDate');
  });

  it.each([
    ['2001-5-7', '2001-05-07'],
    ['1994-02-03', '1994-02-03'],
    ['1994-02-03T00:00:00', '1994-02-03'],
    ['2025-03-10', '2025-03-10'],
    // Tomorrow here is already today on a phone east of the clinics, whose date field offers it.
    ['2025-3-11', '2025-03-11'],
    // Aged 150, the oldest age the form offers, to the day and a day short of 151: the slack above
    // does not move this end.
    ['1875-03-10', '1875-03-10'],
    ['1874-03-11', '1874-03-11'],
  ])('takes the birth date %j as the date field writes it, stored as %j', async (birthDate, stored) => {
    const res = await update({ birthDate });
    expect(res.statusCode, res.body).toBe(200);
    // The stored form is read from the update's reply, for instance 2001-5-7 padded to 2001-05-07;
    // registration is checked for its status only.
    expect(res.json<{ birthDate: string }>().birthDate).toBe(stored);
    expect((await register({ birthDate })).statusCode).toBe(200);
  });
});

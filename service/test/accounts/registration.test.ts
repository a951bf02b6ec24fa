/*
 * Follows a patient account from registration and activation through password reset to deletion,
 * over the HTTP routes, with a look into the database where a response doesn't show the outcome.
 * Mailed links are taken from `/dev/outbox`, cut down to their path and opened as the user would.
 * The tests share one app and its rows, so `registration` gives each body a new phone number and
 * e-mail address. Expiry is tested by faking `Date` before the link is made and then moving it
 * past the limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, buildTestApp, createPatient, insertClinic, passwordGrant, signInTokens } from '../helper.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;

beforeAll(async () => {
  // The requests of this file come from one client and count together. With the usual limit, which
  // turns mail requests away after five, later tests could get 429 instead of the answer they look
  // for.
  app = await buildTestApp({ env: { RATE_LIMIT_MAIL: '100', RATE_LIMIT_REGISTER: '100' } });
});
afterAll(async () => {
  await app.close();
});
afterEach(() => {
  vi.useRealTimers();
});

let counter = 0;
/**
 * `overrides` replaces members at the top, `info` those inside `patientInformation`; passing
 * `patientInformation` in `overrides` would replace the whole block.
 */
function registration(overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  // The counter is padded to six digits, so the first call gives 0955000001, ten digits in all.
  // The mixed-case e-mail makes the service's lower-casing visible.
  counter += 1;
  return {
    phoneNumber: `0955${String(counter).padStart(6, '0')}`,
    email: `New.Patient${counter}@Example.com`,
    password: 'Secret@123',
    patientInformation: {
      firstName: 'رامي',
      lastName: 'يوسف',
      note: '',
      latitude: 0.0,
      longitude: 0.0,
      countryResidenceId: null,
      cityResidenceId: null,
      countryBirthId: null,
      cityBirthId: null,
      gender: 0,
      age: 30,
      birthDate: '1995-01-01',
      bloodType: 3,
      weight: 70.5,
      height: 175.0,
      smokingStatus: 0,
      numberOfCigarettes: null,
      quitSmokingPeriod: 0,
      smokingPeriodValue: null,
      childrenCount: null,
      lastChildBirthDate: '',
      ...info,
    },
    ...overrides,
  };
}

/**
 * Takes `unknown` so that bodies of the wrong shape can be sent as well.
 */
const register = (body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/Auth/RegisterPatientFromPatient',
    headers: { __tenant: '' },
    payload: body as object,
  });

/**
 * Gives the parsed answer, not a status code. `error_description` is undefined when the sign-in
 * succeeds, so this serves the cases expected to fail, and `signInTokens` those expected to work.
 */
const signInStatus = async (phone: string, password: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: FORM,
      payload: passwordGrant(phone, password),
    })
  ).json<{
    error_description?: string;
  }>();

async function outbox(): Promise<
  { to: string; subject: string; text: string; link: string; createdAt: string }[]
> {
  return (await app.inject({ method: 'GET', url: '/dev/outbox' })).json();
}

async function lastLinkTo(email: string): Promise<string> {
  // The outbox holds addresses in lower case while the tests register mixed ones, hence the
  // conversion. A missing mail throws with the address, which tells more than an undefined link
  // would later.
  const mail = (await outbox()).find((m) => m.to === email.toLowerCase());
  if (mail === undefined) throw new Error(`no mail to ${email}`);
  return mail.link;
}

const pathOf = (link: string) => link.replace('http://tavrello.test', '');

describe('registration', () => {
  it('creates an inactive account with its record and mails a working activation link', async () => {
    const body = registration();
    const res = await register(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: body.email.toLowerCase() });
    // Reads the stored row, because the response doesn't show it. The body sent
    // `lastChildBirthDate` as an empty text, and it has to be stored as null.
    const patient = await app.db
      .selectFrom('patients')
      .selectAll()
      .where('phone_number', '=', body.phoneNumber)
      .executeTakeFirstOrThrow();
    expect(patient).toMatchObject({
      first_name: 'رامي',
      weight: 70.5,
      blood_type: 3,
      last_child_birth_date: null,
    });

    // The password is right here; it is the missing activation that blocks the sign-in.
    expect((await signInStatus(body.phoneNumber, body.password)).error_description).toBe(
      'You are not allowed to login! Your account is inactive.',
    );
    const link = await lastLinkTo(body.email);
    // Forty-three letters are what 32 bytes give in unpadded base64url, and `[\w-]` covers that
    // alphabet.
    expect(link).toMatch(/^http:\/\/tavrello\.test\/account\/activate\?token=[\w-]{43}$/);
    const mail = (await outbox())[0];
    expect(mail?.text).toContain(link);
    expect(mail?.subject).toMatch(/تفعيل/);

    // Opening the link with a plain GET is what activates the account; the sign-in further down
    // works because of it.
    const page = await app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('dir="rtl"');
    // The page must not repeat the token from its own address.
    expect(page.body).not.toContain(link.split('token=')[1]);
    expect((await signInTokens(app, body.phoneNumber, body.password)).userId).toBe(
      res.json<{ userId: string }>().userId,
    );

    // Single use.
    expect((await app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(400);
  });

  it('refuses a phone number or e-mail that already has an account, in Arabic', async () => {
    const first = registration();
    expect((await register(first)).statusCode).toBe(200);
    // Each repeat takes one value from the first registration and gets a new one for the other, so
    // one field alone collides. The upper-cased e-mail shows that addresses are compared without
    // regard to case.
    for (const again of [
      registration({ phoneNumber: first.phoneNumber }),
      registration({ email: first.email.toUpperCase() }),
    ]) {
      const res = await register(again);
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { details: string } }>().error.details).toMatch(/مستخدم في حساب آخر/);
    }
  });

  // Each password breaks one rule and keeps the others: 'Ab@1234' has all four kinds of character
  // but is seven long, and the dot in 'Secret.123' is not among the accepted signs.
  it.each([
    ['short', 'Ab@1234', 'password'],
    ['no upper-case', 'secret@123', 'password'],
    ['no lower-case', 'SECRET@123', 'password'],
    ['no digit', 'Secret@abc', 'password'],
    ['no sign of the set', 'Secret.123', 'password'],
  ])('refuses a password with %s', async (_name, password, member) => {
    const res = await register(registration({ password }));
    expect(res.statusCode).toBe(400);
    expect(
      res.json<{ error: { validationErrors: { members: string[] }[] } }>().error.validationErrors[0]?.members,
    ).toEqual([member]);
  });

  // These bodies are built while tests are collected, so they use up counter values before the
  // first test runs. That does no harm, since each body is sent once. The last row sets its own
  // number because it bypasses `registration`.
  it.each([
    ['a nine-digit phone', registration({ phoneNumber: '095512345' })],
    ['a bad e-mail', registration({ email: 'nobody@nowhere' })],
    ['no first name', registration({}, { firstName: '  ' })],
    ['a weight given as text', registration({}, { weight: 'heavy' })],
    ['a gender out of range', registration({}, { gender: 5 })],
    ['an unknown country', registration({}, { countryResidenceId: 'no-such-country' })],
    ['no patient information', { phoneNumber: '0955000999', email: 'x@example.com', password: 'Secret@123' }],
  ])('answers %s with 400 and validation errors', async (_name, body) => {
    const res = await register(body);
    expect(res.statusCode).toBe(400);
    const error = res.json<{ error: { validationErrors: { message: string }[]; details: string } }>().error;
    expect(error.validationErrors.length).toBeGreaterThan(0);
    expect(error.details).toEqual(expect.any(String) as unknown);
  });

  it('answers a body that is not JSON with 400, never 500', async () => {
    // Sent without `register`, which would turn the payload into valid JSON; here the text breaks
    // off after the colon.
    const res = await app.inject({
      method: 'POST',
      url: '/api/Auth/RegisterPatientFromPatient',
      headers: { 'content-type': 'application/json' },
      payload: '{"phoneNumber": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: { validationErrors: unknown[] } }>().error.validationErrors).toHaveLength(1);
  });
});

describe('activation link', () => {
  it('is resent to an inactive account, and answers the same for unknown or active names', async () => {
    const inactive = await createPatient(app, { active: false });
    const active = await createPatient(app);
    // One inactive account, one active and one number without an account, so the three possible
    // cases can be compared side by side.
    const answers = await Promise.all(
      [inactive.phone, active.phone, '0999999999'].map((userName) =>
        app.inject({
          method: 'POST',
          url: `/api/app/user-account/send-confirm-email-from-patient?userName=${userName}`,
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // One distinct body for three requests: the answer doesn't tell whether an account exists or
    // is active. The difference shows in the outbox alone.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    const mails = (await outbox()).map((m) => m.to);
    expect(mails).toContain(inactive.email);
    expect(mails).not.toContain(active.email);
  });

  it('expires after 48 hours', async () => {
    // The clock is faked before the mail is asked for, because the link's lifetime runs from that
    // moment. From 1 May 10:00:00 to 3 May 10:00:01 is 48 hours and one second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    const patient = await createPatient(app, { active: false });
    await app.inject({
      method: 'POST',
      url: `/api/app/user-account/send-confirm-email-from-patient?userName=${patient.phone}`,
    });
    const link = await lastLinkTo(patient.email);
    vi.setSystemTime(new Date('2026-05-03T10:00:01Z'));
    const page = await app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('غير صالح');
    // The expired link must not have activated the account on its way to the error page.
    expect((await signInStatus(patient.phone, patient.password)).error_description).toMatch(/inactive/);
  });
});

describe('password reset', () => {
  const forgot = async (email: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/user-account/forgot-password-patient?email=${encodeURIComponent(email)}`,
    });
    // A 429 would otherwise pass unnoticed in tests that ignore the response, and fail later as a
    // missing mail.
    expect(res.statusCode).not.toBe(429);
    return res;
  };

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const patient = await createPatient(app);
    const known = await forgot(patient.email);
    const unknown = await forgot('nobody.here@example.com');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Equal bodies keep the page from revealing which addresses have an account; the outbox shows
    // that one mail was sent, to the known one.
    expect(known.body).toBe(unknown.body);
    expect((await outbox()).filter((m) => m.to === 'nobody.here@example.com')).toHaveLength(0);
    expect(await lastLinkTo(patient.email)).toMatch(/\/account\/reset-password\?token=/);
  });

  it.each([
    ['missing', ''],
    ['invalid', 'not-an-address'],
  ])('refuses a %s address with validation errors', async (_name, email) => {
    const res = await forgot(email);
    expect(res.statusCode).toBe(400);
    expect(
      res.json<{ error: { validationErrors: { message: string }[] } }>().error.validationErrors[0]?.message,
    ).toEqual(expect.any(String) as unknown);
  });

  it('sets a new password once, by the same rules, and ends every sign-in', async () => {
    const patient = await createPatient(app);
    // Signed in before the reset, so that its refresh token can be shown to be dead at the end.
    const session = await signInTokens(app, patient.phone, patient.password);
    await forgot(patient.email);
    const url = pathOf(await lastLinkTo(patient.email));

    const formPage = await app.inject({ method: 'GET', url });
    expect(formPage.statusCode).toBe(200);
    expect(formPage.body).toContain('<form method="post"');
    expect(formPage.body).not.toContain(url.split('token=')[1]);
    // The address of this page holds the reset token, and this header stops the browser from
    // passing it on as the referrer.
    expect(formPage.headers['referrer-policy']).toBe('no-referrer');

    // `confirmPassword` repeats the password unless given, so a second argument is needed just for
    // the mismatch case.
    const post = (password: string, confirmPassword = password) =>
      app.inject({
        method: 'POST',
        url,
        headers: FORM,
        payload: new URLSearchParams({ password, confirmPassword }).toString(),
      });
    // The weak and the mismatched attempt come before the good one on purpose of the check: a
    // refused form must not use up the link, or the valid post after them would fail.
    const weak = await post('weak-pass');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('role="alert"');
    expect((await post('Fresh@2026', 'Fresh@2027')).statusCode).toBe(400);

    expect((await post('Fresh@2026')).statusCode).toBe(200);
    // The password itself would be accepted; the link has been spent by the post before.
    expect((await post('Other@2026')).statusCode).toBe(400);
    expect((await signInStatus(patient.phone, patient.password)).error_description).toBe(
      'Invalid username or password!',
    );
    expect((await signInTokens(app, patient.phone, 'Fresh@2026')).userId).toBe(patient.userId);
    // The refresh token was issued under the old password, and the reset has to end that sign-in
    // too.
    const refresh = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: FORM,
      payload: `client_id=Sorvantik_App&grant_type=refresh_token&refresh_token=${session.refreshToken}`,
    });
    expect(refresh.statusCode).toBe(400);
  });

  it('expires a reset link after an hour', async () => {
    // As with activation, the clock is set before the link is made; it is then moved one hour and
    // one second on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const patient = await createPatient(app);
    await forgot(patient.email);
    const url = pathOf(await lastLinkTo(patient.email));
    vi.setSystemTime(new Date('2026-06-01T11:00:01Z'));
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('account deletion', () => {
  it("erases the account and the patient's own data in one go; sign-in fails afterwards", async () => {
    const patient = await createPatient(app);
    // The second patient is the control: an appointment at the same clinic on the same day has to
    // survive the deletion.
    const other = await createPatient(app);
    const session = await signInTokens(app, patient.phone, patient.password);
    const clinic = await insertClinic(app.db);
    const now = new Date().toISOString();
    for (const [who, start] of [
      [patient, '09:00:00'],
      [other, '09:30:00'],
    ] as const) {
      // Goes straight into the table, so the test doesn't depend on the booking route.
      await app.db
        .insertInto('appointments')
        .values({
          id: crypto.randomUUID(),
          patient_id: who.patientId,
          place_id: clinic.placeId,
          doctor_id: clinic.doctorId,
          date_day: '2026-12-27',
          day: 0,
          start_time: start,
          end_time: '09:30:00',
          add_to_queue: 0,
          appointment_status: 0,
          visit_type: 0,
          creation_time: now,
          creator_id: who.userId,
        })
        .execute();
    }
    await app.db
      .insertInto('favorites')
      .values({
        id: crypto.randomUUID(),
        patient_id: patient.patientId,
        doctor_id: clinic.doctorId,
        creation_time: now,
      })
      .execute();
    // Gives `push_tokens` a row for this patient; without it the check that none is left would
    // hold even if deletion ignored that table.
    await app.inject({
      method: 'POST',
      url: '/api/app/firebase/token-to-user?token=device-1',
      headers: bearer(session.accessToken),
    });

    const res = await app.inject({
      method: 'DELETE',
      url: '/api/app/user-account/my-account-from-patient',
      headers: bearer(session.accessToken),
    });
    expect(res.statusCode).toBe(200);

    // Counts by the patient's id, which still works after the patient record itself has been
    // removed.
    const left = async (table: 'appointments' | 'favorites', column: 'patient_id') =>
      (await app.db.selectFrom(table).select('id').where(column, '=', patient.patientId).execute()).length;
    expect(await left('appointments', 'patient_id')).toBe(0);
    expect(await left('favorites', 'patient_id')).toBe(0);
    expect(
      await app.db.selectFrom('push_tokens').select('id').where('user_id', '=', patient.userId).execute(),
    ).toHaveLength(0);
    expect(
      await app.db.selectFrom('users').select('id').where('id', '=', patient.userId).execute(),
    ).toHaveLength(0);
    // Nobody else's data goes with it.
    expect(
      await app.db
        .selectFrom('appointments')
        .select('id')
        .where('patient_id', '=', other.patientId)
        .execute(),
    ).toHaveLength(1);

    // A deleted account gets the same message as a wrong password, so the answer doesn't reveal
    // that it once existed.
    expect((await signInStatus(patient.phone, patient.password)).error_description).toBe(
      'Invalid username or password!',
    );
    // The access token hasn't expired and its signature still fits, so the refusal comes from the
    // account being gone. The refresh token is tried next, because it could otherwise bring new
    // access.
    const again = await app.inject({
      method: 'GET',
      url: '/api/app/versio/last-version',
      headers: bearer(session.accessToken),
    });
    expect(again.statusCode).toBe(401);
    const refresh = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: FORM,
      payload: `client_id=Sorvantik_App&grant_type=refresh_token&refresh_token=${session.refreshToken}`,
    });
    expect(refresh.statusCode).toBe(400);
  });
});

/*
 * Tests what surrounds the single features: the error envelope, the choice of language, the API
 * description, reference lists, seeded data, log contents and the limit on mail requests. One
 * seeded app with a captured log serves nearly all of it, so rows, log lines and request counts
 * build up from test to test. The exact seed counts and the mail limit therefore depend on what
 * earlier tests did to that app. The case without demo mode builds an app of its own and closes it
 * itself.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_COUNTRY_ID } from '../../src/config.js';
import type { Mail } from '../../src/mail/mailer.js';
import { bearer, buildTestApp, createPatient, passwordGrant, signInTokens } from '../helper.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;
/**
 * Collects from the start of the app and is not cleared between tests, so the check for secrets
 * also covers what earlier tests logged.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    // `done()` has to be called for each chunk, or the stream would hold back the writes that
    // follow and the log would look emptier than it is.
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  app = await buildTestApp({ seed: true, logStream });
});
afterAll(async () => {
  await app.close();
});

describe('error envelope', () => {
  // The second row is a path that exists, but for GET: a wrong method is answered like an unknown
  // path, with 404. The third shows that a missing asset gets the JSON envelope too.
  it.each([
    ['GET', '/api/app/nothing-here'],
    ['POST', '/api/app/country'],
    ['GET', '/assets/missing.js'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    // Compares the whole body, so an extra member would fail, and `validationErrors` has to be
    // there as null rather than be left out.
    expect(res.json()).toEqual({
      error: {
        code: 'NotFound',
        message: expect.any(String) as unknown,
        details: expect.any(String) as unknown,
        validationErrors: null,
      },
    });
  });

  it('follows accept-language: Arabic by default, English on request', async () => {
    const ar = await app.inject({ method: 'GET', url: '/api/app/nothing' });
    const en = await app.inject({
      method: 'GET',
      url: '/api/app/nothing',
      headers: { 'accept-language': 'en-US,en;q=0.9' },
    });
    // The Arabic pattern asks for at least one letter of the Arabic block. The English one is
    // anchored at both ends and wants printable ASCII throughout, so a half-translated message
    // fails it.
    expect(ar.json<{ error: { message: string } }>().error.message).toMatch(/[\u0600-\u06FF]/);
    expect(en.json<{ error: { message: string } }>().error.message).toMatch(/^[\x20-\x7E]+$/);
  });

  it('tells that the application is not built at "/"', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build -w app');
  });

  it('documents the routes at /docs/json', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json<{
      paths: Record<string, unknown>;
    }>();
    for (const path of [
      '/connect/token',
      '/api/Auth/RegisterPatientFromPatient',
      '/api/app/city/cities/{countryId}',
    ]) {
      // The path is wrapped in an array so that it is taken as one key. As a plain string,
      // `toHaveProperty` would read dots and brackets in it as steps into nested objects.
      expect(doc.paths).toHaveProperty([path]);
    }
  });
});

describe('reference lists', () => {
  it("lists countries and a country's cities without sign-in", async () => {
    const countries = (await app.inject({ method: 'GET', url: '/api/app/country' })).json<{
      items: Record<string, unknown>[];
      totalCount: number;
    }>();
    // Equal counts mean this list comes back whole, unlike the specialties further down, where the
    // total exceeds the page.
    expect(countries.totalCount).toBe(countries.items.length);
    expect(countries.items[0]?.id).toBe(DEFAULT_COUNTRY_ID);
    expect(countries.items).toContainEqual(
      expect.objectContaining({ id: DEFAULT_COUNTRY_ID, name: 'سوريا', countryCode: 'SY' }),
    );
    // `Object.keys` follows the order of members in the JSON text, so this fixes their order as
    // well as their names.
    expect(Object.keys(countries.items[0] ?? {})).toEqual([
      'name',
      'countryCode',
      'lastModificationTime',
      'lastModifierId',
      'creationTime',
      'creatorId',
      'id',
    ]);

    const cities = (
      await app.inject({ method: 'GET', url: `/api/app/city/cities/${DEFAULT_COUNTRY_ID}` })
    ).json<{
      items: { name: string; countryId: string; id: string }[];
      totalCount: number;
    }>();
    expect(cities.totalCount).toBeGreaterThanOrEqual(8);
    expect(cities.items.map((c) => c.name)).toEqual(
      expect.arrayContaining(['دمشق', 'حلب', 'حمص', 'اللاذقية']),
    );
    expect(cities.items.every((c) => c.countryId === DEFAULT_COUNTRY_ID)).toBe(true);

    // An unknown country gives an empty list with status and shape as usual, not a 404.
    const none = await app.inject({ method: 'GET', url: '/api/app/city/cities/unknown' });
    expect(none.json()).toEqual({ items: [], totalCount: 0 });
  });

  it('lists specialties by name for a signed-in patient only', async () => {
    expect(
      (await app.inject({ method: 'GET', url: '/api/app/specialization/filtering?MaxResultCount=60' }))
        .statusCode,
    ).toBe(401);
    // This account comes from the seed data, so the sign-in depends on the app having been built
    // with `seed: true`.
    const { accessToken } = await signInTokens(app, '0911111111', 'Demo@1234');
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/specialization/filtering?MaxResultCount=5',
      headers: bearer(accessToken),
    });
    const body = res.json<{
      items: { id: string; name: string; numberOfYears: null; specializationType: number }[];
      totalCount: number;
    }>();
    expect(body.items).toHaveLength(5);
    // Five items were asked for and returned, yet the total is at least twelve: it counts the
    // matches before the page is cut.
    expect(body.totalCount).toBeGreaterThanOrEqual(12);
    const names = body.items.map((s) => s.name);
    // `sort()` without a comparer orders by UTF-16 code units, so the service must use that plain
    // order and not a language's own. The copy matters because `sort` works in place; without it
    // the list would be compared with itself.
    expect(names).toEqual([...names].sort());
    expect(body.items[0]).toEqual({
      id: expect.any(String) as unknown,
      name: expect.any(String) as unknown,
      numberOfYears: null,
      specializationType: expect.any(Number) as unknown,
    });
  });
});

describe('version and push token', () => {
  it('answers the newest version from the settings', async () => {
    const { accessToken } = await signInTokens(app, '0922222222', 'Demo@1234');
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/versio/last-version?applicationType=0',
      headers: bearer(accessToken),
    });
    expect(res.json()).toEqual({
      number: 102,
      link: expect.stringMatching(/^https:/) as unknown,
      id: expect.any(String) as unknown,
    });
  });

  it('registers a device token idempotently, moves it to whoever signs in on the device, refuses "null"', async () => {
    const a = await createPatient(app, { signIn: true });
    const b = await createPatient(app, { signIn: true });
    // The device token travels in the query string, while the body is the JSON value null, which
    // the route has to accept along with its JSON content type.
    const post = (token: string, who: string) =>
      app.inject({
        method: 'POST',
        url: `/api/app/firebase/token-to-user?token=${token}`,
        headers: { ...bearer(who), 'content-type': 'application/json' },
        payload: 'null',
      });
    expect((await post('fcm-device-1', a.token ?? '')).statusCode).toBe(200);
    expect((await post('fcm-device-1', a.token ?? '')).statusCode).toBe(200);
    const owners = async () =>
      (
        await app.db.selectFrom('push_tokens').select('user_id').where('token', '=', 'fcm-device-1').execute()
      ).map((r) => r.user_id);
    // Comparing the whole list shows that the second registration left one row and did not add
    // another.
    expect(await owners()).toEqual([a.userId]);
    await post('fcm-device-1', b.token ?? '');
    // The row changed hands: the first patient is no longer listed for this device.
    expect(await owners()).toEqual([b.userId]);

    // The word "null", an empty value and a single space (%20 once decoded) each count as no token
    // at all.
    for (const empty of ['null', '', '%20']) {
      const res = await post(empty, a.token ?? '');
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { validationErrors: unknown[] } }>().error.validationErrors).toHaveLength(1);
    }
  });
});

describe('demo data', () => {
  it('seeds doctors with clinics and working times, and two demo patients with appointments and favourites', async () => {
    // Kysely types a count as number, string or bigint, depending on the driver, hence the
    // `Number` around it.
    const count = async (table: 'doctors' | 'places' | 'tenants' | 'specializations') =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // These are exact numbers, so a test that adds a clinic to the shared app ahead of this one
    // would break them.
    expect(await count('doctors')).toBe(30);
    expect(await count('places')).toBe(30);
    expect(await count('tenants')).toBe(4);
    expect(await count('specializations')).toBeGreaterThanOrEqual(12);

    const place = await app.db.selectFrom('places').selectAll().limit(1).executeTakeFirstOrThrow();
    expect(place.doctor_name_search).not.toBe('');

    for (const phone of ['0911111111', '0922222222']) {
      const { userId } = await signInTokens(app, phone, 'Demo@1234');
      const patient = await app.db
        .selectFrom('patients')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      expect(patient.blood_type).not.toBeNull();
      const appointments = await app.db
        .selectFrom('appointments')
        .selectAll()
        .where('patient_id', '=', patient.id)
        .execute();
      // The set counts different statuses, so ten appointments that share one status would count
      // as one.
      expect(new Set(appointments.map((a) => a.appointment_status)).size).toBeGreaterThanOrEqual(4);
      // Every appointment lies inside one of its clinic's working periods on that weekday.
      for (const a of appointments) {
        // Read as midnight UTC and asked for the UTC weekday, so the time zone of the machine
        // can't move the date by a day. Sunday is 0.
        expect(new Date(`${a.date_day}T00:00:00Z`).getUTCDay()).toBe(a.day);
        const periods = await app.db
          .selectFrom('times')
          .selectAll()
          .where('place_id', '=', a.place_id)
          .where('day', '=', a.day)
          .execute();
        // The times are compared as stored; for zero-padded texts such as '09:30:00' that is the
        // order of the clock. An appointment may touch either end of a period but has to fit
        // inside a single one, not stretch over two.
        expect(periods.some((t) => t.start_time <= a.start_time && a.end_time <= t.end_time)).toBe(true);
      }
      const favourites = await app.db
        .selectFrom('favorites')
        .select('id')
        .where('patient_id', '=', patient.id)
        .execute();
      expect(favourites.length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('logs', () => {
  it('never hold a password or a token', async () => {
    const patient = await createPatient(app, { password: 'Logged@Never1' });
    const session = await signInTokens(app, patient.phone, patient.password);
    // The renewal brings a second refresh token into play, so a secret that the service hands out
    // in a response is searched for as well.
    const renewed = await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: FORM,
      payload: `client_id=Sorvantik_App&grant_type=refresh_token&refresh_token=${session.refreshToken}`,
    });
    await app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: FORM,
      payload: passwordGrant(patient.phone, 'Wrong@Never2'),
    });
    await app.inject({
      method: 'POST',
      url: '/api/app/firebase/token-to-user?token=fcm-secret-device',
      headers: bearer(session.accessToken),
    });
    // The token is made up and the answer is ignored; what counts is that its URL passes through
    // the log.
    await app.inject({ method: 'GET', url: '/account/activate?token=some-link-secret' });
    const log = logLines.join('');
    // Shows that the request was logged and its token masked. Without this line an empty log would
    // pass the loop below.
    expect(log).toContain('/api/app/firebase/token-to-user?token=***');
    for (const secret of [
      'Logged@Never1',
      'Wrong@Never2',
      session.accessToken,
      session.refreshToken,
      renewed.json<{ refresh_token: string }>().refresh_token,
      'fcm-secret-device',
      'some-link-secret',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('without demo mode', () => {
  it('has no outbox and sends mail through the configured mailer', async () => {
    const sent: Mail[] = [];
    // The `mailer` passed in collects the mails in `sent`, so nothing depends on reaching the SMTP
    // host named here. `void` drops the number that `push` returns, since `send` resolves to
    // nothing.
    const prod = await buildTestApp({
      env: { DEMO: '0', JWT_SECRET: 'x'.repeat(40), SMTP_HOST: 'smtp.invalid' },
      mailer: { send: (mail) => Promise.resolve(void sent.push(mail)) },
    });
    // The `finally` closes this second app even when an expectation fails; `afterAll` knows just
    // the shared one.
    try {
      expect((await prod.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      const patient = await createPatient(prod);
      await prod.inject({
        method: 'POST',
        url: `/api/app/user-account/forgot-password-patient?email=${patient.email}`,
      });
      // The list is compared as a whole: one mail, to this patient, and none sent while the
      // account was being created.
      expect(sent.map((m) => m.to)).toEqual([patient.email]);
      expect(sent[0]?.text).toContain(sent[0]?.link);
    } finally {
      await prod.close();
    }
  });

  it('limits mail requests per address with the 429 envelope', async () => {
    const results: number[] = [];
    // Each request names another mail address but comes from the same client, so the limit is seen
    // to count by client and not by recipient. Five pass, and the request after the loop is the
    // eighth. An earlier mail request to this app would use up part of the five.
    for (let i = 0; i < 7; i++) {
      results.push(
        (
          await app.inject({
            method: 'POST',
            url: `/api/app/user-account/forgot-password-patient?email=a${i}@example.com`,
          })
        ).statusCode,
      );
    }
    expect(results.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    const limited = await app.inject({
      method: 'POST',
      url: '/api/app/user-account/forgot-password-patient?email=z@example.com',
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json<{ error: { code: string } }>().error.code).toBe('TooManyRequests');
  });
});

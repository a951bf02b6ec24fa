import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, buildTestApp, createPatient, passwordGrant, refreshGrant, signInTokens } from '../helper.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => {
  await app.close();
});
afterEach(() => {
  vi.useRealTimers();
});

function token(payload: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/connect/token', headers: { ...FORM, ...headers }, payload });
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

describe('password grant', () => {
  it('grants a bearer JWT whose sub is the user, with no-store caching', async () => {
    const patient = await createPatient(app);
    const res = await token(passwordGrant(patient.phone, patient.password));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.pragma).toBe('no-cache');
    const body = res.json<Record<string, unknown>>();
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600, userId: patient.userId });
    const claims = JSON.parse(
      Buffer.from(String(body.access_token).split('.')[1] ?? '', 'base64url').toString(),
    ) as {
      sub: string;
      exp: number;
    };
    expect(claims.sub).toBe(patient.userId);
    expect(claims.exp - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);
    expect(String(body.refresh_token)).toMatch(/^[\w-]{43}$/);
  });

  it('refuses an inactive account as inactive only when the password is right', async () => {
    const patient = await createPatient(app, { active: false });
    const right = await token(passwordGrant(patient.phone, patient.password));
    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'You are not allowed to login! Your account is inactive.',
    });
    const wrong = await token(passwordGrant(patient.phone, 'Wrong@1234'));
    expect(wrong.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Invalid username or password!',
    });
  });

  it('answers a wrong password and an unknown user name alike', async () => {
    const patient = await createPatient(app);
    const wrong = await token(passwordGrant(patient.phone, 'Wrong@1234'));
    const unknown = await token(passwordGrant('0900000001', 'Wrong@1234'));
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(400);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        error: 'invalid_grant',
        error_description: 'Invalid username or password!',
      });
    }
  });

  it.each([
    ['another client', { client_id: 'Other_App' }, 401, 'invalid_client'],
    ['no client', { client_id: '' }, 401, 'invalid_client'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['no grant', { grant_type: '' }, 400, 'invalid_request'],
    ['a foreign scope', { scope: 'offline_access admin' }, 400, 'invalid_scope'],
    ['no password', { password: '' }, 400, 'invalid_request'],
  ])('refuses %s with an OAuth error', async (_name, change, status, error) => {
    const fields = Object.fromEntries(new URLSearchParams(passwordGrant('0911000000', 'Demo@1234')));
    const res = await token(form({ ...fields, ...change }));
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toBe(error);
  });

  it('answers a malformed request with an OAuth error, not the envelope', async () => {
    const res = await token('client_id=Sorvantik_App&client_id=again&grant_type=password');
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toBe('invalid_request');
  });
});

describe('refresh grant', () => {
  it('rotates the refresh token on every use', async () => {
    const patient = await createPatient(app);
    const first = await signInTokens(app, patient.phone, patient.password);
    const renewed = await token(refreshGrant(first.refreshToken));
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json<{ refresh_token: string; access_token: string; userId: string }>();
    expect(second.refresh_token).not.toBe(first.refreshToken);
    expect(second.userId).toBe(patient.userId);
    expect((await token(refreshGrant(second.refresh_token))).statusCode).toBe(200);
  });

  it('lets two renewals with one token both succeed within the grace window', async () => {
    const patient = await createPatient(app);
    const { refreshToken } = await signInTokens(app, patient.phone, patient.password);
    const [a, b] = await Promise.all([token(refreshGrant(refreshToken)), token(refreshGrant(refreshToken))]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const tokens = [a, b].map((r) => r.json<{ refresh_token: string }>().refresh_token);
    expect(new Set(tokens).size).toBe(2);
    // Whichever pair the application keeps goes on working.
    expect((await token(refreshGrant(tokens[1] ?? ''))).statusCode).toBe(200);
  });

  describe('without a grace window', () => {
    let strict: FastifyInstance;
    beforeAll(async () => {
      strict = await buildTestApp({ env: { REFRESH_GRACE_SECONDS: '0' } });
    });
    afterAll(async () => {
      await strict.close();
    });
    const renew = (refreshToken: string) =>
      strict.inject({
        method: 'POST',
        url: '/connect/token',
        headers: FORM,
        payload: refreshGrant(refreshToken),
      });

    it('lets exactly one of two renewals at once with one token through, and takes the other as a reuse', async () => {
      // A few sign-ins at once, so that the two renewals of each really overlap on a database that
      // runs them side by side.
      const signIns = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const patient = await createPatient(strict);
          return signInTokens(strict, patient.phone, patient.password);
        }),
      );
      await Promise.all(
        signIns.map(async ({ refreshToken }) => {
          const answers = await Promise.all([renew(refreshToken), renew(refreshToken)]);
          const statuses = answers.map((a) => a.statusCode).sort();
          expect(statuses).toEqual([200, 400]);
          const refused = answers.find((a) => a.statusCode === 400);
          expect(refused?.json()).toEqual({
            error: 'invalid_grant',
            error_description: 'The refresh token is invalid or has expired.',
          });
          // A used token came back: the whole sign-in ends, the winner's new token with it.
          const won = answers.find((a) => a.statusCode === 200)?.json<{ refresh_token: string }>();
          expect((await renew(won?.refresh_token ?? '')).statusCode).toBe(400);
        }),
      );
    });

    it('a renewal one after the other still rotates', async () => {
      const patient = await createPatient(strict);
      const first = await signInTokens(strict, patient.phone, patient.password);
      const second = (await renew(first.refreshToken)).json<{ refresh_token: string }>();
      expect((await renew(second.refresh_token)).statusCode).toBe(200);
    });
  });

  it('takes a token replayed after the grace window as stolen and ends the whole family', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const patient = await createPatient(app);
    const { refreshToken: oldest } = await signInTokens(app, patient.phone, patient.password);
    const current = (await token(refreshGrant(oldest))).json<{ refresh_token: string }>().refresh_token;
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    const replay = await token(refreshGrant(oldest));
    expect(replay.statusCode).toBe(400);
    expect(replay.json<{ error: string }>().error).toBe('invalid_grant');
    expect((await token(refreshGrant(current))).statusCode).toBe(400);
  });

  it('refuses a token two generations old even inside the grace window', async () => {
    const patient = await createPatient(app);
    const { refreshToken: first } = await signInTokens(app, patient.phone, patient.password);
    const second = (await token(refreshGrant(first))).json<{ refresh_token: string }>().refresh_token;
    const third = (await token(refreshGrant(second))).json<{ refresh_token: string }>().refresh_token;
    expect((await token(refreshGrant(first))).statusCode).toBe(400);
    expect((await token(refreshGrant(third))).statusCode).toBe(400);
  });

  it('refuses an expired refresh token and an unknown one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const patient = await createPatient(app);
    const { refreshToken } = await signInTokens(app, patient.phone, patient.password);
    vi.setSystemTime(new Date('2026-04-01T10:00:00Z'));
    expect((await token(refreshGrant(refreshToken))).statusCode).toBe(400);
    expect((await token(refreshGrant('not-a-token'))).json<{ error: string }>().error).toBe('invalid_grant');
  });
});

describe('ending sign-ins', () => {
  it("sign-out ends the caller's sign-in and leaves the patient's other devices signed in", async () => {
    const patient = await createPatient(app);
    const phone = await signInTokens(app, patient.phone, patient.password);
    const tablet = await signInTokens(app, patient.phone, patient.password);
    const out = await app.inject({
      method: 'POST',
      url: '/api/app/user-account/logout',
      headers: { ...bearer(phone.accessToken), 'content-type': 'application/json' },
      payload: 'null',
    });
    expect(out.statusCode).toBe(200);
    expect((await token(refreshGrant(phone.refreshToken))).statusCode).toBe(400);
    expect((await token(refreshGrant(tablet.refreshToken))).statusCode).toBe(200);
  });

  it('a sign-out while a renewal of the same sign-in runs leaves no token of it that renews', async () => {
    const patients = await Promise.all(Array.from({ length: 4 }, () => createPatient(app)));
    await Promise.all(
      patients.map(async (patient) => {
        const signedIn = await signInTokens(app, patient.phone, patient.password);
        const [renewed] = await Promise.all([
          token(refreshGrant(signedIn.refreshToken)),
          app.inject({
            method: 'POST',
            url: '/api/app/user-account/logout',
            headers: { ...bearer(signedIn.accessToken), 'content-type': 'application/json' },
            payload: 'null',
          }),
        ]);
        if (renewed.statusCode !== 200) return;
        const { refresh_token: next, access_token: access } = renewed.json<{
          refresh_token: string;
          access_token: string;
        }>();
        expect((await token(refreshGrant(next))).statusCode).toBe(400);
        const me = await app.inject({
          method: 'GET',
          url: '/api/app/patient/patiebt-info',
          headers: bearer(access),
        });
        expect(me.statusCode).toBe(401);
      }),
    );
  });

  it('an account deleted while its sign-in renews is gone whole, and neither side fails', async () => {
    const patients = await Promise.all(Array.from({ length: 4 }, () => createPatient(app)));
    await Promise.all(
      patients.map(async (patient) => {
        const signedIn = await signInTokens(app, patient.phone, patient.password);
        const [renewed, erased] = await Promise.all([
          token(refreshGrant(signedIn.refreshToken)),
          app.inject({
            method: 'DELETE',
            url: '/api/app/user-account/my-account-from-patient',
            headers: bearer(signedIn.accessToken),
          }),
        ]);
        expect(erased.statusCode).toBe(200);
        expect([200, 400]).toContain(renewed.statusCode);
        if (renewed.statusCode !== 200) return;
        const next = renewed.json<{ refresh_token: string }>().refresh_token;
        expect((await token(refreshGrant(next))).statusCode).toBe(400);
      }),
    );
  });

  it('an expired access token gets the 401 envelope', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const patient = await createPatient(app);
    const { accessToken } = await signInTokens(app, patient.phone, patient.password);
    vi.setSystemTime(new Date('2026-03-01T11:00:01Z'));
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/versio/last-version?applicationType=0',
      headers: bearer(accessToken),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({
      error: { code: 'Unauthorized', details: expect.any(String) as unknown },
    });
  });

  it.each([
    ['no header', {}],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' }],
    ['another scheme', { authorization: `Basic ${Buffer.from('user:secret').toString('base64')}` }],
  ])('answers 401 to %s', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/app/versio/last-version', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json<{ error: { code: string } }>().error.code).toBe('Unauthorized');
  });
});

describe('sign-in throttle', () => {
  it('slows a run of wrong passwords down, and lets the right one in after the back-off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const patient = await createPatient(app);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await token(passwordGrant(patient.phone, `Wrong@${i}xyz`))).statusCode);
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    expect(statuses.slice(5)).toContain(429);

    const blocked = await token(passwordGrant(patient.phone, patient.password), { 'accept-language': 'en' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({
      error: 'invalid_grant',
      error_description: expect.stringMatching(/try again/) as unknown,
    });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(60);

    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'));
    expect((await token(passwordGrant(patient.phone, patient.password))).statusCode).toBe(200);
    // The success cleared the account's count: one more slip is not throttled.
    expect((await token(passwordGrant(patient.phone, 'Wrong@1234'))).statusCode).toBe(400);
  });

  it('throttles a user name whether or not it exists, telling nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    let last = 0;
    for (let i = 0; i < 7; i++) last = (await token(passwordGrant('0987654321', 'Wrong@1234'))).statusCode;
    expect(last).toBe(429);
  });
});

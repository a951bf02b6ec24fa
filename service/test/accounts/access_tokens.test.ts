/*
 * Checks when a bearer token is let through, by sending requests into a running application with
 * `app.inject`. One app serves the whole file, and `other` is a second signed-in patient whose
 * session is borrowed for a mismatch case. Many tests sign in a fresh patient, read the real
 * session id out of its token, build a variant with `claims` and `craft`, and send it to one
 * patient route: 200 means let through, 401 refused. The last group uses tokens the service issued
 * itself and ends their sign-in by password reset, sign-out or refresh token replay.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestPatient } from '../helper.js';
import { accountCheck } from '../../src/auth/guard.js';
import { queryPlan } from '../databases.js';
import { bearer, buildTestApp, createPatient, refreshGrant, signInTokens } from '../helper.js';

let app: FastifyInstance;
let other: TestPatient;

beforeAll(async () => {
  app = await buildTestApp();
  other = await createPatient(app, { signIn: true });
});
afterAll(async () => {
  await app.close();
});

/**
 * Gives the unpadded base64url form that a JWT segment has. `JSON.stringify` drops members whose
 * value is undefined, so `claims(p, { exp: undefined })` ends up as a payload without any `exp`,
 * not one with a null.
 */
const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token as a client could make it, signed with `key` over exactly the segments given. */
function craft(header: unknown, payload: unknown, key: Uint8Array | string = app.signingKey): string {
  // The signature is taken over this encoded text, so the token has to carry the same string. The
  // HMAC stays SHA-256 whatever the header says: in the HS512 case the signature would be right
  // for HS256, and the header alone is the reason for refusal.
  const body = `${segment(header)}.${segment(payload)}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

const HEADER = { alg: 'HS256', typ: 'JWT' };

/** The sign-in a real token of ours was issued under. */
function sessionOf(token: string | undefined): unknown {
  // Decodes the payload without checking the signature. A missing token becomes an empty text, on
  // which `JSON.parse` throws, so a patient created without `signIn` stops the test here instead
  // of giving a token with no session.
  const payload = (token ?? '').split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sid?: unknown }).sid;
}

/**
 * The payload passes as it stands, so a case that overrides one claim is refused for that claim.
 * Overrides are spread last and win over the defaults. Times are whole seconds, as JWT counts
 * them, not the milliseconds of `Date.now()`.
 */
function claims(patient: TestPatient, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub: patient.userId,
    sid: sessionOf(patient.token),
    jti: randomUUID(),
    iss: 'tavrello',
    iat: now,
    exp: now + 600,
    ...overrides,
  };
}

function signedInCall(token: string) {
  return app.inject({ method: 'GET', url: '/api/app/appointment/from-patient', headers: bearer(token) });
}

/** Flips the unused low bits of the last base64url letter: the same bytes, another spelling. */
function respell(token: string): string {
  // Each letter stands at the index of its 6-bit value. A 32-byte signature takes 43 letters, 258
  // bits for 256, so the last two bits carry nothing. XOR with 1 flips the lowest: a final 'A' (0)
  // becomes 'B' (1), and both decode to the same bytes.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = token.at(-1) ?? 'A';
  return token.slice(0, -1) + (alphabet[alphabet.indexOf(last) ^ 1] ?? 'A');
}

describe('a token already let through', () => {
  afterEach(() => {
    // Runs after a failed test too, so a faked clock can't reach the sign-ins of later tests.
    vi.useRealTimers();
  });

  // The guard remembers the tokens it found valid, so each of these passes once first; a sign-out
  // after a token passed is the case of 'refuses the tokens of the signed-out sign-in at once'.
  it('is refused from its exp on', async () => {
    const patient = await createPatient(app, { signIn: true });
    const token = craft(HEADER, claims(patient, { exp: Math.floor(Date.now() / 1000) + 60 }));
    // Just `Date` is faked; real timers keep running, so the request and its database work can
    // still finish. The clock starts at the present moment, which keeps the fresh sign-in valid.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    expect((await signedInCall(token)).statusCode).toBe(200);
    // The faked clock stands still between calls, so the steps add up. If the start is T+f
    // seconds, with f below one, `exp` is T+60: at T+59+f the token still passes, and one second
    // later, at T+60+f, it is refused.
    vi.setSystemTime(Date.now() + 59_000);
    expect((await signedInCall(token)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await signedInCall(token)).statusCode).toBe(401);
  });

  it('is let through only from its nbf on, and only in its very spelling', async () => {
    const patient = await createPatient(app, { signIn: true });
    const now = Math.floor(Date.now() / 1000);
    const early = craft(HEADER, claims(patient, { nbf: now + 30 }));
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Refused first and let through later with the same text, so a refusal for being early must
    // not be remembered against the token.
    expect((await signedInCall(early)).statusCode).toBe(401);
    // Exactly the second of `nbf`, which shows that the bound itself already counts as valid.
    vi.setSystemTime((now + 30) * 1000);
    expect((await signedInCall(early)).statusCode).toBe(200);
    // The token has just passed and is remembered. Its other spelling decodes to the same
    // signature bytes, so a lookup by bytes instead of by text would wrongly find it.
    expect((await signedInCall(respell(early))).statusCode).toBe(401);
    // Keeps the header and signature of the remembered token around another payload. A lookup by
    // signature alone would let this through.
    const [h, , sig] = early.split('.');
    expect(
      (await signedInCall(`${h}.${segment(claims(patient, { exp: now + 99_999 }))}.${sig}`)).statusCode,
    ).toBe(401);
  });
});

describe('access token checks', () => {
  it('lets a well-formed token of our key through', async () => {
    const patient = await createPatient(app, { signIn: true });
    // The control for the table below: unless the plain `craft(HEADER, claims(patient))` passes,
    // the refusals there prove nothing about the one thing each row changes.
    const res = await signedInCall(craft(HEADER, claims(patient)));
    expect(res.statusCode).toBe(200);
  });

  // Each row holds a function because the table is built while tests are being collected, before
  // `beforeAll` has set `app` and `other`. The token is made later, inside the test, for the
  // patient signed in there. The row with another account's session uses one that is real, so it
  // is the pairing of `sub` and `sid` that fails.
  it.each<[string, (p: TestPatient) => string]>([
    ['another key', (p) => craft(HEADER, claims(p), 'not the key')],
    ['alg none', (p) => `${segment({ alg: 'none', typ: 'JWT' })}.${segment(claims(p))}.`],
    ['alg HS512 in the header', (p) => craft({ alg: 'HS512', typ: 'JWT' }, claims(p))],
    ['no typ', (p) => craft({ alg: 'HS256' }, claims(p))],
    ['another typ', (p) => craft({ alg: 'HS256', typ: 'at+jwt' }, claims(p))],
    ['a crit header', (p) => craft({ ...HEADER, crit: ['b64'], b64: false }, claims(p))],
    ['a kid header', (p) => craft({ ...HEADER, kid: 'x' }, claims(p))],
    ['another issuer', (p) => craft(HEADER, claims(p, { iss: 'someone' }))],
    ['no issuer', (p) => craft(HEADER, claims(p, { iss: undefined }))],
    ['no exp', (p) => craft(HEADER, claims(p, { exp: undefined }))],
    ['exp as text', (p) => craft(HEADER, claims(p, { exp: '99999999999' }))],
    ['exp this very second', (p) => craft(HEADER, claims(p, { exp: Math.floor(Date.now() / 1000) }))],
    ['no iat', (p) => craft(HEADER, claims(p, { iat: undefined }))],
    ['nbf ahead', (p) => craft(HEADER, claims(p, { nbf: Math.floor(Date.now() / 1000) + 120 }))],
    ['an empty sub', (p) => craft(HEADER, claims(p, { sub: '' }))],
    ['a numeric sub', (p) => craft(HEADER, claims(p, { sub: 7 }))],
    ['an unknown user', (p) => craft(HEADER, claims(p, { sub: randomUUID() }))],
    ['no session', (p) => craft(HEADER, claims(p, { sid: undefined }))],
    ['a numeric session', (p) => craft(HEADER, claims(p, { sid: 7 }))],
    ['a session that never was', (p) => craft(HEADER, claims(p, { sid: randomUUID() }))],
    ['the session of another account', (p) => craft(HEADER, claims(p, { sid: sessionOf(other.token) }))],
    ['a payload that is no object', () => craft(HEADER, ['tavrello'])],
    [
      'a changed payload',
      (p) => {
        // Takes the header and signature of a token that would pass and leaves out its payload; a
        // payload with a far later `exp` goes in between. The signature then no longer fits the
        // text it is sent with.
        const [h, , s] = craft(HEADER, claims(p)).split('.');
        return `${h}.${segment(claims(p, { exp: 99999999999 }))}.${s}`;
      },
    ],
    ['a respelled signature', (p) => respell(craft(HEADER, claims(p)))],
    ['a fourth segment', (p) => `${craft(HEADER, claims(p))}.x`],
    ['padding in a segment', (p) => craft(HEADER, claims(p)).replace('.', '=.')],
  ])('refuses a token with %s', async (_name, make) => {
    const patient = await createPatient(app, { signIn: true });
    const res = await signedInCall(make(patient));
    expect(res.statusCode).toBe(401);
    expect(res.json<{ error: { code: string } }>().error.code).toBe('Unauthorized');
  });

  it('refuses a live token at once when its account is deactivated, and again lets it in when reactivated', async () => {
    const patient = await createPatient(app, { signIn: true });
    const token = patient.token ?? '';
    expect((await signedInCall(token)).statusCode).toBe(200);
    // Written straight to the table, past the service's routes, so no code there is told of the
    // change. The 401 that follows depends on the account being looked up again for a token that
    // has already passed.
    await app.db.updateTable('users').set({ is_active: 0 }).where('id', '=', patient.userId).execute();
    expect((await signedInCall(token)).statusCode).toBe(401);
    await app.db.updateTable('users').set({ is_active: 1 }).where('id', '=', patient.userId).execute();
    expect((await signedInCall(token)).statusCode).toBe(200);
  });

  it('refuses a live token at once when its account is deleted', async () => {
    const patient = await createPatient(app, { signIn: true });
    const token = patient.token ?? '';
    const gone = await app.inject({
      method: 'DELETE',
      url: '/api/app/user-account/my-account-from-patient',
      headers: bearer(token),
    });
    expect(gone.statusCode).toBe(200);
    // The token is still correctly signed and unexpired; it is refused because its account is
    // gone.
    expect((await signedInCall(token)).statusCode).toBe(401);
  });
});

describe('access ends with its sign-in', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

  // Hands back the raw response, since some callers read the new tokens and others expect a
  // refusal status.
  const renew = (refreshToken: string) =>
    app.inject({ method: 'POST', url: '/connect/token', headers: FORM, payload: refreshGrant(refreshToken) });

  // Walks the user's path: asks for the mail, takes the link out of the outbox and posts the new
  // password to it. The status check at the end keeps a failed reset from looking like a token
  // that wrongly survived.
  async function resetPassword(patient: TestPatient): Promise<void> {
    await app.inject({
      method: 'POST',
      url: `/api/app/user-account/forgot-password-patient?email=${encodeURIComponent(patient.email)}`,
    });
    // The outbox is shared by the whole app, so the mail is picked by its address.
    const mail = (await app.inject({ method: 'GET', url: '/dev/outbox' }))
      .json<{ to: string; link: string }[]>()
      .find((m) => m.to === patient.email);
    const res = await app.inject({
      method: 'POST',
      url: (mail?.link ?? '').replace('http://tavrello.test', ''),
      headers: FORM,
      payload: new URLSearchParams({ password: 'Fresh@2026', confirmPassword: 'Fresh@2026' }).toString(),
    });
    expect(res.statusCode).toBe(200);
  }

  it('refuses every live token of the account at once after a password reset', async () => {
    const patient = await createPatient(app);
    // Two separate sign-ins of one account give two sessions, and the reset has to end both.
    const phone = (await signInTokens(app, patient.phone, patient.password)).accessToken;
    const tablet = (await signInTokens(app, patient.phone, patient.password)).accessToken;
    // Letting both tokens pass first makes the guard remember them, so the refusals afterwards
    // also show that the memory doesn't outlive the session.
    for (const token of [phone, tablet]) expect((await signedInCall(token)).statusCode).toBe(200);
    await resetPassword(patient);
    for (const token of [phone, tablet]) expect((await signedInCall(token)).statusCode).toBe(401);
  });

  it('refuses the tokens of the signed-out sign-in at once, and only of that one', async () => {
    const patient = await createPatient(app);
    const phone = await signInTokens(app, patient.phone, patient.password);
    // A renewal stays within its sign-in, so this token and `phone.accessToken` share one session
    // while `tablet` has its own. Signing out with the renewed token must therefore end the older
    // one as well.
    const renewed = (await renew(phone.refreshToken)).json<{ access_token: string }>().access_token;
    const tablet = (await signInTokens(app, patient.phone, patient.password)).accessToken;
    const out = await app.inject({
      method: 'POST',
      url: '/api/app/user-account/logout',
      headers: bearer(renewed),
    });
    expect(out.statusCode).toBe(200);
    for (const token of [phone.accessToken, renewed])
      expect((await signedInCall(token)).statusCode).toBe(401);
    expect((await signedInCall(tablet)).statusCode).toBe(200);
  });

  it('refuses the tokens of a sign-in whose refresh token was replayed, and only of that one', async () => {
    const patient = await createPatient(app);
    const phone = await signInTokens(app, patient.phone, patient.password);
    const tablet = await signInTokens(app, patient.phone, patient.password);
    const second = (await renew(phone.refreshToken)).json<{ refresh_token: string; access_token: string }>();
    // Spending the second refresh token too puts the first one two steps behind, the state the
    // replay below needs.
    expect((await renew(second.refresh_token)).statusCode).toBe(200);
    // Two generations old: taken as stolen, and the whole family ends.
    expect((await renew(phone.refreshToken)).statusCode).toBe(400);
    // Neither access token was sent in the replay; they fall because they carry the session of the
    // family that ended.
    for (const token of [phone.accessToken, second.access_token])
      expect((await signedInCall(token)).statusCode).toBe(401);
    expect((await signedInCall(tablet.accessToken)).statusCode).toBe(200);
  });

  it('keeps the sign-in of a renewed token, so the token it replaced goes on working too', async () => {
    const patient = await createPatient(app);
    const first = await signInTokens(app, patient.phone, patient.password);
    const second = (await renew(first.refreshToken)).json<{ access_token: string }>().access_token;
    // Access is tied to this id, not to the single token, which is why the replaced access token
    // still works until it expires or the session ends.
    expect(sessionOf(second)).toBe(sessionOf(first.accessToken));
    for (const token of [first.accessToken, second]) expect((await signedInCall(token)).statusCode).toBe(200);
  });

  it('finds the sign-in through the index of live sessions', async () => {
    const check = accountCheck(app.db);
    // Random ids are enough, because the plan is examined and not the rows. The SQL comes from the
    // guard itself, so a change to its query that stops using the index fails here.
    const plan = await queryPlan(app.db, CompiledQuery.raw(check.sql, [randomUUID(), randomUUID()]));
    expect(plan).toContain('refresh_tokens_live_family');
  });
});

/*
 * Drives the token endpoint through whole app instances to pin down how wrong passwords are slowed
 * and how password hashing is bounded. Two layers answer differently: counts per account, address
 * and device cookie turn 400 into 429, while a full line for hashing gives 503 before a count is
 * written. Tests of the counts freeze the clock an hour apart, since the instance they share keeps
 * its counts between them. Groups that need a trusted proxy or a short hashing line build their
 * own instance. The last groups call the dummy hash and the limiter directly.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HashLimiter, HashingBusy } from '../../src/auth/hash_limiter.js';
import { dummyHash } from '../../src/auth/passwords.js';
import { ConfigError, loadConfig } from '../../src/config.js';
import type { TestPatient } from '../helper.js';
import { buildTestApp, createPatient, passwordGrant } from '../helper.js';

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

let clock = Date.parse('2026-05-01T08:00:00Z');
/** A clock of its own per test, far from the others', so no test sees another's failures in its window. */
function freezeClock(): void {
  clock += 3600_000;
  // Timers stay real, so that awaiting the app still works while Date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
}
/**
 * Date.now() reads the faked time here, so repeated calls add up.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

interface From {
  address?: string;
  cookie?: string;
  headers?: Record<string, string>;
}

function signIn(
  target: FastifyInstance,
  userName: string,
  password: string,
  from: From = {},
): Promise<LightMyRequestResponse> {
  return target.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { ...FORM, ...(from.cookie !== undefined ? { cookie: from.cookie } : {}), ...from.headers },
    payload: passwordGrant(userName, password),
    remoteAddress: from.address ?? '198.51.100.1',
  });
}

/** The cookie pair a browser would send back, from a successful sign-in's Set-Cookie. */
function deviceCookieOf(res: LightMyRequestResponse): string {
  // The header may be a list, a single string or absent. Only the first cookie is taken and cut at
  // its first semicolon, which drops the attributes; with no cookie the result is an empty string.
  const header = res.headers['set-cookie'];
  const value = (Array.isArray(header) ? header[0] : header) ?? '';
  return value.split(';')[0] ?? '';
}

/**
 * Guesses one at a time, each awaited, so the statuses come back in the order the server judged
 * them. It goes to the shared app only, not to an instance a group has built for itself.
 */
async function fail(userName: string, times: number, from: From = {}): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++)
    statuses.push((await signIn(app, userName, `Wrong@${i}xyz`, from)).statusCode);
  return statuses;
}

describe('the patient is never locked out by guesses against them', () => {
  it('lets the right password in from an address that hundreds of failed guesses came from', async () => {
    freezeClock();
    const patient = await createPatient(app);
    const shared = { address: '203.0.113.10' };
    // Many patients behind one carrier NAT, each mistyping now and then.
    for (let i = 0; i < 320; i++)
      await signIn(app, `0944${String(i).padStart(6, '0')}`, 'Wrong@1xyz', shared);

    const first = await signIn(app, patient.phone, patient.password, shared);
    if (first.statusCode === 429) {
      // Slowed, not shut: the address waits a second at most.
      expect(Number(first.headers['retry-after'])).toBeLessThanOrEqual(1);
      advance(1000);
    }
    expect((await signIn(app, patient.phone, patient.password, shared)).statusCode).toBe(200);
    // Another address is not slowed at all.
    const elsewhere = await createPatient(app);
    expect(
      (await signIn(app, elsewhere.phone, elsewhere.password, { address: '203.0.113.11' })).statusCode,
    ).toBe(200);
  });

  it('lets the usual device in with the right password while the account is being guessed', async () => {
    freezeClock();
    const patient = await createPatient(app);
    const device = deviceCookieOf(await signIn(app, patient.phone, patient.password));
    expect(device).toMatch(/^tavrello_device_[A-Za-z0-9]{16}=/);

    // Five guesses are heard freely, so ten go past that and leave the account in its back-off for
    // the sign-ins that follow.
    const statuses = await fail(patient.phone, 10, { address: '192.0.2.66' });
    expect(statuses).toContain(429);
    // A new phone of the patient's waits out the back-off like the one guessing …
    expect((await signIn(app, patient.phone, patient.password, { address: '192.0.2.67' })).statusCode).toBe(
      429,
    );
    // … the one they always sign in from does not.
    expect((await signIn(app, patient.phone, patient.password, { cookie: device })).statusCode).toBe(200);
  });

  it('gives the device cookie its own small budget, after which it counts as an unknown client', async () => {
    freezeClock();
    const patient = await createPatient(app);
    const device = deviceCookieOf(await signIn(app, patient.phone, patient.password));
    await fail(patient.phone, 10, { address: '192.0.2.70' });
    // Someone holding the cookie may guess a few times only.
    expect(await fail(patient.phone, 5, { cookie: device })).toEqual([400, 400, 400, 400, 400]);
    expect((await signIn(app, patient.phone, patient.password, { cookie: device })).statusCode).toBe(429);
  });

  // Each row makes a cookie from the patient and their genuine one. The first is genuine but
  // belongs to another account. The second swaps the first character of the value for A, or for B
  // if it was A already, so it is sure to differ. The third keeps only the name.
  it.each<[string, (patient: TestPatient, own: string) => Promise<string>]>([
    [
      "another account's cookie",
      async () => {
        const other = await createPatient(app);
        return deviceCookieOf(await signIn(app, other.phone, other.password));
      },
    ],
    [
      'a cookie with a changed id',
      (_p, own) => Promise.resolve(own.replace(/=(.)/, (_m, c: string) => `=${c === 'A' ? 'B' : 'A'}`)),
    ],
    [
      'a made-up cookie under the right name',
      (_p, own) =>
        Promise.resolve(`${own.split('=')[0] ?? ''}=${'A'.repeat(22)}.99999999999.${'B'.repeat(43)}`),
    ],
  ])('does not trust %s', async (_name, make) => {
    freezeClock();
    const patient = await createPatient(app);
    const own = deviceCookieOf(await signIn(app, patient.phone, patient.password));
    const cookie = await make(patient, own);
    // Without a back-off the right password would get in whatever the cookie. With one, 429 shows
    // that the cookie earned no exception.
    await fail(patient.phone, 10, { address: '192.0.2.80' });
    expect((await signIn(app, patient.phone, patient.password, { cookie })).statusCode).toBe(429);
  });

  it("keeps each account's device trusted on a phone that two patients share", async () => {
    freezeClock();
    const mother = await createPatient(app);
    const son = await createPatient(app);
    const first = deviceCookieOf(await signIn(app, mother.phone, mother.password));
    // The son signs in on a phone that already holds the mother's cookie, so it goes along with
    // his request.
    const second = deviceCookieOf(await signIn(app, son.phone, son.password, { cookie: first }));
    // Both cookies travel in one header, and the server has to find the one that fits the account:
    // the first for the mother, the second for the son.
    const jar = `${first}; ${second}`;
    for (const patient of [mother, son]) {
      await fail(patient.phone, 10, { address: '192.0.2.85' });
      expect((await signIn(app, patient.phone, patient.password, { cookie: jar })).statusCode).toBe(200);
    }
  });

  it('stops trusting the cookie when it expires', async () => {
    freezeClock();
    const patient = await createPatient(app);
    const res = await signIn(app, patient.phone, patient.password);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // The path keeps the browser from sending the cookie with requests other than those to the
    // token endpoint.
    expect(String(res.headers['set-cookie'])).toMatch(/Path=\/connect\/token/);
    const device = deviceCookieOf(res);
    // The guesses must come after this jump: earlier ones would have left their window, and the
    // sign-in would pass for want of a back-off. A browser would have dropped the cookie by now;
    // sending it anyway tests the server's own check of its age.
    advance(181 * 86400_000);
    await fail(patient.phone, 10, { address: '192.0.2.90' });
    expect((await signIn(app, patient.phone, patient.password, { cookie: device })).statusCode).toBe(429);
  });
});

describe('simultaneous guesses', () => {
  it('are judged one after the other: only the free few are heard', async () => {
    freezeClock();
    const patient = await createPatient(app);
    // All 50 are under way before the first is answered. If checking the count and raising it were
    // separate steps, several could read the same low number and more than five would be heard.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        signIn(app, patient.phone, `Wrong@${i}xyz`, { address: '192.0.2.100' }),
      ),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(45);
  });
});

describe('behind a proxy', () => {
  let proxied: FastifyInstance;
  beforeAll(async () => {
    // This is the address that via() connects from, so the forwarded header is believed in this
    // instance.
    proxied = await buildTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(async () => {
    await proxied.close();
  });

  const via = (address: string) => ({ address: '127.0.0.1', headers: { 'x-forwarded-for': address } });

  it("throttles the client's address that the trusted proxy names, not the proxy's", async () => {
    freezeClock();
    for (let i = 0; i < 310; i++)
      await signIn(proxied, `0955${String(i).padStart(6, '0')}`, 'Wrong@1xyz', via('203.0.113.50'));
    // The two requests differ only in the forwarded address. Had the proxy's own address been
    // counted, both would be 429.
    expect((await signIn(proxied, '0966000000', 'Wrong@1xyz', via('203.0.113.50'))).statusCode).toBe(429);
    expect((await signIn(proxied, '0966000000', 'Wrong@1xyz', via('203.0.113.51'))).statusCode).toBe(400);
  });

  it('ignores the header from anyone but the trusted proxy', async () => {
    freezeClock();
    const spoofing = { address: '203.0.113.60' };
    // The header changes with each request, and i % 250 keeps it a valid address. If it were
    // believed, no forwarded address would gather more than two failures and the last sign-in
    // would be heard with 400.
    for (let i = 0; i < 310; i++) {
      await signIn(app, `0977${String(i).padStart(6, '0')}`, 'Wrong@1xyz', {
        ...spoofing,
        headers: { 'x-forwarded-for': `10.9.${i % 250}.1` },
      });
    }
    const res = await signIn(app, '0988000000', 'Wrong@1xyz', {
      ...spoofing,
      headers: { 'x-forwarded-for': '10.9.9.9' },
    });
    expect(res.statusCode).toBe(429);
  });

  // An empty value and off both mean that no proxy is trusted. A list is split at its commas and
  // trimmed, and named ranges pass through as they are.
  it.each([
    ['', false],
    ['off', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Refused are a bare number, a blanket true, an octet above 255, a prefix longer than an IPv4
  // address's 32 bits, and a host name.
  it.each([['1'], ['true'], ['10.0.0.300'], ['10.0.0.0/33'], ['proxy.example.com']])(
    'refuses TRUST_PROXY=%j at start',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    },
  );
});

/**
 * A burst's refused callers are told whole seconds, at least one, and not all the same one: told
 * alike, they would all come back at once to a line as full as they left it.
 */
function expectSpreadReturns(refused: readonly LightMyRequestResponse[]): void {
  // String() turns a missing header into the word undefined, which the pattern below then rejects.
  const seconds = refused.map((r) => String(r.headers['retry-after']));
  for (const told of seconds) expect(told).toMatch(/^[1-9][0-9]*$/);
  expect(new Set(seconds).size).toBeGreaterThan(1);
}

describe('a burst of sign-ins', () => {
  // One hash runs and two wait, so three requests of a burst are heard. The expected counts rest
  // on that sum: 12 sign-ins split into 3 and 9, 8 registrations into 3 and 5.
  let narrow: FastifyInstance;
  beforeAll(async () => {
    // Hashes slow enough that a burst's requests all arrive while the first is still running.
    narrow = await buildTestApp({
      env: { PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2', SCRYPT_COST: '32768' },
    });
  });
  afterAll(async () => {
    await narrow.close();
  });

  it('answers the sign-ins beyond the queue at once with 503, Retry-After and an OAuth error', async () => {
    // Names and addresses all differ, so no count can turn a request away and a refusal can only
    // come from the full line. English is asked for because the description is matched against an
    // English word.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signIn(narrow, `0999${String(i).padStart(6, '0')}`, 'Wrong@1xyz', {
          address: `192.0.2.${i + 1}`,
          headers: { 'accept-language': 'en' },
        }),
      ),
    );
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(answers.filter((r) => r.statusCode === 400)).toHaveLength(3);
    expect(busy).toHaveLength(9);
    expectSpreadReturns(busy);
    for (const res of busy) {
      expect(res.json()).toEqual({
        error: 'temporarily_unavailable',
        error_description: expect.stringMatching(/busy/) as unknown,
      });
    }
  });

  it('answers registrations beyond the queue with 503 in the envelope', async () => {
    const register = (i: number) =>
      narrow.inject({
        method: 'POST',
        url: '/api/Auth/RegisterPatientFromPatient',
        remoteAddress: `192.0.2.${100 + i}`,
        payload: {
          phoneNumber: `0966${String(i).padStart(6, '0')}`,
          email: `burst.${i}@example.com`,
          password: 'Secret@123',
          patientInformation: { firstName: 'رامي', lastName: 'يوسف', gender: 0, smokingStatus: 0 },
        },
      });
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i)));
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(busy).toHaveLength(5);
    expectSpreadReturns(busy);
    for (const res of busy) {
      // The API's envelope nests its code under error, where the token endpoint has a plain OAuth
      // error string.
      expect(res.json()).toHaveProperty('error.code', 'ServiceBusy');
    }
  });

  it('does not count a sign-in that was never heard against the account', async () => {
    freezeClock();
    const patient = await createPatient(narrow);
    await Promise.all(
      Array.from({ length: 12 }, () =>
        signIn(narrow, patient.phone, 'Wrong@1xyz', { address: '192.0.2.200' }),
      ),
    );
    // Of the 12, at most the five free ones were heard; had the busy ones counted, this would wait.
    const statuses: number[] = [];
    // If three of the burst were heard, these two are the fourth and fifth and still free. They
    // come from another address, so it is the account's count that is tested.
    for (let i = 0; i < 2; i++) statuses.push((await signIn(narrow, patient.phone, 'Wrong@2xyz')).statusCode);
    expect(statuses).toEqual([400, 400]);
  });
});

describe('a sign-in while every hash place is taken', () => {
  let full: FastifyInstance;
  beforeAll(async () => {
    // With one place and no queue, a single held task is enough to make the limiter full.
    full = await buildTestApp({ env: { PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '0' } });
  });
  afterAll(async () => {
    await full.close();
  });
  const counterRows = async () => (await full.db.selectFrom('shared_counters').selectAll().execute()).length;

  it('is answered 503 before it writes a count, and heard once the place is free', async () => {
    const patient = await createPatient(full);
    // Read after the patient is made, so that rows written by the set-up are not taken for the
    // sign-in's.
    const before = await counterRows();
    let free = () => {};
    // The task stays pending until free() is called: its executor replaces the empty function
    // above with the promise's own resolve.
    const held = full.passwordHashing.run(() => new Promise<void>((resolve) => (free = resolve)));
    const refused = await signIn(full, patient.phone, patient.password);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toHaveProperty('error', 'temporarily_unavailable');
    expect(await counterRows()).toBe(before);
    free();
    // Resolving the task is not yet giving the place back. Waiting for run() to settle makes sure
    // the next sign-in finds it free.
    await held;
    expect((await signIn(full, patient.phone, patient.password)).statusCode).toBe(200);
  });

  // Entries in info go inside patientInformation, while fields is spread last at the top level and
  // can replace a default such as the e-mail.
  const registering = (
    phone: string,
    fields: Record<string, unknown> = {},
    info: Record<string, unknown> = {},
  ) =>
    full.inject({
      method: 'POST',
      url: '/api/Auth/RegisterPatientFromPatient',
      remoteAddress: '192.0.2.240',
      payload: {
        phoneNumber: phone,
        email: `held.${phone}@example.com`,
        password: 'Secret@123',
        patientInformation: { firstName: 'رامي', lastName: 'يوسف', gender: 0, smokingStatus: 0, ...info },
        ...fields,
      },
    });
  const resetting = (password: string, confirmPassword = password) =>
    full.inject({
      method: 'POST',
      url: '/account/reset-password?token=no-such-link',
      headers: FORM,
      payload: new URLSearchParams({ password, confirmPassword }).toString(),
      remoteAddress: '192.0.2.241',
    });

  // Each of the first three has an answer only the database could give, so a 503 shows it was not asked.
  it.each([
    ['a registration of a phone already taken', 503, /ServiceBusy/, (phone: string) => registering(phone)],
    [
      'a registration in a city that does not exist',
      503,
      /ServiceBusy/,
      () => registering('0966100001', {}, { cityResidenceId: '3a0c0000-0000-0000-0000-000000000000' }),
    ],
    ['a new password sent with a link that is not valid', 503, /<form/, () => resetting('Fresh@2026')],
    [
      'a registration whose e-mail is wrong',
      400,
      /email/,
      () => registering('0966100002', { email: 'nobody' }),
    ],
    ['a weak password, with a link that is not valid', 400, /الرابط غير صالح/, () => resetting('weak')],
  ])('%s is answered %i while the place is taken', async (_name, status, body, send) => {
    // Only the first row uses this phone. The two rows that expect 400 end without needing a hash,
    // so the taken place does not stop them: one fails on its e-mail, the other is told its link
    // is not valid.
    const patient = await createPatient(full);
    let free = () => {};
    const held = full.passwordHashing.run(() => new Promise<void>((resolve) => (free = resolve)));
    // The place is given back even when an expectation fails; otherwise later tests on this
    // instance would get 503 as well.
    try {
      const res = await send(patient.phone);
      expect(res.statusCode).toBe(status);
      expect(res.body).toMatch(body);
      if (status === 503) expect(res.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    } finally {
      free();
      await held;
    }
  });

  it('whose hash fails is answered 500 and frees the place for the next', async () => {
    const patient = await createPatient(full);
    // A stored hash that cannot be checked (an impossible cost) fails the hash itself.
    await full.db
      .updateTable('users')
      .set({ password_hash: `scrypt$3$8$1$${'A'.repeat(22)}$${'A'.repeat(43)}` })
      .where('id', '=', patient.userId)
      .execute();
    const res = await signIn(full, patient.phone, patient.password);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toHaveProperty('error', 'server_error');
    // With one place and no queue, a place lost to the failed hash would make this 503. Another
    // name and address keep earlier counts out of it.
    expect((await signIn(full, '0955000001', 'Wrong@1xyz', { address: '192.0.2.250' })).statusCode).toBe(400);
  });
});

describe('the dummy hash', () => {
  it('is made again after a failure, not kept as the failure of every unknown name', async () => {
    // An impossible cost stands for any failure of the hash.
    const failed = dummyHash(3);
    await expect(failed).rejects.toThrow();
    // Compares the promises themselves: a remembered failure would be the very same object.
    expect(dummyHash(3)).not.toBe(failed);
    await expect(dummyHash(3)).rejects.toThrow();
  });
});

describe('the hash limiter', () => {
  it('runs no more than its slots at once, queues a few and refuses the rest at once', async () => {
    // Two run and three wait, so of the seven runs below the last two are refused.
    const limiter = new HashLimiter(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each task notes that it has started, then waits for the test to call its release. A queued
    // task has no release in the list until the limiter starts it.
    const task = () =>
      new Promise<void>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve();
        });
      });
    // Refusals are turned into values, so that Promise.all collects them instead of rejecting at
    // the first.
    const runs = Array.from({ length: 7 }, () =>
      limiter.run(task).then(
        () => 'done',
        (e: unknown) => e,
      ),
    );
    // Nothing has been awaited yet, so run() must take its place in the same turn it is called.
    expect(limiter.full).toBe(true);
    // These settle while the first five are still held, which shows that a refusal does not wait
    // for a place.
    const refused = await Promise.all(runs.slice(5));
    expect(refused.every((e) => e instanceof HashingBusy)).toBe(true);
    // Releases one task, then yields a turn so the limiter can start the next in line and its
    // release joins the list.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(runs.slice(0, 5))).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(most).toBe(2);
    expect(limiter.full).toBe(false);
  });

  /** A limiter on a clock of the test's own whose hashes have been timed at `hashMs`, its line full. */
  async function fullLimiter(concurrency: number, queue: number, hashMs: number, maxRetrySeconds = 30) {
    const clock = { ms: 0 };
    const limiter = new HashLimiter(concurrency, queue, {
      now: () => clock.ms,
      maxRetrySeconds,
      random: (() => {
        // A seeded generator, so each run draws the same numbers. The seed stays between 1 and
        // 2147483646, which keeps the result at 0 or above and below 1; the first draw is 117648 /
        // 2147483646, about 0.00005.
        let seed = 7;
        return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      })(),
    });
    // Timed enough times that the first guess no longer counts.
    for (let i = 0; i < 40; i++) {
      await limiter.run(() => {
        // Moving the clock inside the task makes the hash seem to take hashMs, with no real
        // waiting.
        clock.ms += hashMs;
        return Promise.resolve();
      });
    }
    // These promises never settle, so the line stays full for the rest of the test, however far
    // its clock is moved.
    const held = Array.from({ length: concurrency + queue }, () => limiter.run(() => new Promise(() => {})));
    expect(limiter.full).toBe(true);
    void held;
    return { limiter, clock };
  }
  // Asks for refusals without calling run(). Each one takes a turn in the reckoning, so later
  // callers are told the same second or a later one, and the order of calls matters.
  const toldSeconds = (limiter: HashLimiter, callers: number) =>
    Array.from({ length: callers }, () => limiter.refusal().retryAfterSeconds);

  it.each([
    // concurrency, queue, ms a hash: the service's defaults, quick hashes a second's callers would
    // overflow the line with, slow ones with no queue
    [2, 16, 300],
    [1, 2, 20],
    [4, 0, 2000],
  ])(
    'with %i hashing, %i waiting and %i ms a hash, tells a burst to come back a few at a time',
    async (concurrency, queue, hashMs) => {
      const { limiter } = await fullLimiter(concurrency, queue, hashMs);
      const told = toldSeconds(limiter, 40);
      // The first is told the time the line as it stands takes to go through.
      const drained = ((concurrency + queue) * hashMs) / concurrency / 1000;
      // For the defaults, 18 places × 300 ms / 2 is 2.7 s, told as 3. Quick hashes need 0.06 s,
      // raised to the least of 1. The tiny subtraction keeps a rounding error from lifting an
      // exact 2 to 3.
      expect(told[0]).toBe(Math.max(1, Math.ceil(drained - 1e-9)));
      expect(told).toEqual([...told].sort((a, b) => a - b));
      // No second may bring back more than can be hashed in it, nor more than the line can hold.
      // The three rows give 6.67, 3 and 2, so at most 7, 3 and 2 callers are told the same second.
      const perSecond = Math.min((1000 * concurrency) / hashMs, concurrency + queue);
      const counts = new Map<number, number>();
      for (const seconds of told) counts.set(seconds, (counts.get(seconds) ?? 0) + 1);
      for (const count of counts.values()) expect(count).toBeLessThanOrEqual(Math.ceil(perSecond));
    },
  );

  it('spreads those it cannot give a turn within the longest wait over its later half', async () => {
    const { limiter } = await fullLimiter(1, 2, 1000, 10);
    const told = toldSeconds(limiter, 200);
    expect(Math.max(...told)).toBe(10);
    // The line takes 3 s and one hash finishes each second, so turns up to the tenth second are
    // gone after about eight callers. From the twentieth on, all are past the longest wait and
    // spread over 5 to 10.
    const beyond = told.slice(20);
    expect(beyond.every((seconds) => seconds >= 5 && seconds <= 10)).toBe(true);
    expect(new Set(beyond).size).toBeGreaterThan(3);
  });

  it('once the turns told have passed, tells the next caller the line alone again', async () => {
    const { limiter, clock } = await fullLimiter(2, 4, 500);
    // Six places × 500 ms / 2 is 1.5 s, and turns follow 250 ms apart. The twelfth falls at 1.5 +
    // 11 × 0.25 = 4.25 s, told as 5.
    expect(toldSeconds(limiter, 12).at(-1)).toBe(5);
    // Ten seconds put all the turns told in the past, but the held tasks still fill the line, so
    // its 1.5 s remain and are told as 2.
    clock.ms += 10_000;
    expect(limiter.refusal().retryAfterSeconds).toBe(2);
  });

  it('frees the slot of a task that failed', async () => {
    // One slot and no queue: if the failure kept the slot, the second run would be refused instead
    // of giving 7.
    const limiter = new HashLimiter(1, 0);
    await expect(limiter.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(limiter.run(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

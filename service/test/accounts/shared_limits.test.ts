/*
 * Runs two app instances over one database to show that their throttling counts are common to
 * both. Requests go in through inject with a chosen remoteAddress, in turn or together through
 * both instances, so a limit kept in one process's memory would let more through than the expected
 * statuses allow. The database outlives each test, so the HTTP tests first move a frozen clock an
 * hour on and leave earlier counts behind. The last group also calls the counter class directly,
 * passing its own times.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SharedCounters } from '../../src/db/shared_counters.js';
import { buildTestApp, createPatient, passwordGrant } from '../helper.js';

// Two service processes, as far as the limits can tell: each its own connection and its own memory,
// one database between them.
let one: FastifyInstance;
let two: FastifyInstance;
/**
 * The same numbers stand as max in the table of the per-address test below; change both together.
 */
const limits = { RATE_LIMIT_MAIL: '3', RATE_LIMIT_REGISTER: '4' };

beforeAll(async () => {
  one = await buildTestApp({ env: limits });
  two = await buildTestApp({ env: limits, sameDatabaseAs: one });
});
afterAll(async () => {
  // Reverse of the set-up: one, whose database both use, goes last.
  await two.close();
  await one.close();
});
afterEach(() => {
  vi.useRealTimers();
});

let clock = Date.parse('2026-06-01T08:00:00Z');
function freezeClock(): void {
  clock += 3600_000;
  // Only Date is faked; real timers let database calls and polling go on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (target: FastifyInstance, userName: string, password: string, address: string) =>
  target.inject({
    method: 'POST',
    url: '/connect/token',
    headers: FORM,
    payload: passwordGrant(userName, password),
    remoteAddress: address,
  });

describe('the sign-in throttle across processes', () => {
  it('counts guesses against one account through either process together', async () => {
    freezeClock();
    const patient = await createPatient(one);
    const statuses: number[] = [];
    // Four guesses go through one and three through two, so neither reaches five alone. Separate
    // counts would answer 400 seven times.
    for (let i = 0; i < 7; i++) {
      const res = await signIn(i % 2 === 0 ? one : two, patient.phone, `Wrong@${i}xyz`, '192.0.2.10');
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
  });

  it('judges simultaneous guesses spread over both one after the other', async () => {
    freezeClock();
    const patient = await createPatient(one);
    // All 40 start before an answer is in, 20 on each side. Counting that read first and wrote
    // later would let more than five be heard.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signIn(i % 2 === 0 ? one : two, patient.phone, `Wrong@${i}xyz`, '192.0.2.11'),
      ),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  it("clears the account's count for both once the right password gets in", async () => {
    freezeClock();
    const patient = await createPatient(one);
    // Four failures stay one short of the five heard freely, so the right password is not held up.
    for (let i = 0; i < 4; i++) await signIn(one, patient.phone, `Wrong@${i}xyz`, '192.0.2.12');
    expect((await signIn(two, patient.phone, patient.password, '192.0.2.12')).statusCode).toBe(200);
    const after: number[] = [];
    // Had the four earlier failures stayed, only the first of these would be 400.
    for (let i = 0; i < 5; i++)
      after.push((await signIn(one, patient.phone, `Wrong@${i}xyz`, '192.0.2.12')).statusCode);
    expect(after).toEqual([400, 400, 400, 400, 400]);
  });
});

describe('the per-address limits across processes', () => {
  // The index makes phone and e-mail unique, so a repeat cannot be refused as already registered.
  const registration = (i: number) => ({
    method: 'POST' as const,
    url: '/api/Auth/RegisterPatientFromPatient',
    payload: {
      phoneNumber: `0967${String(i).padStart(6, '0')}`,
      email: `shared.${i}@example.com`,
      password: 'Secret@123',
      patientInformation: { firstName: 'رامي', lastName: 'يوسف', gender: 0, smokingStatus: 0 },
    },
  });
  const mail = () => ({
    method: 'POST' as const,
    url: '/api/app/user-account/forgot-password-patient?email=someone%40example.com',
  });

  it.each([
    ['registrations', 4, registration],
    ['mail requests', 3, mail],
  ])('allow the %s of one address a minute once across both', async (_name, max, request) => {
    freezeClock();
    const address = `198.51.100.${max}`;
    const statuses: number[] = [];
    for (let i = 0; i <= max; i++) {
      const target = i % 2 === 0 ? one : two;
      statuses.push((await target.inject({ ...request(i), remoteAddress: address })).statusCode);
    }
    expect(statuses.slice(0, max).every((s) => s === 200)).toBe(true);
    expect(statuses[max]).toBe(429);
    // Another address, and the same one a minute later, start afresh.
    expect((await two.inject({ ...request(100), remoteAddress: '198.51.100.99' })).statusCode).toBe(200);
    // Time stood still during the loop, so exactly one minute is enough for a new window.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await one.inject({ ...request(101), remoteAddress: address })).statusCode).toBe(200);
  });
});

describe('the shared counters', () => {
  it('start a new window once the last has ended, and sweep the rows of ended windows', async () => {
    const counters = new SharedCounters(one.db);
    const start = Date.parse('2030-01-01T00:00:00Z');
    const key = SharedCounters.key('test', `window ${start}`);
    expect((await counters.hit(key, start, 1000)).hits).toBe(1);
    expect(await counters.hit(key, start + 400, 1000)).toEqual({
      hits: 2,
      windowStart: start,
      previousAt: start,
    });
    // The end is exclusive: a hit exactly 1000 ms after the start opens a new window, with
    // previousAt set to its own time.
    expect(await counters.hit(key, start + 1000, 1000)).toEqual({
      hits: 1,
      windowStart: start + 1000,
      previousAt: start + 1000,
    });

    const other = SharedCounters.key('test', `other ${start}`);
    await counters.hit(other, start + 61_000, 1000);
    // The hit on another key sets off the sweep but may resolve before it is done, hence the
    // polling.
    await vi.waitFor(async () => {
      const rows = await one.db.selectFrom('shared_counters').select('key').where('key', '=', key).execute();
      expect(rows).toEqual([]);
    });
  });

  it('keep neither user names nor addresses in the clear', async () => {
    freezeClock();
    await signIn(one, '0912345678', 'Wrong@1xyz', '203.0.113.77');
    const keys = (await one.db.selectFrom('shared_counters').select('key').execute()).map((r) => r.key);
    expect(keys.join(' ')).not.toMatch(/0912345678|203\.0\.113\.77/);
  });
});

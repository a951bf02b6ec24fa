// The deployment as deploy/ describes it, in a real browser: nginx serving the built files itself
// and spreading the API over two service processes on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProxied } from '../deploy/run.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { apiOf, places } from './support/own_patient';
import { chooseDay, openDayOf } from './support/booking_calendar';
import type { Clinic } from './support/booking_calendar';
import { demoPatient, launchBrowser, newPhone, secondPatient } from './support/phone';
import { signIn, texts, visible } from './support/patient';

interface Proxied {
  baseUrl: string;
  stop: () => Promise<void>;
  output: () => string;
}
/**
 * Stays undefined if the database never starts, which is why the teardown reaches it through `?.`.
 */
let postgres: { url: string; stop: () => void } | undefined;
let proxied: Proxied;
let browser: Browser;

beforeAll(async () => {
  postgres = await startPostgres();
  // The database has to be up first, because its URL goes into the service's settings. The last
  // test counts on `workers: 2`: it expects two different process ids in the log.
  proxied = await startProxied({
    databaseUrl: postgres.url,
    workers: 2,
    // The demo patients book here again and again, past the ten upcoming a patient may hold.
    env: { SCRYPT_COST: '16384', LOG_LEVEL: 'info', MAX_ACTIVE_APPOINTMENTS: '100' },
  });
  browser = await launchBrowser();
}, 180_000);
// Closes in the reverse order of starting, so the service is stopped before the database it is
// connected to. A handle that setup never filled is skipped.
afterAll(async () => {
  await browser?.close();
  await proxied?.stop();
  postgres?.stop();
});

/**
 * Asks for compression explicitly so that the content-encoding header can be checked. Headers
 * given by the caller are spread last and win over this default.
 */
const fetchFrom = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, proxied.baseUrl), { headers: { 'accept-encoding': 'br, gzip', ...headers } });

describe('nginx in front', () => {
  it('serves the built files itself: compressed ahead, the hashed ones kept a year, the others checked again', async () => {
    const page = await fetchFrom('/');
    const html = await page.text();
    // The script's name is read out of the served page, since its hash changes with the content
    // and cannot be written down here.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    if (script === undefined) throw new Error('no script in the page');
    // Each row is path, status, cache-control and content-encoding. A null means the header is not
    // checked, so for the missing file the status alone counts.
    const cases: [string, number, string | null, RegExp | null][] = [
      ['/', 200, 'no-cache', /^(br|gzip)$/],
      ['/index.html', 200, 'no-cache', /^(br|gzip)$/],
      [script, 200, 'public, max-age=31536000, immutable', /^(br|gzip)$/],
      ['/sw.js', 200, 'no-cache', /^(br|gzip)$/],
      // A route of the application is its page; a missing file is not.
      ['/appointments', 200, 'no-cache', /^(br|gzip)$/],
      ['/assets/missing-AbCd1234.js', 404, null, null],
    ];
    for (const [path, status, cacheControl, encoding] of cases) {
      const res = await fetchFrom(path);
      await res.arrayBuffer();
      expect([path, res.status], path).toEqual([path, status]);
      if (cacheControl !== null) expect(res.headers.get('cache-control'), path).toBe(cacheControl);
      if (encoding !== null) expect(res.headers.get('content-encoding'), path).toMatch(encoding);
      if (status === 200) expect(res.headers.get('server'), path).toBe('nginx');
    }
    // The page carries the service's own protective headers although the service never saw it.
    const answered = await fetchFrom('/api/app/versio/last-version');
    await answered.arrayBuffer();
    // No token was sent, so the 401 is the service's own refusal, and its headers can be held
    // against those of the page.
    expect(answered.status).toBe(401);
    // The two policies are compared with each other, not with a fixed text, so changing the policy
    // in one place alone fails here.
    expect(page.headers.get('content-security-policy')).toBe(answered.headers.get('content-security-policy'));
    expect(page.headers.get('x-frame-options')).toBe('DENY');
  });

  it("passes the service's own answers through, and the demo's outbox to this machine", async () => {
    const token = await fetch(new URL('/connect/token', proxied.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&client_id=Sorvantik_App',
    });
    // The form names a grant type and a client but no username or password, so the answer must be
    // an OAuth error, not a token.
    expect(token.status).toBe(400);
    expect(token.headers.get('cache-control')).toBe('no-store');
    await expect(token.json()).resolves.toHaveProperty('error', 'invalid_request');
    const outbox = await fetchFrom('/dev/outbox');
    expect(outbox.status).toBe(200);
    await outbox.arrayBuffer();
  });
});

/**
 * Trades the patient's phone and password for a bearer token at the proxied address, so the last
 * test can send raw booking requests without a browser.
 */
async function accessToken(patient: { phone: string; password: string }): Promise<string> {
  const res = await fetch(new URL('/connect/token', proxied.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'Sorvantik_App',
      grant_type: 'password',
      username: patient.phone,
      password: patient.password,
      scope: 'offline_access Sorvantik',
    }).toString(),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The time as the cards show it: "13:40:00" is "1:40 م". */
function shownTime(time: string): string {
  // Midnight and noon both leave 0 after `% 12` and are shown as 12: "00:05:00" becomes "12:05 ص"
  // and "12:05:00" becomes "12:05 م". Seconds are dropped.
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'م' : 'ص'}`;
}
/**
 * The pattern is anchored at both ends because "1:40 م" is also the tail of "11:40 م".
 */
const timeCard = (page: Page, time: string) =>
  page.locator('.time-card').filter({ hasText: new RegExp(`^${shownTime(time)}$`) });
const bookButton = (page: Page) =>
  page.locator('.booking__action').getByRole('button', { name: texts.book, exact: true });

/** Signed in through nginx, on the booking screen of `clinic` with `time` of `day` chosen. */
async function readyToBook(
  patient: { phone: string; password: string },
  clinic: Clinic,
  day: string,
  time: string,
): Promise<Page> {
  const { page } = await newPhone(browser, { service: proxied.baseUrl });
  await signIn(page, patient);
  await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
  const card = page
    .locator('.clinic-card')
    .filter({ has: page.locator('.clinic-card__title', { hasText: clinic.name }) })
    .first();
  await visible(card);
  await card.locator('.clinic-card__summary').click();
  await card.getByRole('button', { name: 'حجز موعد', exact: true }).click();
  await visible(page.locator('.booking-clinic__name', { hasText: clinic.name }));
  await chooseDay(page, day);
  await timeCard(page, time).click();
  // Confirms that the choice took before the page is handed back, so callers have nothing left to
  // do but press the book button.
  await expect(timeCard(page, time).getAttribute('aria-pressed')).resolves.toBe('true');
  return page;
}

describe('signing in and booking through nginx on two service processes', () => {
  it('books a time; of two patients booking one time at once, one gets it, and so of twenty spread over both processes', async () => {
    const api = await apiOf(demoPatient, `${proxied.baseUrl}/`);
    const clinics = (await places(api)) as Clinic[];
    const clinic = clinics[5] ?? clinics[0];
    if (clinic === undefined) throw new Error('no clinic');
    const day = openDayOf(clinic, 20);
    // Both times are read before anything is booked. The first goes to the single booking, the
    // second to the race between two patients.
    const [first = '', second = ''] = await api.get<string[]>(
      `api/app/time/availab-time/${clinic.id}?Date=${day}`,
    );

    const one = await readyToBook(demoPatient, clinic, day, first);
    await bookButton(one).click();
    const booked = one.getByRole('dialog').filter({ hasText: texts.bookedAlert });
    await visible(booked);
    await booked.getByRole('button', { name: texts.done }).click();

    // Both phones are brought to the last step before either presses the button, so the slow
    // sign-in and navigation do not spread the two clicks apart.
    const [a, b] = await Promise.all([
      readyToBook(demoPatient, clinic, day, second),
      readyToBook(secondPatient, clinic, day, second),
    ]);
    await Promise.all([bookButton(a).click(), bookButton(b).click()]);
    const outcome = async (page: Page) => {
      const dialog = page.getByRole('dialog');
      await visible(dialog);
      return (await dialog.textContent()) ?? '';
    };
    const texts2 = await Promise.all([outcome(a), outcome(b)]);
    const won = texts2.filter((text) => text.includes(texts.bookedAlert));
    const refused = texts2.filter((text) => text.includes('هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر'));
    // Which patient wins is left open. [2, 0] would be a double booking, and [0, 2] a time lost to
    // both.
    expect([won.length, refused.length]).toEqual([1, 1]);

    // Twenty at once for one more time, through nginx: both processes hear them, one books it.
    const third = (await api.get<string[]>(`api/app/time/availab-time/${clinic.id}?Date=${day}`))[0] ?? '';
    // Fetched ahead so that the twenty requests are bookings alone; `i % 2` below gives each
    // patient ten of them.
    const tokens = await Promise.all([demoPatient, secondPatient].map((p) => accessToken(p)));
    // Marks the end of the log so far; the slice below drops earlier lines, such as those of the
    // bookings made in the browser.
    const since = proxied.output().length;
    const answers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const res = await fetch(new URL('/api/app/appointment/from-patient', proxied.baseUrl), {
          method: 'POST',
          headers: {
            authorization: `Bearer ${tokens[i % 2] ?? ''}`,
            __tenant: '',
            'content-type': 'application/json',
          },
          body: JSON.stringify({ dateDay: day, startTime: third, placeId: clinic.id, visitType: 0 }),
        });
        const body = (await res.json()) as { error?: { code?: string } };
        return res.status === 200 ? 'booked' : `${res.status} ${body.error?.code ?? ''}`;
      }),
    );
    expect(answers.filter((a) => a === 'booked')).toHaveLength(1);
    // The set folds the nineteen refusals into one value, so a single different answer, such as a
    // 500, adds a member and fails.
    expect(new Set(answers.filter((a) => a !== 'booked'))).toEqual(new Set(['409 SlotTaken']));
    const heard = proxied
      .output()
      .slice(since)
      .split('\n')
      .filter(
        (line) => line.includes('"method":"POST"') && line.includes('/api/app/appointment/from-patient'),
      )
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    // One line per request: a request lost or handled twice would change the count.
    expect(heard).toHaveLength(20);
    // Two ids show that the one winner was decided between processes, where a lock in one
    // process's memory would not be enough.
    expect(new Set(heard).size).toBe(2);
  });
});

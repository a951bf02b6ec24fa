/*
 * Follows one appointment reminder from booking to the notice in the open application. A new
 * patient is registered and activated, signs in on the phone, and gets an appointment booked
 * through the API. The test then moves the service's reminder clock instead of waiting for the day
 * to come. The notice is looked for in two places: the list filled by the page's replaced
 * notification functions, and the service's push outbox. Permission and recorder must be in place
 * before sign-in, and the push token must be registered before the clock moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activationSubject, mailsTo, registerPatient } from './support/accounts';
import type { NewPatient } from './support/accounts';
import { baseUrl, usePhone } from './support/phone';
import { eventually, signIn } from './support/patient';

const phone = usePhone();

interface Shown {
  title: string;
  body: string;
}

/** Records every notice the page puts up, whether or not headless Chromium draws one, by either path. */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run in every new document before its own scripts, so this has to be called before
  // the application loads; each load starts an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '' });
    }
    // A getter, so the page reads the browser's current permission, not a copy taken at the start.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.assign(Recorded, { requestPermission: () => Original.requestPermission() });
    window.Notification = Recorded as unknown as typeof Notification;
    // Once the application's service worker is registered, notices go through it.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '' });
      return Promise.resolve();
    };
  });
}

async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('__tenant', '');
  if (init.token !== undefined) headers.set('authorization', `Bearer ${init.token}`);
  // Bodies count as JSON unless the caller named a type, as the form-encoded token request does.
  if (init.body !== undefined && !headers.has('content-type'))
    headers.set('content-type', 'application/json');
  return fetch(new URL(path, baseUrl), { ...init, headers });
}

async function activeAccount(): Promise<NewPatient> {
  const patient = await registerPatient();
  let link: string | null | undefined;
  await eventually(async () => {
    link = (await mailsTo(patient.email, activationSubject))[0]?.link;
    expect(link).toBeTruthy();
  });
  expect((await fetch(link!)).status).toBe(200);
  return patient;
}

async function accessToken(patient: NewPatient): Promise<string> {
  const res = await api('connect/token', {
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
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Books the first free time of a demo clinic from tomorrow on; answers its start and clinic. */
async function bookFirstFreeTime(token: string): Promise<{ startsAt: number; clinic: string }> {
  const places = (await (
    await api('api/app/place/place-from-patient?SkipCount=0&MaxResultCount=20', { token })
  ).json()) as { items: { id: string; name: string }[] };
  for (let days = 1; days <= 14; days += 1) {
    const date = new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
    for (const place of places.items) {
      const times = (await (
        await api(`api/app/time/availab-time/${place.id}?Date=${date}`, { token })
      ).json()) as string[];
      const [startTime] = times;
      if (startTime === undefined) continue;
      const res = await api('api/app/appointment/from-patient', {
        method: 'POST',
        token,
        body: JSON.stringify({ placeId: place.id, dateDay: date, startTime, visitType: 0 }),
      });
      // The time may have been taken since the list was read, or refused for another reason; the
      // next clinic is tried instead.
      if (res.status !== 200) continue;
      // The demo service keeps Damascus time, UTC+3 all year.
      return { startsAt: Date.parse(`${date}T${startTime.slice(0, 8)}+03:00`), clinic: place.name };
    }
  }
  throw new Error('no demo clinic has a free time in the next two weeks');
}

/**
 * The shift is sent in whole seconds and never below 0. For a start 25 hours ahead, the test asks
 * for 90,000 - 3,540 = 86,460 seconds.
 */
async function shiftReminderClock(seconds: number): Promise<void> {
  const res = await api('dev/reminder-clock', {
    method: 'PUT',
    body: JSON.stringify({ shiftSeconds: Math.max(0, Math.round(seconds)) }),
  });
  expect(res.status).toBe(200);
}

describe('appointment reminders', () => {
  afterEach(async () => {
    // The clock belongs to the service and outlives the test, so it is set back even after a
    // failure.
    await shiftReminderClock(0);
  });

  it('shows the hour-ahead reminder of an awaiting appointment in the open application', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    const patient = await activeAccount();
    // The wait is set up before signing in, because a response that came earlier would be missed.
    const registered = page.waitForResponse(
      (r) => r.url().includes('/api/app/firebase/token-to-user') && r.status() === 200,
    );
    await signIn(page, patient);
    await registered;

    const { startsAt, clinic } = await bookFirstFreeTime(await accessToken(patient));
    // The sender's clock to 59 minutes before the start: the hour's reminder is the one due.
    await shiftReminderClock((startsAt - 59 * 60_000 - Date.now()) / 1000);

    const expected = { title: 'تذكير', body: `لديك موعد بعد ساعة في عيادة ${clinic} يرجى تأكيد الموعد!` };
    await eventually(async () => {
      const shown = await page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
      expect(shown).toContainEqual(expected);
    });
    // The outbox holds a key and the clinic's name, joined by a semicolon; the page shows the same
    // reminder as the Arabic sentence above.
    const outbox = (await (await api('dev/push')).json()) as { title: string; body: string }[];
    expect(outbox).toContainEqual(
      expect.objectContaining({ title: 'Reminder', body: `Pending.After1Hour;${clinic}` }),
    );
  });
});

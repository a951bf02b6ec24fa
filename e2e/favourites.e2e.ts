import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addBranches, addDoctors } from './support/branches';
import { chooseDay, dayAhead } from './support/booking_calendar';
import { accessibilityFaults } from './support/layout_audit';
import { activePatient, addFavourites, apiOf } from './support/own_patient';
import type { Api } from './support/own_patient';
import { demoPatient, newPhone, secondPatient, usePhone } from './support/phone';
import { startService } from './support/service.mjs';
import { eventually, pressBack, signIn, texts, visible } from './support/patient';

const phone = usePhone();

const entries = (page: Page) => page.locator('.favorite-item');

async function openFavourites(page: Page): Promise<void> {
  await page.getByRole('tab', { name: texts.favouritesTab }).click();
  await visible(page.getByText('هنا يظهر الاطباء المفضلين لديك'));
}

describe('the favourites tab', () => {
  it('removes one doctor, showing the wait on that entry only, and lists the rest', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await addFavourites(await apiOf(patient), 3);
    await signIn(page, patient);
    await openFavourites(page);
    await eventually(async () => expect(await entries(page).count()).toBe(3));
    await page.waitForTimeout(300);
    expect(await accessibilityFaults(page)).toEqual([]);

    const names = await entries(page).locator('.favorite-item__name').allInnerTexts();
    const [gone, ...kept] = names;
    // The removal is held on its way to the service, so the wait it shows can be seen.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/app/favorite/*', async (route) => {
      if (route.request().method() === 'DELETE') await released;
      await route.fallback();
    });
    await page.getByRole('button', { name: `إزالة ${gone} من المفضلة` }).click();
    await visible(page.getByRole('progressbar', { name: `جاري إزالة ${gone} من المفضلة` }));
    for (const name of kept) await visible(page.getByRole('button', { name: `إزالة ${name} من المفضلة` }));
    expect(await page.getByRole('progressbar', { name: /جاري إزالة/ }).count()).toBe(1);

    release();
    await eventually(async () =>
      expect(await entries(page).locator('.favorite-item__name').allInnerTexts()).toEqual(kept),
    );
    // The service agrees: the same two doctors stay.
    const left = await (
      await apiOf(patient)
    ).get<{ items: { doctorName: string }[] }>('api/app/favorite?MaxResultCount=30&SkipCount=0');
    expect(left.items.map((item) => item.doctorName).sort()).toEqual([...kept].sort());
  });

  it('says so when there are no favourites, and offers a retry after a failure', async () => {
    const { page } = phone;
    const patient = await activePatient();
    let failing = true;
    await page.route('**/api/app/favorite?**', async (route) => {
      if (failing) await route.fulfill({ status: 500, body: '' });
      else await route.fallback();
    });
    await signIn(page, patient);
    await openFavourites(page);
    await visible(page.getByText('حدث خطأ عند محاولة جلب الاطباء المفضلين, أعادة المحالة'));
    expect(await accessibilityFaults(page)).toEqual([]);
    failing = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await visible(page.getByText('ليس لديك اطباء في المفضلة'));
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});

interface Favourite {
  readonly id: string;
  readonly doctorName: string;
  readonly doctorEmail: string;
}

/** The first day from two days ahead on which the clinic has a free time, with its first free time. */
async function freeDayAt(api: Api, placeId: string): Promise<{ day: string; time: string }> {
  for (let ahead = 2; ahead < 30; ahead++) {
    const day = dayAhead(ahead);
    const [time] = await api.get<string[]>(`api/app/time/availab-time/${placeId}?Date=${day}`);
    if (time !== undefined) return { day, time };
  }
  throw new Error(`no free time at ${placeId} within a month`);
}

describe("a favourite doctor's clinics, and more favourites than a page", () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let dataDir = '';
  let databaseFile = '';
  let favourites: Favourite[] = [];
  const branches = 35;

  // A service of this file's own: the demo gives every doctor one clinic, and here one of the demo
  // patient's favourite doctors has more than a page of them; the second demo patient is given more
  // favourite doctors than a page holds.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrello-doctor-clinics-'));
    databaseFile = join(dataDir, 'doctor-clinics.db');
    service = await startService(root, { databaseFile, env: { SCRYPT_COST: '16384' } });
    const api = await apiOf(demoPatient, service.baseUrl);
    favourites = (await api.get<{ items: Favourite[] }>('api/app/favorite?MaxResultCount=30&SkipCount=0'))
      .items;
    if (favourites.length < 3) throw new Error('the demo patient has fewer than three favourites');
    addBranches(databaseFile, branches, favourites[1]!.doctorEmail);
  }, 90_000);
  afterAll(() => {
    service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("removes one, pages through another doctor's clinics, books at one, and starts the next doctor afresh", async () => {
    const [gone, paged, next] = favourites as [Favourite, Favourite, Favourite];
    const { context, page, violations } = await newPhone(phone.browser, { service: service!.baseUrl });
    try {
      const asked: URL[] = [];
      page.on('request', (request) => {
        if (request.url().includes('place-by-email-doctor-from-patient')) asked.push(new URL(request.url()));
      });
      await signIn(page);
      await openFavourites(page);
      await eventually(async () => expect(await entries(page).count()).toBe(3));
      await page.getByRole('button', { name: `إزالة ${gone.doctorName} من المفضلة` }).click();
      await eventually(async () =>
        expect(await entries(page).locator('.favorite-item__name').allInnerTexts()).toEqual([
          paged.doctorName,
          next.doctorName,
        ]),
      );

      await page.getByRole('button', { name: paged.doctorName, exact: true }).click();
      await visible(page.getByText('عيادات الطبيب'));
      const cards = page.locator('.clinic-card');
      await eventually(async () => expect(await cards.count()).toBe(30));
      await page.locator('ion-content.doctor-clinics__list').evaluate(async (content) => {
        await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
      });
      await eventually(async () => expect(await cards.count()).toBe(branches + 1));
      // Every clinic is in: no progress row, and no further page asked for however far one scrolls.
      await eventually(async () =>
        expect(await page.locator('.doctor-clinics__list .paged-list__more').count()).toBe(0),
      );
      await page.locator('ion-content.doctor-clinics__list').evaluate(async (content) => {
        await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
      });
      await page.waitForTimeout(500);
      expect(asked.map((url) => [url.searchParams.get('SkipCount'), url.searchParams.get('email')])).toEqual([
        ['0', paged.doctorEmail],
        ['30', paged.doctorEmail],
      ]);
      const names = await page.locator('.clinic-card__title').allTextContents();
      expect(new Set(names).size).toBe(branches + 1);
      expect(await accessibilityFaults(page)).toEqual([]);

      // The last card, a branch that only the second page brought.
      const card = cards.last();
      const clinicName = (await card.locator('.clinic-card__title').textContent()) ?? '';
      const places = await (
        await apiOf(demoPatient, service!.baseUrl)
      ).get<{ items: { id: string; name: string }[] }>(
        `api/app/place/place-by-email-doctor-from-patient?SkipCount=30&MaxResultCount=30&email=${paged.doctorEmail}`,
      );
      const place = places.items.find((item) => item.name === clinicName);
      if (!place) throw new Error(`${clinicName} is not on the second page`);
      const api = await apiOf(demoPatient, service!.baseUrl);
      const { day, time } = await freeDayAt(api, place.id);
      await card.locator('.clinic-card__summary').click();
      await card.getByRole('button', { name: 'حجز موعد', exact: true }).click();
      await visible(page.locator('.booking-clinic__name', { hasText: clinicName }));
      await chooseDay(page, day);
      await visible(page.locator('.time-card').first());
      await page.locator('.booking__action').getByRole('button', { name: texts.book, exact: true }).click();
      const alert = page.getByRole('dialog').filter({ hasText: texts.bookedAlert });
      await visible(alert);
      await alert.getByRole('button', { name: texts.done }).click();
      // Every screen above the home shell closes, back to the favourites tab it was opened from.
      await visible(page.getByText('هنا يظهر الاطباء المفضلين لديك'));
      await eventually(async () => expect(await page.getByText('عيادات الطبيب').count()).toBe(0));
      const booked = await api.get<{ items: { placeId: string; startTime: string }[] }>(
        `api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=${day} 00:00:00.000`,
      );
      expect(
        booked.items.filter((item) => item.placeId === place.id).map((item) => item.startTime.slice(0, 5)),
      ).toEqual([time.slice(0, 5)]);

      // Another doctor's page starts from the first page, with nothing of the last doctor's.
      await openFavourites(page);
      await page.getByRole('button', { name: next.doctorName, exact: true }).click();
      await visible(page.getByText('عيادات الطبيب'));
      await eventually(async () => expect(await cards.count()).toBe(1));
      expect(asked.at(-1)?.searchParams.get('SkipCount')).toBe('0');
      expect(asked.at(-1)?.searchParams.get('email')).toBe(next.doctorEmail);
      await expect(page.locator('.clinic-card__title').allTextContents()).resolves.not.toContain(clinicName);
    } finally {
      await context.close();
    }
    expect(violations).toEqual([]);
  });

  it('pages through more favourites than a page holds, and offers no pull-down', async () => {
    const api = await apiOf(secondPatient, service!.baseUrl);
    for (const email of addDoctors(databaseFile, 33)) await api.send('POST', 'api/app/favorite', { email });
    const total = (await api.get<{ totalCount: number }>('api/app/favorite?MaxResultCount=1&SkipCount=0'))
      .totalCount;
    const { context, page, violations } = await newPhone(phone.browser, { service: service!.baseUrl });
    try {
      const asked: (string | null)[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/api/app/favorite') && request.method() === 'GET')
          asked.push(url.searchParams.get('SkipCount'));
      });
      await signIn(page, secondPatient);
      await openFavourites(page);
      const list = page.locator('ion-content.favorites__list');
      await eventually(async () => expect(await entries(page).count()).toBe(30));
      // More to come: the progress row after the entries, and nothing to pull down.
      await visible(list.locator('.paged-list__more'));
      expect(await list.locator('ion-refresher').count()).toBe(0);
      await page.waitForTimeout(300);
      expect(await accessibilityFaults(page)).toEqual([]);

      const toEnd = () =>
        list.evaluate(async (content) => {
          await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
        });
      await toEnd();
      await eventually(async () => expect(await entries(page).count()).toBe(total));
      await eventually(async () => expect(await list.locator('.paged-list__more').count()).toBe(0));
      await toEnd();
      await page.waitForTimeout(500);
      expect(asked).toEqual(['0', '30']);
      // Scrolled to the end, the last entry stands whole above the bottom bar.
      const last = (await entries(page).last().boundingBox())!;
      const bar = (await page.getByRole('tablist').boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
      const names = await entries(page).locator('.favorite-item__name').allInnerTexts();
      expect(new Set(names).size).toBe(total);
      // The last doctor added, whom only the second page brought (a copy keeps the first's last name).
      expect(names.filter((name) => name.startsWith('طبيب 33 '))).toHaveLength(1);
    } finally {
      await context.close();
    }
    expect(violations).toEqual([]);
  });

  it('shows only the doctor opened last when the one left before arrives late', async () => {
    const [, left, opened] = favourites as [Favourite, Favourite, Favourite];
    const { context, page, violations } = await newPhone(phone.browser, { service: service!.baseUrl });
    try {
      // The first doctor's page is held on its way back from the service until the second's is shown.
      let sent!: () => void;
      const asked = new Promise<void>((resolve) => (sent = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/place-by-email-doctor-from-patient?**', async (route) => {
        if (new URL(route.request().url()).searchParams.get('email') !== left.doctorEmail) {
          await route.fallback();
          return;
        }
        const response = await route.fetch();
        sent();
        await released;
        await route.fulfill({ response });
      });
      await signIn(page);
      await openFavourites(page);
      await page.getByRole('button', { name: left.doctorName, exact: true }).click();
      await visible(page.getByText('عيادات الطبيب'));
      await asked;
      await pressBack(page);
      await eventually(async () => expect(await page.getByText('عيادات الطبيب').count()).toBe(0));
      await page.getByRole('button', { name: opened.doctorName, exact: true }).click();
      const cards = page.locator('.clinic-card');
      await eventually(async () => expect(await cards.count()).toBe(1));
      const shown = await page.locator('.clinic-card__title').allTextContents();

      // The application says in its debug log when it drops the late page; nothing is shown of it.
      const dropped = page.waitForEvent('console', (message) =>
        message.text().includes('GetDoctorClinicFavoritEvent: a late answer, dropped'),
      );
      release();
      await dropped;
      expect(await page.locator('.clinic-card__title').allTextContents()).toEqual(shown);
      expect(shown.some((name) => name.includes(left.doctorName))).toBe(false);
      expect(await page.locator('.doctor-clinics__list .paged-list__more').count()).toBe(0);
    } finally {
      await context.close();
    }
    expect(violations).toEqual([]);
  });
});

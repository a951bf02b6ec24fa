import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityFaults } from './support/layout_audit';
import { activePatient, addFavourites, apiOf } from './support/own_patient';
import { usePhone } from './support/phone';
import { eventually, signIn, texts, visible } from './support/patient';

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
    failing = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await visible(page.getByText('ليس لديك اطباء في المفضلة'));
  });
});

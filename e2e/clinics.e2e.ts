import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addBranches } from './support/branches';
import { usePhone } from './support/phone';
import { startService } from './support/service.mjs';
import { eventually, signIn, visible } from './support/patient';

const phone = usePhone();

const clinicsTexts = {
  shortcut: 'البحث عن عيادات',
  intro: 'استكشف العيادات بلقرب منك',
  openFilter: 'بحث مخصص',
  specialtyMenu: 'فلترة حسب الاختصاص',
  cityMenu: 'فلترة حسب المدينة',
  apply: 'تطبيق الفلتر',
} as const;

/** The clinic search answers as the page received them, newest last. */
function clinicSearches(
  page: Page,
): { url: URL; items: { cityName?: string; placeSpecialization?: { specializationName?: string }[] }[] }[] {
  const seen: ReturnType<typeof clinicSearches> = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api/app/place/place-from-patient')) return;
    const body = (await response.json()) as { items: ReturnType<typeof clinicSearches>[number]['items'] };
    seen.push({ url, items: body.items });
  });
  return seen;
}

async function openClinics(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: clinicsTexts.shortcut }).click();
  await visible(page.getByText(clinicsTexts.intro));
  await visible(page.locator('.clinic-card').first());
}

/** Picks `entry` in the searchable menu labelled `label`, by typing part of it as a patient would. */
async function choose(page: Page, label: string, typed: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  const search = page.getByRole('combobox');
  await visible(search);
  await search.fill(typed);
  await page.getByRole('option', { name: entry, exact: true }).click();
  await search.waitFor({ state: 'detached' });
}

const cardNames = (page: Page) => page.locator('.clinic-card__title').allTextContents();

describe('the clinics page', () => {
  it('finds only the clinics of a specialty in a city, and widens again when a chip is removed', async () => {
    const { page } = phone;
    const searches = clinicSearches(page);
    await openClinics(page);
    const everyClinic = await cardNames(page);

    await page.getByRole('button', { name: clinicsTexts.openFilter }).click();
    await choose(page, clinicsTexts.specialtyMenu, 'اطفال', 'طب الأطفال');
    await choose(page, clinicsTexts.cityMenu, 'دمش', 'دمشق');
    await page.getByRole('button', { name: clinicsTexts.apply }).click();

    await eventually(() => expect(searches.at(-1)?.url.searchParams.get('CityName')).toBe('دمشق'));
    const filtered = searches.at(-1)!;
    expect(filtered.url.searchParams.get('SpecializationName')).toBe('طب الأطفال');
    expect(filtered.items.length).toBeGreaterThan(0);
    for (const clinic of filtered.items) {
      expect(clinic.cityName).toBe('دمشق');
      expect(clinic.placeSpecialization?.map((s) => s.specializationName)).toContain('طب الأطفال');
    }
    await eventually(async () => expect(await cardNames(page)).toHaveLength(filtered.items.length));
    // The chips follow the order the filters were chosen in.
    await expect(page.locator('.clinic-filter-bar__chip-text').allTextContents()).resolves.toEqual([
      'طب الأطفال',
      'دمشق',
    ]);

    await page.getByRole('button', { name: 'إزالة الفلتر: دمشق' }).click();
    await eventually(() => expect(searches.at(-1)?.url.searchParams.get('CityName')).toBeNull());
    const widened = searches.at(-1)!;
    expect(widened.url.searchParams.get('SpecializationName')).toBe('طب الأطفال');
    expect(widened.items.length).toBeGreaterThan(filtered.items.length);
    await eventually(async () => expect(await cardNames(page)).toHaveLength(widened.items.length));
    expect(widened.items.length).toBeLessThan(everyClinic.length + 1);
  });

  it('opens one card at a time, showing its hours and price', async () => {
    const { page } = phone;
    await openClinics(page);
    const summaries = page.locator('.clinic-card__summary');
    await summaries.nth(0).click();
    await visible(page.getByText('ايام الدوام والاوقات:'));
    await expect(
      page
        .getByText(/سعر الزيارة: /)
        .first()
        .textContent(),
    ).resolves.toMatch(/\d{1,3}(,\d{3})*/);
    await summaries.nth(1).click();
    await eventually(async () => expect(await page.getByText('ايام الدوام والاوقات:').count()).toBe(1));
    await expect(summaries.nth(1).getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(summaries.nth(0).getAttribute('aria-expanded')).resolves.toBe('false');
  });
});

describe('a search that finds more clinics than one page', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let dataDir = '';

  // A service of this file's own, so the other journeys keep the demo's clinics as they are.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrello-clinics-'));
    const databaseFile = join(dataDir, 'clinics.db');
    service = await startService(root, { databaseFile, env: { SCRYPT_COST: '16384' } });
    addBranches(databaseFile, 2);
  }, 90_000);
  afterAll(() => {
    service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('brings the next page once when scrolled near the end, until every clinic is shown', async () => {
    const context = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
      reducedMotion: 'reduce',
      baseURL: service!.baseUrl,
    });
    try {
      const page = await context.newPage();
      const searches = clinicSearches(page);
      await openClinics(page);
      const total = 90;
      const cards = page.locator('.clinic-card');
      await eventually(async () => expect(await cards.count()).toBe(30));

      const scrollToEnd = () =>
        page.locator('ion-content.clinic-list').evaluate(async (content) => {
          await (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
        });
      await scrollToEnd();
      await eventually(async () => expect(await cards.count()).toBe(60));
      await scrollToEnd();
      await eventually(async () => expect(await cards.count()).toBe(total));
      // The last page is in: no progress row, and no further page asked for however far one scrolls.
      await eventually(async () =>
        expect(await page.locator('.clinic-list .paged-list__more').count()).toBe(0),
      );
      await scrollToEnd();
      await page.waitForTimeout(500);
      expect(searches.map((search) => search.url.searchParams.get('SkipCount'))).toEqual(['0', '30', '60']);
      const names = await cardNames(page);
      expect(new Set(names).size).toBe(total);
    } finally {
      await context.close();
    }
  });
});

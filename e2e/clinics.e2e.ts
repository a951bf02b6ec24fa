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

const scrollList = (page: Page, to: 'top' | 'bottom') =>
  page.locator('ion-content.clinic-list').evaluate(async (content, end) => {
    const list = content as unknown as {
      scrollToBottom(ms: number): Promise<void>;
      scrollToTop(ms: number): Promise<void>;
    };
    await (end === 'top' ? list.scrollToTop(0) : list.scrollToBottom(0));
  }, to);
const scrollToEnd = (page: Page) => scrollList(page, 'bottom');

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

/** The feed's entries, far ones included, which keep only their names until they come near. */
const feedEntries = (page: Page) => page.locator('[role="feed"] > article');

/** Every listed clinic's name, as the feed names its entries for readers. */
const cardNames = (page: Page) =>
  feedEntries(page).evaluateAll((entries) =>
    entries.map(
      (entry) => document.getElementById(entry.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    ),
  );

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

  const ownPhone = () =>
    phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
      reducedMotion: 'reduce',
      baseURL: service!.baseUrl,
    });
  const total = 90;

  it('brings the next page once when scrolled near the end, until every clinic is shown', async () => {
    const context = await ownPhone();
    try {
      const page = await context.newPage();
      const searches = clinicSearches(page);
      await openClinics(page);
      const cards = feedEntries(page);
      await eventually(async () => expect(await cards.count()).toBe(30));

      await scrollToEnd(page);
      await eventually(async () => expect(await cards.count()).toBe(60));
      await scrollToEnd(page);
      await eventually(async () => expect(await cards.count()).toBe(total));
      // The last page is in: no progress row, and no further page asked for however far one scrolls.
      await eventually(async () =>
        expect(await page.locator('.clinic-list .paged-list__more').count()).toBe(0),
      );
      await scrollToEnd(page);
      await page.waitForTimeout(500);
      expect(searches.map((search) => search.url.searchParams.get('SkipCount'))).toEqual(['0', '30', '60']);
      const names = await cardNames(page);
      expect(new Set(names).size).toBe(total);
    } finally {
      await context.close();
    }
  });

  it('is a feed: busy while a page loads, paged through by keys, whole only near the screen, found by name', async () => {
    const context = await ownPhone();
    // The browser's find is reached here through a text fragment, whose navigation the app would take
    // for the patient's Back; this listener comes before the app's and keeps it from hearing it.
    await context.addInitScript(() => {
      addEventListener('popstate', (event) => {
        if ((window as unknown as { finding?: boolean }).finding === true) event.stopImmediatePropagation();
      });
    });
    try {
      const page = await context.newPage();
      // The second page is held back, so the feed is seen busy with it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/place-from-patient\?SkipCount=30&/, async (route) => {
        await held;
        await route.continue();
      });
      await openClinics(page);
      const feed = page.getByRole('feed', { name: 'عيادات' });
      const entries = feedEntries(page);
      await expect(entries.first().getAttribute('aria-setsize')).resolves.toBe('-1');
      await scrollToEnd(page);
      await eventually(async () => expect(await feed.getAttribute('aria-busy')).toBe('true'));
      release();
      await eventually(async () => expect(await entries.count()).toBe(60));
      await eventually(async () => expect(await feed.getAttribute('aria-busy')).toBe('false'));
      await scrollToEnd(page);
      await eventually(async () => expect(await entries.count()).toBe(total));
      await eventually(async () =>
        expect(await entries.last().getAttribute('aria-setsize')).toBe(String(total)),
      );
      const places = await entries.evaluateAll((all) =>
        all.map((entry) => entry.getAttribute('aria-posinset')),
      );
      expect(places).toEqual(Array.from({ length: total }, (_, index) => String(index + 1)));

      // Back at the top only the cards near the screen are whole; a far one keeps its name for readers.
      await scrollList(page, 'top');
      const names = await cardNames(page);
      const far = entries.nth(80);
      await eventually(async () => expect(await far.locator('.clinic-card').count()).toBe(0));
      expect(await page.locator('.clinic-card').count()).toBeLessThan(total / 3);
      await expect(page.getByRole('article', { name: names[80], exact: true }).count()).resolves.toBe(1);

      // Page Down and Page Up move the focus between the articles; Tab goes through the cards in order.
      const summaries = page.locator('.clinic-card__summary');
      const focusedAt = () =>
        page.evaluate(() =>
          document.activeElement?.closest('[role="feed"] > article')?.getAttribute('aria-posinset'),
        );
      await summaries.first().focus();
      const paged = [];
      for (const key of ['PageDown', 'PageDown', 'PageUp']) {
        await page.keyboard.press(key);
        paged.push(await focusedAt());
      }
      expect(paged).toEqual(['2', '3', '2']);
      await summaries.first().focus();
      const tabbed = [];
      for (let step = 0; step < 15; step++) {
        await page.keyboard.press('Tab');
        tabbed.push(await focusedAt());
      }
      expect(tabbed).toEqual(Array.from({ length: 15 }, (_, index) => String(index + 2)));

      // The focused card stays, focused, however far the patient scrolls from it.
      await scrollList(page, 'top');
      await entries.first().locator('.clinic-card__summary').focus();
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      expect(await focusedAt()).toBe('1');
      await expect(
        page.evaluate(() => document.activeElement?.classList.contains('clinic-card__summary')),
      ).resolves.toBe(true);

      // A card left open far above is open again when the patient scrolls back to it.
      await scrollList(page, 'top');
      const third = entries.nth(2);
      await third.locator('.clinic-card__summary').click();
      await visible(third.getByText('ايام الدوام والاوقات:'));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await scrollToEnd(page);
      await eventually(async () => expect(await third.locator('.clinic-card').count()).toBe(0));
      await scrollList(page, 'top');
      await visible(third.getByText('ايام الدوام والاوقات:'));
      await expect(third.locator('.clinic-card__summary').getAttribute('aria-expanded')).resolves.toBe(
        'true',
      );

      // The browser's find reaches a far card by its name, scrolls to it, and the card is drawn whole.
      await scrollList(page, 'top');
      await eventually(async () => expect(await far.locator('.clinic-card').count()).toBe(0));
      await page.evaluate((name) => {
        (window as unknown as { finding: boolean }).finding = true;
        // A dash marks a text fragment's context, so it is written out.
        location.replace(`#:~:text=${encodeURIComponent(name).replace(/-/g, '%2D')}`);
      }, names[80]!);
      await eventually(async () => {
        const title = far.locator('.clinic-card__title');
        expect(await title.count()).toBe(1);
        const box = await title.boundingBox();
        expect(box !== null && box.y > 0 && box.y + box.height < 844).toBe(true);
      });
      await expect(far.locator('.clinic-card__title').textContent()).resolves.toBe(names[80]);
      await visible(feed);
    } finally {
      await context.close();
    }
  });
});

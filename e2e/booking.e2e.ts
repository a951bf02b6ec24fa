import { describe, expect, it } from 'vitest';
import { usePhone } from './support/phone';
import { eventually, pressBack, signIn, texts, visible } from './support/patient';

const phone = usePhone();

const arabicMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];
const monthTitle = (date: Date) => `${arabicMonths[date.getMonth()]} ${date.getFullYear()}`;

describe('the booking screen', () => {
  it('opens from the home page without a clinic: nothing to choose, the button off, back home again', async () => {
    const { page } = phone;
    await signIn(page);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/time/')) requests.push(request.url());
    });
    await page.getByText(texts.newBooking, { exact: true }).click();
    await visible(page.getByText(texts.noClinicChosen));
    await visible(page.getByRole('button', { name: texts.searchClinic }));
    await visible(page.getByText(texts.chooseDay));

    const now = new Date();
    await visible(page.getByRole('heading', { name: monthTitle(now) }));
    const grid = page.getByRole('grid');
    await expect(grid.getByRole('button', { disabled: false }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: texts.book, exact: true }).isDisabled()).resolves.toBe(
      true,
    );
    // Every day is a target a thumb can hit.
    const box = await grid.getByRole('button').first().boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: texts.nextMonth }).click();
    await visible(
      page.getByRole('heading', { name: monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 1)) }),
    );
    expect(requests).toEqual([]);

    await pressBack(page);
    await visible(page.getByText(texts.myAppointments));
    await eventually(async () => expect(await page.getByText(texts.noClinicChosen).count()).toBe(0));
  });

  it('shows the no-internet panel offline and the calendar again when back', async () => {
    const { page, context } = phone;
    await signIn(page);
    await page.getByText(texts.newBooking, { exact: true }).click();
    await visible(page.getByText(texts.noClinicChosen));
    await context.setOffline(true);
    await visible(page.getByText(texts.noInternet).last());
    await expect(page.getByRole('grid').count()).resolves.toBe(0);
    await context.setOffline(false);
    await visible(page.getByRole('grid'));
  });
});

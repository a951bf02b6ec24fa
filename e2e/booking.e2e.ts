import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePatient, apiOf, bookAppointments } from './support/own_patient';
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

/** The time as the cards show it: "13:40:00" is "1:40 م". */
function shownTime(time: string): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'م' : 'ص'}`;
}

const timeCard = (page: Page, time: string) =>
  page.locator('.time-card').filter({ hasText: new RegExp(`^${shownTime(time)}$`) });

describe('moving an appointment', () => {
  it('opens on its own day with its own time first and selected, and moves it to another time', async () => {
    const { page } = phone;
    const patient = await activePatient();
    const api = await apiOf(patient);
    const [booked] = await bookAppointments(api, 1, 5);
    if (!booked) throw new Error('nothing booked');
    const day = booked.dateDay.slice(0, 10);
    const free = await api.get<string[]>(`api/app/time/availab-time/${booked.placeId}?Date=${day}`);
    const target = free[2] ?? free[0];
    if (!target) throw new Error(`no other free time on ${day}`);

    await signIn(page, patient);
    await page.locator('.appointment-card').first().click();
    await page.getByRole('button', { name: texts.moveAppointment, exact: true }).click();

    await visible(timeCard(page, booked.startTime).first());
    await expect(timeCard(page, booked.startTime).first().getAttribute('aria-pressed')).resolves.toBe('true');
    // A move stays at the appointment's clinic: there is no clinic to choose.
    await expect(page.getByText(texts.changeClinic).count()).resolves.toBe(0);
    const date = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
    const selected = page.getByRole('grid').getByRole('button', { pressed: true });
    await expect(selected.textContent()).resolves.toBe(String(date.getDate()));

    await timeCard(page, target).click();
    await page.locator('.booking__action').getByRole('button', { name: texts.moveAppointment }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'تم تعديل الموعد بنجاح' });
    await visible(alert);
    await alert.getByRole('button', { name: texts.done }).click();

    // Both the booking screen and the details beneath it close: the list, with the new time.
    await visible(page.getByText(texts.myAppointments));
    await eventually(async () =>
      expect(await page.locator('.appointment-card').first().textContent()).toContain(shownTime(target)),
    );
    const [moved] = (
      await api.get<{ items: { id: string; startTime: string }[] }>(
        `api/app/appointment/from-patient?SkipCount=0&MaxResultCount=10&date=${day} 00:00:00.000`,
      )
    ).items.filter((item) => item.id === booked.id);
    expect(moved?.startTime.slice(0, 5)).toBe(target.slice(0, 5));
  });
});

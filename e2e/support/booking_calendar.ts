// The booking calendar as a patient reads it: Arabic month and day names, one month at a time.
import type { Page } from 'playwright-core';
import type { Place } from './own_patient';
import { texts } from './patient';

export const months = [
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
export const weekdays = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** A clinic as the service lists it, with the weekdays it works on (0 is Sunday). */
export interface Clinic extends Place {
  readonly times: readonly { day: number }[];
}

/** The local day `daysAhead` from today as "yyyy-MM-dd". */
export function dayAhead(daysAhead: number): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A "yyyy-MM-dd" day as a local date. */
export function localDay(text: string): Date {
  const [year = 0, month = 1, day = 1] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** How the calendar names a day to assistive technology. */
export const dayName = (date: Date) =>
  `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;

/** The first day from `from` days ahead on which the clinic works. */
export function openDayOf(clinic: Clinic, from: number): string {
  for (let ahead = from; ahead < from + 7; ahead++) {
    const day = dayAhead(ahead);
    if (clinic.times.some((time) => time.day === localDay(day).getDay())) return day;
  }
  throw new Error(`${clinic.name} works on no day`);
}

/** Moves the calendar to the day's month and taps the day. */
export async function chooseDay(page: Page, day: string): Promise<void> {
  const date = localDay(day);
  const title = `${months[date.getMonth()]} ${date.getFullYear()}`;
  for (let i = 0; i < 14 && (await page.getByRole('heading', { name: title }).count()) === 0; i++) {
    await page.getByRole('button', { name: texts.nextMonth }).click();
  }
  await page.getByRole('button', { name: dayName(date) }).click();
}

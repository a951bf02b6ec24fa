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

/** The zone the service counts days in by default, and so the booking calendar's today. */
const clinicTimeZone = 'Asia/Damascus';

/**
 * The day `daysAhead` from the clinic's today as "yyyy-MM-dd": the calendar and the service count
 * from it, which near midnight is not the day of the machine running the journeys.
 */
export function dayAhead(daysAhead: number): string {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone: clinicTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year = 0, month = 1, day = 1] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + daysAhead)).toISOString().slice(0, 10);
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

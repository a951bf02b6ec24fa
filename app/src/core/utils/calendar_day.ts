import { config } from '../config';

/**
 * A day on the calendar, apart from any clock: what a date field holds and a date picker chooses. The
 * month counts from 1, as people write it.
 */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Days in a month of a year, February of leap years included. */
export function daysInMonth(year: number, month: number): number {
  const end = new Date(2000, month, 0);
  end.setFullYear(year, month, 0);
  return end.getDate();
}

/** Negative when `a` comes first, 0 for the same day, positive when `a` comes after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The day kept within the first and the last. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

/** The local calendar day of a date. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a day, years before 100 included (which `new Date(y, m, d)` would move to 19y). */
export function dateOf({ year, month, day }: CalendarDay): Date {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The calendar day that it is at `now` in a time zone, whatever zone the device is in. A day at the
 * clinic begins at the clinic's midnight, which for a phone abroad may be any hour of its own day.
 */
export function dayInTimeZone(now: Date, timeZone: string): CalendarDay {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/**
 * Midnight of today at the clinics, on the device's clock: the day the service books from. The service
 * counts days in its own zone, and the build's clinic zone is that same zone, so near midnight a phone
 * in another zone is offered exactly the days the service takes.
 */
export function clinicToday(now: Date = new Date()): Date {
  return dateOf(dayInTimeZone(now, config.clinicTimeZone));
}

/**
 * The latest day a birth may be dated: the phone's today, as the patient counts it, but never past
 * the clinics' tomorrow. The service takes a birth up to the day after its own today, which leaves a
 * phone east of the clinics its own today just after its midnight; only a zone more than a day ahead
 * of the clinics' (possible when the clinics' zone is far west) would otherwise name a day it refuses.
 */
export function latestBirthDay(now: Date = new Date()): CalendarDay {
  const tomorrow = clinicToday(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  const phone = dayOf(now);
  const clinics = dayOf(tomorrow);
  return compareDays(phone, clinics) <= 0 ? phone : clinics;
}

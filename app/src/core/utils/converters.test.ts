import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Day } from '../enums/enum';
import { getAgeFromBirthDate, getBirthDateFromAge } from './age_converter';
import { getAppointmentColorByStatusNumber, getAppointmentStatusByNumber } from './appointment_status';
import { convertTo12HourFormat } from './convert_time';
import { convertTimeOfDayTo24 } from './convert_timeofday_to_24';
import { convertToDayString, getEnumDay } from './convert_to_day';
import { getBloodTypeNumber, getBloodTypeText } from './get_blood_number_type';
import { getCutOffPeriodNumber, getCutOffPeriodText } from './get_cutoff_period_number';
import { getGenderText } from './get_gender_text';
import { getSmokingStatusNumber, getSmokingStatusString } from './get_smoking_status_number';
import { isValidPassword } from './is_valid_password';
import { formatPriceWithRegex } from './price_with_comma';
import { isEmail } from './regexp';

/** Marks what went through translation, so a test sees both the key and that it was translated. */
const ctx = { tr: (key: string) => `tr:${key}` };

describe('isValidPassword', () => {
  it.each([
    ['Abcdef1!', null],
    ['Ab1!😀😀', null], // 8 UTF-16 code units
    ['مرحباAb1-', null],
    ['Abcde1!', 'password_min_length'],
    ['', 'password_min_length'],
    ['abc', 'password_min_length'], // breaks every rule; only the first is told
    ['abcdef1!', 'password_uppercase_required'],
    ['abcdefgh', 'password_uppercase_required'],
    ['مرحبا12!x', 'password_uppercase_required'],
    ['ABCDEF1!', 'password_lowercase_required'],
    ['ABCDEFGH', 'password_lowercase_required'],
    ['Abcdefg!', 'password_digit_required'],
    ['Abcdef١!', 'password_digit_required'], // an Arabic-Indic digit is not a digit here
    ['Abcdefgh', 'password_digit_required'],
    ['Abcdef1.', 'password_special_required'],
    ['Abcdef1?', 'password_special_required'],
    ['Abcdef1/', 'password_special_required'],
    ['Abcdef1 ', 'password_special_required'],
  ])('%j gives %s', (password, key) => {
    expect(isValidPassword(password, ctx)).toBe(key === null ? null : `tr:${key}`);
  });

  it.each([...'!@#$&*~%^()_+=-'])('accepts %s as the special character', (special) => {
    expect(isValidPassword(`Abcdef1${special}`, ctx)).toBeNull();
  });
});

describe('isEmail', () => {
  it.each([
    ['first.last+tag@example.com', true],
    ['USER@EXAMPLE.COM', true],
    ['user@mail.example.co.uk', true],
    ['user@example.com and further words', true],
    ['a,b@example.com', true], // "+-/" is a range and admits the comma
    ["o'brien{x}@example.org", true],
    ['user@example.c0m', true], // nothing after the first letter of the last part is examined
    ['user@my-domain.com', false],
    ['user@localhost', false],
    ['@example.com', false],
    [' user@example.com', false],
    ['user@example.1com', false],
    ['user@.com', false],
    ['ليلى@example.com', false],
    ['user(x)@example.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('ages on a frozen clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['on the birthday', new Date(2025, 5, 15, 9), new Date(1990, 5, 15), 35],
    ['the day before it', new Date(2025, 5, 15, 9), new Date(1990, 5, 16), 34],
    ['a later month', new Date(2025, 5, 15, 9), new Date(1990, 6, 1), 34],
    ['an earlier month', new Date(2025, 5, 15, 9), new Date(1990, 4, 30), 35],
    ['born 29 February, on 28 February', new Date(2025, 1, 28, 9), new Date(2000, 1, 29), 24],
    ['born 29 February, on 1 March', new Date(2025, 2, 1, 9), new Date(2000, 1, 29), 25],
    ['born in the future', new Date(2025, 5, 15, 9), new Date(2026, 5, 15), -1],
  ])('getAgeFromBirthDate %s', (_case, today, birth, age) => {
    vi.setSystemTime(today);
    expect(getAgeFromBirthDate(birth)).toBe(age);
  });

  it.each([
    ['0 is today', new Date(2025, 5, 15, 17, 30), 0, new Date(2025, 5, 15)],
    ['1 on 29 February rolls to 1 March', new Date(2024, 1, 29, 8), 1, new Date(2023, 2, 1)],
    ['4 on 29 February stays on it', new Date(2024, 1, 29, 8), 4, new Date(2020, 1, 29)],
    ['30 on 31 December', new Date(2025, 11, 31, 23, 59), 30, new Date(1995, 11, 31)],
  ])('getBirthDateFromAge: %s', (_case, today, age, expected) => {
    vi.setSystemTime(today);
    expect(getBirthDateFromAge(age)).toEqual(expected);
  });

  it('getBirthDateFromAge keeps years below 100 as they are', () => {
    vi.setSystemTime(new Date(2025, 5, 15));
    expect(getBirthDateFromAge(2000).getFullYear()).toBe(25);
  });
});

describe('times', () => {
  it.each([
    ['00:30', '12:30 tr:am'],
    ['00:00', '12:00 tr:am'],
    ['09:05:00', '9:05 tr:am'],
    ['7:5', '7:05 tr:am'],
    ['11:59', '11:59 tr:am'],
    ['12:00', '12:00 tr:pm'],
    ['13:45', '1:45 tr:pm'],
    ['23:59:59', '11:59 tr:pm'],
  ])('convertTo12HourFormat(%j) → %j', (time, expected) => {
    expect(convertTo12HourFormat(time, ctx)).toBe(expected);
  });

  it.each(['0930', '', 'ab:cd', '9:x', '-1:30'])('shows a time it cannot read as it came: %j', (time) => {
    expect(convertTo12HourFormat(time, ctx)).toBe(time);
  });

  it.each([
    [7, 5, '07:05'],
    [17, 30, '17:30'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [10, 10, '10:10'],
  ])('convertTimeOfDayTo24(%i, %i) → %s', (hour, minute, expected) => {
    expect(convertTimeOfDayTo24({ hour, minute })).toBe(expected);
  });
});

describe('formatPriceWithRegex', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1500, '1,500'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-999, '-999'],
    [-1234, '-1,234'],
    [-1234567, '-1,234,567'],
  ])('%i → %s', (price, expected) => {
    expect(formatPriceWithRegex(price)).toBe(expected);
  });
});

describe('weekdays', () => {
  const names = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

  it.each(names.map((name, i) => [i, name] as const))(
    'convertToDayString(%i) is the name of %s',
    (day, name) => {
      expect(convertToDayString(ctx, day)).toBe(`tr:${name}`);
      expect(getEnumDay(ctx, `tr:${name}`)).toBe(day);
    },
  );

  it.each([7, -1, 2.5, Number.NaN])('convertToDayString(%d) falls back to Sunday', (day) => {
    expect(convertToDayString(ctx, day)).toBe('tr:sunday');
  });

  it.each(['', 'friday', 'الجمعة '])('getEnumDay(%j) falls back to Sunday', (text) => {
    expect(getEnumDay(ctx, text)).toBe(Day.sunday);
  });

  it('getEnumDay inverts the real translation', () => {
    const arabic: Record<string, string> = { friday: 'الجمعة', saturday: 'السبت' };
    expect(getEnumDay({ tr: (key) => arabic[key] ?? '' }, 'الجمعة')).toBe(Day.friday);
  });
});

describe('code tables', () => {
  it.each(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map((text, i) => [text, i] as const))(
    'blood group %s is %i both ways',
    (text, number) => {
      expect(getBloodTypeNumber(text)).toBe(number);
      expect(getBloodTypeText(number)).toBe(text);
    },
  );

  it.each(['a+', 'ab-', '', 'unknown', 'unknow', 'A+ ', 'A'])('blood group %j has no number', (text) => {
    expect(getBloodTypeNumber(text)).toBeNull();
  });

  it.each([8, -1, 1.5, null])('blood number %s has no text', (number) => {
    expect(getBloodTypeText(number)).toBeNull();
  });

  it.each([
    [1, 'tr:female'],
    [0, 'tr:male'],
    [2, 'tr:male'],
    [-1, 'tr:male'],
    [null, 'tr:male'],
  ])('gender %s is %s', (gender, expected) => {
    expect(getGenderText(gender, ctx)).toBe(expected);
  });

  it.each([
    ['non_smoker', 0],
    ['current_smoker', 1],
    ['ex_smoker', 2],
    ['', 0],
    ['Ex_smoker', 0],
  ])('smoking status %j is %i', (key, number) => {
    expect(getSmokingStatusNumber(key)).toBe(number);
  });

  it.each([
    [0, 'non_smoker'],
    [1, 'current_smoker'],
    [2, 'ex_smoker'],
    [5, 'non_smoker'],
    [-1, 'non_smoker'],
    [null, 'non_smoker'],
  ])('smoking number %s is %s', (number, key) => {
    expect(getSmokingStatusString(number)).toBe(key);
  });

  it.each([
    ['day', 0],
    ['month', 1],
    ['year', 2],
    ['', 2],
    ['Day', 2],
  ])('period unit %j is %i', (key, number) => {
    expect(getCutOffPeriodNumber(key)).toBe(number);
  });

  it.each([
    [0, 'day'],
    [1, 'month'],
    [2, 'year'],
    [5, 'year'],
    [-1, 'year'],
    [null, 'day'],
  ])('period number %s is %s', (number, key) => {
    expect(getCutOffPeriodText(number)).toBe(key);
  });

  it.each([
    [0, 'awaiting', '#FFC107'],
    [1, 'Booked', '#4CAF50'],
    [2, 'complete', '#009688'],
    [3, 'Canceled', '#F44336'],
    [4, 'Did_not_come', '#9E9E9E'],
    [null, 'awaiting', '#FFC107'],
    [5, 'unknown', '#9E9E9E'],
    [-1, 'unknown', '#9E9E9E'],
  ])('appointment status %s is %s in %s', (status, key, colour) => {
    expect(getAppointmentStatusByNumber(status)).toBe(key);
    expect(getAppointmentColorByStatusNumber(status)).toBe(colour);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { clinicToday, dayInTimeZone, daysInMonth, latestBirthDay } from './calendar_day';

describe('dayInTimeZone', () => {
  it.each([
    // The default clinic zone, UTC+3 all year since 2022: its day turns at 21:00 UTC.
    ['Asia/Damascus', '2026-12-19T20:59:59Z', '2026-12-19'],
    ['Asia/Damascus', '2026-12-19T21:00:00Z', '2026-12-20'],
    // The last day of a year, and a phone far behind the clinic (its own day still the 31st).
    ['Asia/Damascus', '2026-12-31T21:30:00-10:00', '2027-01-01'],
    // Beirut moves its clocks at midnight: 23:59:59 at UTC+2 is followed by 01:00 at UTC+3, so the
    // 29th begins at 22:00 UTC, an hour before the summer offset alone would say.
    ['Asia/Beirut', '2026-03-28T21:59:59Z', '2026-03-28'],
    ['Asia/Beirut', '2026-03-28T22:00:00Z', '2026-03-29'],
    ['Asia/Beirut', '2026-03-29T20:59:59Z', '2026-03-29'],
    ['Asia/Beirut', '2026-03-29T21:00:00Z', '2026-03-30'],
    // And back in October, also at midnight: the 24th's last hour comes twice, so the 25th begins
    // at 22:00 UTC, not at 21:00 when the summer offset ends.
    ['Asia/Beirut', '2026-10-24T21:00:00Z', '2026-10-24'],
    ['Asia/Beirut', '2026-10-24T21:59:59Z', '2026-10-24'],
    ['Asia/Beirut', '2026-10-24T22:00:00Z', '2026-10-25'],
    ['Asia/Beirut', '2026-10-25T21:59:59Z', '2026-10-25'],
    ['Asia/Beirut', '2026-10-25T22:00:00Z', '2026-10-26'],
  ])('in %s, %s is %s', (zone, instant, expected) => {
    const { year, month, day } = dayInTimeZone(new Date(instant), zone);
    const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    expect(text).toBe(expected);
  });
});

describe('clinicToday', () => {
  it.each([
    ['2026-12-19T20:59:59Z', [2026, 11, 19]],
    ['2026-12-19T21:00:00Z', [2026, 11, 20]],
  ] as const)('at %s is the clinic’s day as a local midnight', (instant, [year, month, day]) => {
    expect(clinicToday(new Date(instant))).toEqual(new Date(year, month, day));
  });
});

describe('latestBirthDay', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
    vi.restoreAllMocks();
  });

  it.each([
    // Tokyo's 00:30 on the 20th is 18:30 on the 19th in Damascus: the phone's today is the clinics'
    // tomorrow, which the service still takes.
    { phone: 'Asia/Tokyo', clinics: 'Asia/Damascus', instant: '2026-12-19T15:30:00Z', latest: '2026-12-20' },
    // New York's 22:00 on the 19th is already the 20th in Damascus: the phone keeps its own today.
    {
      phone: 'America/New_York',
      clinics: 'Asia/Damascus',
      instant: '2026-12-20T03:00:00Z',
      latest: '2026-12-19',
    },
    {
      phone: 'Asia/Damascus',
      clinics: 'Asia/Damascus',
      instant: '2026-12-19T21:00:00Z',
      latest: '2026-12-20',
    },
    // Two days apart (UTC+14 against UTC-11): the phone's today is past what the service takes.
    {
      phone: 'Pacific/Kiritimati',
      clinics: 'Pacific/Pago_Pago',
      instant: '2026-12-19T10:30:00Z',
      latest: '2026-12-19',
    },
    // The clinics' tomorrow across the end of a year.
    {
      phone: 'Pacific/Kiritimati',
      clinics: 'Pacific/Pago_Pago',
      instant: '2026-12-31T10:30:00Z',
      latest: '2026-12-31',
    },
  ])('a phone in $phone at $instant, clinics in $clinics: $latest', ({ phone, clinics, instant, latest }) => {
    process.env.TZ = phone;
    vi.spyOn(config, 'clinicTimeZone', 'get').mockReturnValue(clinics);
    const { year, month, day } = latestBirthDay(new Date(instant));
    expect(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`).toBe(latest);
  });
});

describe('daysInMonth', () => {
  it.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [1000, 2, 28],
    [2026, 12, 31],
    [2026, 4, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

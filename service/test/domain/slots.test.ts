/*
 * Tests the time and slot functions as plain calls, with no app or database. The first blocks
 * cover reading times and days, converting an instant to the service zone and cutting periods into
 * visit starts. The last block combines these: `schedule` builds a day's input from the current,
 * frozen clock, and `freeSlots` and `judgeSlot` must give matching answers for it. Because
 * `schedule` reads the clock when called, a test that moves the clock must do so first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DaySchedule } from '../../src/domain/slots.js';
import { freeSlots, judgeSlot, slotEnd, slotStarts } from '../../src/domain/slots.js';
import { localMoment, normaliseTimeOfDay, parseDateDay, weekdayOf } from '../../src/domain/time.js';

const ZONE = 'Asia/Damascus'; // UTC+3 all year

describe('time texts', () => {
  // Hours and minutes need two digits each, seconds are optional and filled in as `00`, and
  // anything else gives null, including 24:00 and fractions of a second.
  it.each([
    ['09:30', '09:30:00'],
    ['09:30:15', '09:30:15'],
    ['00:00', '00:00:00'],
    ['23:59:59', '23:59:59'],
    ['24:00', null],
    ['9:30', null],
    ['09:60', null],
    ['09:30:00.000', null],
    ['', null],
  ])('normalises %j to %j', (text, expected) => {
    expect(normaliseTimeOfDay(text)).toBe(expected);
  });

  // A time after the day is ignored, but the day itself must exist: 29 February passes in 2024, a
  // leap year, and gives null in 2025.
  it.each([
    ['2025-03-10', '2025-03-10'],
    ['2025-03-10 14:05:09.123', '2025-03-10'],
    ['2025-03-10T00:00:00.000000', '2025-03-10'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-3-10', null],
    ['10-03-2025', null],
    ['', null],
  ])('reads the day of %j as %j', (text, expected) => {
    expect(parseDateDay(text)).toBe(expected);
  });

  // Weekdays run from 0 for Sunday to 6 for Saturday, the same numbering as JavaScript's
  // `getUTCDay`.
  it.each([
    ['2025-03-09', 0],
    ['2025-03-10', 1],
    ['2025-03-15', 6],
  ])('%s is weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  it('tells the wall-clock day of the service zone, not of UTC', () => {
    // 21:30 UTC is already half past midnight of the next day in Damascus.
    expect(localMoment(new Date('2025-03-09T21:30:00Z'), ZONE)).toEqual({
      date: '2025-03-10',
      time: 30 * 60,
    });
    expect(localMoment(new Date('2025-03-10T09:00:05Z'), 'UTC')).toEqual({
      date: '2025-03-10',
      time: 9 * 3600 + 5,
    });
  });

  it('answers each instant right when asked many times a second, across seconds, zones and a clock set back', () => {
    // The order of the rows is part of the test. They repeat a second with other milliseconds, ask
    // the same instant in another zone, and step back in time. An answer remembered by second
    // alone would give the UTC row the Damascus date, and one that assumed a rising clock would
    // fail on the last rows.
    const asked: [string, string, string, number][] = [
      ['2025-03-09T21:59:59.000Z', ZONE, '2025-03-10', 59 * 60 + 59],
      ['2025-03-09T21:59:59.999Z', ZONE, '2025-03-10', 59 * 60 + 59],
      ['2025-03-09T21:59:59.999Z', 'UTC', '2025-03-09', 21 * 3600 + 59 * 60 + 59],
      ['2025-03-09T22:00:00.000Z', ZONE, '2025-03-10', 3600],
      ['2025-03-09T21:59:59.500Z', ZONE, '2025-03-10', 59 * 60 + 59],
      ['2025-03-09T20:59:59.999Z', ZONE, '2025-03-09', 23 * 3600 + 59 * 60 + 59],
      ['2025-03-09T20:59:59.999Z', ZONE, '2025-03-09', 23 * 3600 + 59 * 60 + 59],
    ];
    for (const [iso, zone, date, time] of asked) {
      expect(localMoment(new Date(iso), zone), `${iso} ${zone}`).toEqual({ date, time });
    }
  });
});

describe('slot starts', () => {
  it('cuts each period into whole visits that end by the period end', () => {
    // In the first period 10:00 is the last start, since a visit from 10:30 would end at 11:00,
    // past 10:40. A visit may end exactly at the period's end, so 16:30 is offered before 17:00.
    expect(
      slotStarts(
        [
          { start: '09:00:00', end: '10:40:00' },
          { start: '16:00', end: '17:00' },
        ],
        30,
      ),
    ).toEqual(['09:00:00', '09:30:00', '10:00:00', '16:00:00', '16:30:00']);
  });

  it('merges overlapping periods and sorts them', () => {
    // Both periods contain a 10:00 start, which must appear once. The periods are given latest
    // first, yet the starts come back in time order.
    expect(
      slotStarts(
        [
          { start: '10:00', end: '11:00' },
          { start: '09:00', end: '10:30' },
        ],
        30,
      ),
    ).toEqual(['09:00:00', '09:30:00', '10:00:00', '10:30:00']);
  });

  // A length that is not positive could never move a cutting loop forward, so these cases must end
  // in an empty list. The 90 minutes simply do not fit into the one hour given.
  it.each([
    ['no visit length', null],
    ['a zero visit length', 0],
    ['a negative visit length', -15],
    ['a visit longer than the period', 90],
  ])('offers nothing for %s', (_label, duration) => {
    expect(slotStarts([{ start: '09:00', end: '10:00' }], duration)).toEqual([]);
  });

  it('skips periods that end before they start or are malformed', () => {
    // A bad period is dropped on its own and the good one beside it still counts. The good one is
    // exactly one visit long, so it gives a single start.
    expect(
      slotStarts(
        [
          { start: '12:00', end: '11:00' },
          { start: 'noon', end: '13:00' },
          { start: '08:00', end: '08:20' },
        ],
        20,
      ),
    ).toEqual(['08:00:00']);
  });

  it('computes the end of a visit', () => {
    expect(slotEnd('09:40:00', 30)).toBe('10:10:00');
  });
});

describe('free slots on a frozen clock', () => {
  // The clock is frozen anew for each test, so a test that moves it does not affect the next one.
  beforeEach(() => {
    vi.useFakeTimers();
    // Monday 2025-03-10, 10:15 in Damascus.
    vi.setSystemTime(new Date('2025-03-10T07:15:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The defaults describe the day after the frozen one, with hourly starts at 09:00, 10:00 and
  // 11:00 and no limit. `over` is spread last so that its values win.
  function schedule(over: Partial<DaySchedule>): DaySchedule {
    return {
      day: '2025-03-11',
      now: localMoment(new Date(), ZONE),
      periods: [{ start: '09:00:00', end: '12:00:00' }],
      visitDuration: 60,
      taken: new Set(),
      activeCount: 0,
      appointmentLimit: null,
      ...over,
    };
  }

  it('offers every start of a future day', () => {
    expect(freeSlots(schedule({}))).toEqual(['09:00:00', '10:00:00', '11:00:00']);
  });

  it('leaves out the start times already held', () => {
    // Held times are matched as text, so they must be written with seconds, as the slot starts
    // are.
    expect(freeSlots(schedule({ taken: new Set(['10:00:00']), activeCount: 1 }))).toEqual([
      '09:00:00',
      '11:00:00',
    ]);
  });

  it("leaves out today's times that have passed", () => {
    // At 10:15 the 09:00 and 10:00 starts are gone, even though the 10:00 visit would still be
    // running.
    expect(freeSlots(schedule({ day: '2025-03-10' }))).toEqual(['11:00:00']);
  });

  it('treats a start at the present second as passed', () => {
    vi.setSystemTime(new Date('2025-03-10T08:00:00Z')); // 11:00:00 local
    expect(freeSlots(schedule({ day: '2025-03-10' }))).toEqual([]);
  });

  it('offers nothing on a past day', () => {
    expect(freeSlots(schedule({ day: '2025-03-09' }))).toEqual([]);
    // 11:00 is a proper start of that schedule, so the verdict comes from the date alone.
    expect(judgeSlot(schedule({ day: '2025-03-09' }), '11:00:00')).toBe('past');
  });

  // The limit counts active appointments for the whole day: at 2 of 2 nothing is offered, even
  // though two starts are not held. A limit of 0 means no limit, just as null does.
  it.each([
    [2, 2, []],
    [2, 1, ['09:00:00', '11:00:00']],
    [0, 5, ['09:00:00', '11:00:00']],
    [null, 5, ['09:00:00', '11:00:00']],
  ])('with limit %j and %i active appointments offers %j', (limit, active, expected) => {
    expect(
      freeSlots(schedule({ appointmentLimit: limit, activeCount: active, taken: new Set(['10:00:00']) })),
    ).toEqual(expected);
  });

  it('uses the service zone for today: just after local midnight the UTC day is still yesterday', () => {
    vi.setSystemTime(new Date('2025-03-10T21:30:00Z')); // 00:30 on 2025-03-11 in Damascus
    // Locally it is already the 11th, so the 10th is past. Going by the UTC date and time, 21:30
    // on the 10th, the 22:00 start would still be offered.
    const s = schedule({ day: '2025-03-10', periods: [{ start: '22:00', end: '23:00' }] });
    expect(freeSlots(s)).toEqual([]);
  });

  // Being off the hourly grid gives `not-a-slot`, whether between starts or after the period. In
  // the `full` row the asked 09:00 is not held itself; the day's limit of 1 is used up by the
  // 10:00 appointment.
  it.each([
    ['09:00:00', {}, 'free'],
    ['09:30:00', {}, 'not-a-slot'],
    ['13:00:00', {}, 'not-a-slot'],
    ['10:00:00', { taken: new Set(['10:00:00']), activeCount: 1 }, 'taken'],
    ['09:00:00', { appointmentLimit: 1, activeCount: 1, taken: new Set(['10:00:00']) }, 'full'],
    ['09:00:00', { day: '2025-03-10' }, 'past'],
    ['11:00:00', { day: '2025-03-10' }, 'free'],
  ] as const)('judges %s with %j as %s', (start, over, verdict) => {
    expect(judgeSlot(schedule(over), start)).toBe(verdict);
  });

  it('agrees with freeSlots on every candidate', () => {
    const s = schedule({ day: '2025-03-10', taken: new Set(['11:00:00']), activeCount: 1 });
    // Judges the day's starts one at a time and keeps the free ones. The result must equal the
    // list from `freeSlots`, order included, so a rule changed in one function has to hold in the
    // other.
    const free = slotStarts(s.periods, s.visitDuration).filter((t) => judgeSlot(s, t) === 'free');
    expect(free).toEqual(freeSlots(s));
  });
});

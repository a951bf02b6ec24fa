/**
 * Free appointment times of one clinic on one day. Everything here is pure: the caller reads that
 * clinic's working periods of the weekday and the start times already held on that day, and passes
 * "now" as the wall-clock moment in the service's time zone, so the rules can be tested on a fixed
 * clock and the booking path judges a request with exactly the rules that listed the times.
 */
import type { LocalMoment } from './time.js';
import { formatTimeOfDay, parseTimeOfDay } from './time.js';

export interface Period {
  /** "HH:MM" or "HH:MM:SS" */
  start: string;
  /** "HH:MM" or "HH:MM:SS"; a visit must end by then */
  end: string;
}

export interface DaySchedule {
  /** the day asked for, "yyyy-MM-dd" */
  day: string;
  /** the present moment in the service's time zone */
  now: LocalMoment;
  /** the clinic's working periods on that day's weekday */
  periods: readonly Period[];
  /** length of one visit in minutes */
  visitDuration: number | null;
  /** start times ("HH:MM:SS") held by the day's active appointments */
  taken: ReadonlySet<string>;
  /** active appointments of the day; with a limit, reaching it closes the day */
  activeCount: number;
  /** most active appointments a day takes; null or 0 means no limit */
  appointmentLimit: number | null;
}

export type SlotVerdict = 'free' | 'past' | 'not-a-slot' | 'full' | 'taken';

/** A start time both as text ("HH:MM:SS") and as seconds since midnight. */
export interface SlotStart {
  text: string;
  seconds: number;
}

/**
 * Every start time that periods given in seconds since midnight, as [start, end, start, end, …],
 * offer, cut into visits, ascending and without repeats, in seconds since midnight.
 */
export function startsWithin(spans: readonly number[], visitDuration: number | null): number[] {
  if (visitDuration === null || !Number.isInteger(visitDuration) || visitDuration <= 0) return [];
  const step = visitDuration * 60;
  const starts = new Set<number>();
  for (let i = 0; i + 1 < spans.length; i += 2) {
    const to = spans[i + 1] as number;
    for (let t = spans[i] as number; t + step <= to; t += step) starts.add(t);
  }
  return [...starts].sort((a, b) => a - b);
}

/**
 * Every start time the periods offer, cut into visits, ascending and without repeats, in seconds
 * since midnight.
 */
export function slotStartSeconds(periods: readonly Period[], visitDuration: number | null): number[] {
  const spans: number[] = [];
  for (const period of periods) {
    const from = parseTimeOfDay(period.start);
    const to = parseTimeOfDay(period.end);
    // A malformed or empty period offers nothing rather than breaking the whole day.
    if (from !== null && to !== null) spans.push(from, to);
  }
  return startsWithin(spans, visitDuration);
}

/** Every start time the periods offer, cut into visits, ascending and without repeats. */
export function slotStartTimes(periods: readonly Period[], visitDuration: number | null): SlotStart[] {
  return slotStartSeconds(periods, visitDuration).map((seconds) => ({
    text: formatTimeOfDay(seconds),
    seconds,
  }));
}

/** Every start time the periods offer, cut into visits, ascending and without repeats. */
export function slotStarts(periods: readonly Period[], visitDuration: number | null): string[] {
  return slotStartTimes(periods, visitDuration).map((s) => s.text);
}

function dayIsFull(schedule: Pick<DaySchedule, 'appointmentLimit' | 'activeCount'>): boolean {
  const limit = schedule.appointmentLimit;
  return limit !== null && limit > 0 && schedule.activeCount >= limit;
}

function isPast(schedule: DaySchedule, start: string): boolean {
  if (schedule.day < schedule.now.date) return true;
  if (schedule.day > schedule.now.date) return false;
  // A visit that starts this very second can no longer be reached.
  return (parseTimeOfDay(start) ?? 0) <= schedule.now.time;
}

/** The start times a patient may still book on that day. */
export function freeSlots(schedule: DaySchedule): string[] {
  return freeAmong(slotStartSeconds(schedule.periods, schedule.visitDuration), schedule);
}

/**
 * `freeSlots` for a caller that already holds the day's start times in seconds (as
 * `slotStartSeconds` gives them for the schedule's periods and visit duration); the schedule's own
 * periods are not read.
 */
export function freeAmong(
  starts: readonly number[],
  schedule: Omit<DaySchedule, 'periods' | 'visitDuration'>,
): string[] {
  const { day, now, taken } = schedule;
  if (day < now.date || dayIsFull(schedule)) return [];
  // On a later day nothing is past; today a visit that starts this very second is already past.
  const after = day > now.date ? -1 : now.time;
  const free: string[] = [];
  for (const seconds of starts) {
    if (seconds <= after) continue;
    const text = formatTimeOfDay(seconds);
    if (!taken.has(text)) free.push(text);
  }
  return free;
}

/** Why a start time ("HH:MM:SS") can or cannot be booked on that day. */
export function judgeSlot(schedule: DaySchedule, start: string): SlotVerdict {
  if (schedule.day < schedule.now.date) return 'past';
  if (!slotStarts(schedule.periods, schedule.visitDuration).includes(start)) return 'not-a-slot';
  if (isPast(schedule, start)) return 'past';
  if (dayIsFull(schedule)) return 'full';
  if (schedule.taken.has(start)) return 'taken';
  return 'free';
}

/** End of a visit that starts at `start`, "HH:MM:SS"; callers pass only starts that slotStarts offered. */
export function slotEnd(start: string, visitDuration: number): string {
  return formatTimeOfDay((parseTimeOfDay(start) ?? 0) + visitDuration * 60);
}

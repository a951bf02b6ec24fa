/**
 * Dates and times of day as the service stores them: days are "yyyy-MM-dd" texts, times of day
 * "HH:MM:SS" texts. Both sort correctly as plain text, which is what the indexes rely on.
 */

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** Seconds since midnight of "HH:MM" or "HH:MM:SS", or null when the text is not such a time. */
export function parseTimeOfDay(text: string): number | null {
  const match = TIME_OF_DAY.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? '0');
}

/** "HH:MM:SS" of a number of seconds since midnight (0 ≤ seconds < 86400). */
export function formatTimeOfDay(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** The "HH:MM:SS" form of "HH:MM" or "HH:MM:SS", or null when the text is not a time of day. */
export function normaliseTimeOfDay(text: string): string | null {
  const seconds = parseTimeOfDay(text);
  return seconds === null ? null : formatTimeOfDay(seconds);
}

// A day, optionally followed by a time of day (T or a blank between), fractions of a second and a
// zone: the forms the application sends, its own local "yyyy-MM-dd HH:MM:SS.fff" included.
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,7})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?$/;

/**
 * The calendar day a date text names, "yyyy-MM-dd": a day alone, or a day with a real time of day
 * after it, whose day is the one that counts. Null for anything else, a day that is not on the
 * calendar (2024-02-30) or a time that is not on the clock (25:61) included.
 */
export function parseDateDay(text: string): string | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  return calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

// The date field writes "yyyy-M-d" (no leading zeros); a record read back holds "yyyy-MM-dd".
const BIRTH_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The day of a birth date as a date field writes it ("yyyy-M-d" or "yyyy-MM-dd", or a record's own
 * date text read back), when it is a day a living person can have been born on: of an age no more
 * than 150 on `today` (the age field's own bound), and not after it, with a day of slack for a
 * patient whose own zone is already in tomorrow. Null otherwise. The slack widens only the latest end: the earliest is still
 * counted from today, so the oldest age the form offers stays one the service takes.
 */
export function parseBirthDate(text: string, today: string): string | null {
  const short = BIRTH_DATE.exec(text);
  const day = short ? calendarDay(Number(short[1]), Number(short[2]), Number(short[3])) : parseDateDay(text);
  if (day === null) return null;
  const [year, month, date] = today.split('-');
  // Born on this day of the calendar, a patient is a year past the oldest age today; the day after
  // it, they are that age still. Fields, not a date: 29 February of a common year stays comparable.
  const tooOld = `${String(Number(year) - MAX_AGE_YEARS - 1).padStart(4, '0')}-${month}-${date}`;
  return day <= tooOld || day > addDays(today, 1) ? null : day;
}

/** The oldest age a patient's record takes, as the application's own form does. */
export const MAX_AGE_YEARS = 150;

function calendarDay(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The day `days` after a "yyyy-MM-dd" day (before it when negative), on the calendar alone. */
export function addDays(dateDay: string, days: number): string {
  const [year, month, day] = dateDay.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return moved.toISOString().slice(0, 10);
}

/** Weekday of a "yyyy-MM-dd" day: 0 Sunday … 6 Saturday, the numbering on the wire. */
export function weekdayOf(dateDay: string): number {
  const [y, m, d] = dateDay.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export interface LocalMoment {
  /** "yyyy-MM-dd" */
  date: string;
  /** seconds since local midnight */
  time: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
// formatToParts costs more than the rest of a free-times answer; within one second of one zone the
// answer is the same, and requests come many to the second.
const lastMoments = new Map<string, { second: number; date: string; time: number }>();

/** The wall-clock day and time of an instant in a time zone (an IANA name such as "Asia/Damascus"). */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastMoments.get(timeZone);
  if (last !== undefined && last.second === second) return { date: last.date, time: last.time };
  const moment = formatLocalMoment(instant, timeZone);
  lastMoments.set(timeZone, { second, ...moment });
  return moment;
}

function formatLocalMoment(instant: Date, timeZone: string): LocalMoment {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  const hour = Number(parts.hour) % 24;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: hour * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The instant at which the wall clock of a time zone shows `time` seconds past midnight of `date`
 * (for a wall time that a change of clocks skips or repeats, one instant near it).
 */
export function instantOfLocal(date: string, time: number, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d) + time * 1000;
  let guess = wall;
  // Two rounds settle every zone: the first finds the offset near the wall time, the second the
  // offset at the instant itself when a change lies between them.
  for (let round = 0; round < 2; round += 1) {
    const seen = localMoment(new Date(guess), timeZone);
    const [sy, sm, sd] = seen.date.split('-').map(Number) as [number, number, number];
    const seenWall = Date.UTC(sy, sm - 1, sd) + seen.time * 1000;
    guess += wall - seenWall;
  }
  return new Date(guess);
}

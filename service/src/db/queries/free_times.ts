/**
 * The free times of one clinic on one day, as the free-times route answers them. A clinic's slot
 * settings (visit duration, day limit, working periods) change only by the operator's hand, so they
 * are kept for a few seconds; the start times held by that day's appointments are read afresh on
 * every request, through the covering index, so a booking made a moment ago is never offered again.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { readCache } from '../../db/read_caches.js';
import type { Database } from '../../db/schema.js';
import { freeAmong, startsWithin } from '../../domain/slots.js';
import type { LocalMoment } from '../../domain/time.js';
import { parseTimeOfDay, weekdayOf } from '../../domain/time.js';

/**
 * What is kept of a clinic for a few seconds: its two terms and its working periods as numbers in
 * one array of exactly their length, not an object and a text per period or per start time, nor
 * arrays grown by a push (whose spare room is kept too). Asked for one clinic after another, most
 * of these outlive a young collection or two and die in the old generation, whose collections then
 * stop the event loop the longer, the more of them there are to mark, and to move out of the pages
 * they leave half empty. A weekday's start times are cut from them again at each request.
 */
interface SlotSettings {
  visitDuration: number;
  appointmentLimit: number | null;
  /** [weekday (0 Sunday … 6 Saturday), start, end, …], times in seconds since midnight */
  periods: number[];
}

interface SettingsRow {
  id: string;
  visit_duration: number;
  appointment_limit: number | null;
  day: number | null;
  start_time: string | null;
  end_time: string | null;
}

export type FreeTimes = (placeId: string, day: string, now: LocalMoment) => Promise<string[] | undefined>;

/**
 * The free times of a clinic on a day ("yyyy-MM-dd"), or undefined when there is no such clinic.
 * Both statements are built and compiled once; a request only binds its values.
 */
export function freeTimesReader(db: Kysely<Database>): FreeTimes {
  const settingsQuery = sql<SettingsRow>`
    select places.id, places.visit_duration, places.appointment_limit, times.day, times.start_time,
      times.end_time
    from places left join times on times.place_id = places.id
    where places.id = cast(${''} as text)`.compile(db);
  // The status test is a literal, not a parameter, so SQLite answers from the covering index.
  // Each value goes in through a cast: after an ANALYZE (with its per-value samples) a bare
  // parameter tested against an indexed column makes SQLite plan the statement again on every
  // binding, which costs more than the search itself; the cast keeps the one plan.
  const heldQuery = sql<{ start_time: string }>`
    select start_time from appointments
    where place_id = cast(${''} as text) and date_day = cast(${''} as text)
      and appointment_status <> 3`.compile(db);
  const kept = readCache<SlotSettings>(db, 'slot-settings', 5000, 20_000);

  const settingsOf = async (placeId: string): Promise<SlotSettings | undefined> => {
    const hit = kept.get(placeId);
    if (hit !== undefined) return hit;
    const bound: typeof settingsQuery = { ...settingsQuery, parameters: [placeId] };
    const { rows } = await db.executeQuery(bound);
    const first = rows[0];
    if (first === undefined) {
      kept.delete(placeId);
      return undefined;
    }
    const periods: number[] = [];
    for (const row of rows) {
      if (row.day === null || row.start_time === null || row.end_time === null) continue;
      const from = parseTimeOfDay(row.start_time);
      const to = parseTimeOfDay(row.end_time);
      // A malformed period offers nothing rather than breaking the whole day.
      if (from !== null && to !== null) periods.push(row.day, from, to);
    }
    const settings: SlotSettings = {
      visitDuration: first.visit_duration,
      appointmentLimit: first.appointment_limit,
      periods: periods.slice(),
    };
    // Keyed by the database's own copy of the id: the one from the path is a slice of the request's
    // address, and would keep all of it as long as the entry.
    kept.set(first.id, settings);
    return settings;
  };

  return async (placeId, day, now) => {
    const settings = await settingsOf(placeId);
    if (settings === undefined) return undefined;
    const weekday = weekdayOf(day);
    const spans: number[] = [];
    const { periods } = settings;
    for (let i = 0; i + 2 < periods.length; i += 3) {
      if (periods[i] === weekday) spans.push(periods[i + 1] as number, periods[i + 2] as number);
    }
    const starts = startsWithin(spans, settings.visitDuration);
    // Nothing to offer whatever is booked: the held times need not be read.
    if (starts.length === 0 || day < now.date) return [];
    const bound: typeof heldQuery = { ...heldQuery, parameters: [placeId, day] };
    const { rows } = await db.executeQuery(bound);
    const taken = new Set<string>();
    for (const row of rows) taken.add(row.start_time);
    return freeAmong(starts, {
      day,
      now,
      taken,
      activeCount: rows.length,
      appointmentLimit: settings.appointmentLimit,
    });
  };
}

/**
 * The free times of one clinic on one day, as the free-times route answers them. A clinic's slot
 * settings (visit duration, day limit, working periods) change only by the operator's hand, so they
 * are kept for a few seconds with the start times of each weekday already cut; the start times held
 * by that day's appointments are read afresh on every request, through the covering index, so a
 * booking made a moment ago is never offered again.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { readCache } from '../../db/read_caches.js';
import type { Database } from '../../db/schema.js';
import type { PlaceTerms } from '../../domain/booking.js';
import type { Period, SlotStart } from '../../domain/slots.js';
import { freeAmong, slotStartTimes } from '../../domain/slots.js';
import type { LocalMoment } from '../../domain/time.js';
import { weekdayOf } from '../../domain/time.js';

interface SlotSettings {
  terms: PlaceTerms;
  /** working periods by weekday, 0 Sunday … 6 Saturday */
  periods: Period[][];
  /** the start times of each weekday, cut on first use */
  starts: (SlotStart[] | undefined)[];
}

interface SettingsRow extends PlaceTerms {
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
    select places.id, places.doctor_id, places.visit_duration, places.appointment_limit,
      times.day, times.start_time, times.end_time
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
    const periods: Period[][] = [[], [], [], [], [], [], []];
    for (const row of rows) {
      if (row.day === null || row.start_time === null || row.end_time === null) continue;
      periods[row.day]?.push({ start: row.start_time, end: row.end_time });
    }
    const settings: SlotSettings = {
      terms: {
        id: first.id,
        doctor_id: first.doctor_id,
        visit_duration: first.visit_duration,
        appointment_limit: first.appointment_limit,
      },
      periods,
      starts: [],
    };
    kept.set(placeId, settings);
    return settings;
  };

  return async (placeId, day, now) => {
    const settings = await settingsOf(placeId);
    if (settings === undefined) return undefined;
    const weekday = weekdayOf(day);
    let starts = settings.starts[weekday];
    if (starts === undefined) {
      starts = slotStartTimes(settings.periods[weekday] ?? [], settings.terms.visit_duration);
      settings.starts[weekday] = starts;
    }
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
      appointmentLimit: settings.terms.appointment_limit,
    });
  };
}

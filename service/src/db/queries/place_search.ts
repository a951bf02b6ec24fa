/**
 * The clinic search. Filters compare against the places' normalised search columns, so no filter
 * needs a join; the working-hours filter asks the covering index of `times`. The ordered id list of
 * one filter is kept for a few seconds, which makes every page after the first a slice of it and a
 * deep page as cheap as the first.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { normalizeSearch } from '../../db/search.js';
import { containsPattern, integerParam, textParam } from '../../db/params.js';
import { readCache } from '../../db/read_caches.js';
import type { PlaceRecord } from './places.js';
import { placeRecords } from './places.js';

export interface PlaceFilters {
  doctorName?: string;
  specializationName?: string;
  cityName?: string;
  addressDetails?: string;
  tenantName?: string;
  day?: number;
  /** "HH:MM:SS" */
  startTime?: string;
  /** "HH:MM:SS" */
  endTime?: string;
}

const textColumns = {
  doctorName: 'places.doctor_name_search',
  specializationName: 'places.specialization_search',
  cityName: 'places.city_name_search',
  addressDetails: 'places.address_search',
  tenantName: 'places.tenant_name_search',
} as const;

type TextFilter = keyof typeof textColumns;
const textFilters = Object.keys(textColumns) as TextFilter[];

/** Text filters normalised the way the search columns are; empty ones count as absent. */
export function normaliseFilters(filters: PlaceFilters): PlaceFilters {
  const out: PlaceFilters = {};
  for (const key of textFilters) {
    const value = normalizeSearch(filters[key]);
    if (value !== '') out[key] = value;
  }
  if (filters.day !== undefined) out.day = filters.day;
  if (filters.startTime !== undefined) out.startTime = filters.startTime;
  if (filters.endTime !== undefined) out.endTime = filters.endTime;
  return out;
}

// Every value goes in through a cast (see textParam): the filters are tested against indexed
// columns, and a bare parameter there would have SQLite plan the statement again on every binding.
async function queryIds(db: Kysely<Database>, filters: PlaceFilters): Promise<string[]> {
  let query = db.selectFrom('places').select('places.id');
  for (const key of textFilters) {
    const value = filters[key];
    if (value === undefined) continue;
    query = query.where(
      sql<boolean>`${sql.ref(textColumns[key])} like ${textParam(containsPattern(value))} escape '\\'`,
    );
  }
  const { day, startTime, endTime } = filters;
  if (day !== undefined || startTime !== undefined || endTime !== undefined) {
    // Works within the window: some period of the day (or of any day) overlaps it.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('times')
          .select(sql.lit(1).as('one'))
          .whereRef('times.place_id', '=', 'places.id')
          .$if(day !== undefined, (q) => q.where('times.day', '=', integerParam(day as number)))
          .$if(endTime !== undefined, (q) => q.where('times.start_time', '<', textParam(endTime as string)))
          .$if(startTime !== undefined, (q) =>
            q.where('times.end_time', '>', textParam(startTime as string)),
          ),
      ),
    );
  }
  const rows = await query.orderBy('places.name').orderBy('places.id').execute();
  return rows.map((r) => r.id);
}

const TTL_MS = 5000;
const searches = (db: Kysely<Database>) => readCache<string[]>(db, 'place-search', TTL_MS, 64);
const records = (db: Kysely<Database>) => readCache<PlaceRecord>(db, 'place-records', TTL_MS, 20_000);

/**
 * The list records of `ids`, in that order. Clinics change only by the operator's hand, so a record
 * read in the last few seconds is served again; a page of a search is then mostly map lookups.
 */
export async function cachedPlaceRecords(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<PlaceRecord[]> {
  const cache = records(db);
  const found = new Map<string, PlaceRecord>();
  const missing: string[] = [];
  for (const id of ids) {
    const hit = cache.get(id);
    if (hit === undefined) missing.push(id);
    else found.set(id, hit);
  }
  if (missing.length > 0) {
    for (const record of await placeRecords(db, missing)) {
      cache.set(record.id, record);
      found.set(record.id, record);
    }
  }
  const page: PlaceRecord[] = [];
  for (const id of ids) {
    const record = found.get(id);
    if (record !== undefined) page.push(record);
  }
  return page;
}

/** Ids of the places matching `filters`, ordered by name then id. */
export async function matchingPlaceIds(db: Kysely<Database>, filters: PlaceFilters): Promise<string[]> {
  const normalised = normaliseFilters(filters);
  const key = JSON.stringify(normalised);
  const cache = searches(db);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const ids = await queryIds(db, normalised);
  cache.set(key, ids);
  return ids;
}

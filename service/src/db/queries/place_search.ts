/**
 * The clinic search. Filters compare against the places' normalised search columns, so no filter
 * needs a join; the working-hours filter asks the covering index of `times`. The free texts are
 * found through a substring index, and a list is only read as deep as the pages asked for, so the
 * cost of a page does not grow with the number of clinics. The ids read for one filter are kept
 * for a few seconds, which makes the next page a slice of them.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { normalizeSearch } from '../../db/search.js';
import { containsPattern, integerParam, textParam } from '../../db/params.js';
import { readCache } from '../../db/read_caches.js';
import { runRead } from '../../db/read_worker.js';
import { dialectOf } from '../../db/connection.js';
import type { DialectName } from '../../db/connection.js';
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
function filtered(db: Kysely<Database>, filters: PlaceFilters) {
  let query = db.selectFrom('places');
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
  return query;
}

// The free-text filters that the substring index holds, by the index's column names.
const indexedColumns = {
  doctorName: 'doctor_name_search',
  addressDetails: 'address_search',
  tenantName: 'tenant_name_search',
} as const;
type IndexedFilter = keyof typeof indexedColumns;
const indexedFilters = Object.keys(indexedColumns) as IndexedFilter[];

/**
 * The FTS5 query that finds the clinics holding every indexed filter's text, or undefined when
 * none can use the index: a trigram needs three characters, so a shorter text is only compared.
 * A text asks for trigrams of it that together cover it (every third one and the last), not for
 * the phrase of all of them: far fewer position lists to read, and the LIKE that follows keeps
 * only the clinics that hold the text itself. Each trigram is one quoted string (quotes doubled),
 * so nothing in the text is read as query syntax.
 */
export function substringQuery(filters: PlaceFilters): string | undefined {
  const terms: string[] = [];
  for (const key of indexedFilters) {
    const value = filters[key];
    if (value === undefined) continue;
    const letters = Array.from(value);
    if (letters.length < 3) continue;
    const starts = new Set<number>();
    for (let i = 0; i + 3 <= letters.length; i += 3) starts.add(i);
    starts.add(letters.length - 3);
    const trigrams = [...starts].map(
      (i) =>
        `"${letters
          .slice(i, i + 3)
          .join('')
          .replace(/"/g, '""')}"`,
    );
    terms.push(`${indexedColumns[key]} : (${trigrams.join(' AND ')})`);
  }
  return terms.length === 0 ? undefined : terms.join(' AND ');
}

/**
 * Up to this many clinics holding the indexed texts, the whole ordered list is read from them at
 * once and counted exactly; past it the text is common enough that walking the clinics in name
 * order meets a page of matches soon.
 */
export const NARROW_CANDIDATES = 1000;

/** Where an ordered read stopped: the sort key of its last id. */
export type PlaceSortKey = readonly [name: string, id: string];

export interface PlaceIdsRead {
  ids: string[];
  /** Every match is in `ids` (or before `after`). */
  complete: boolean;
  /** The sort key of the last id, to go on from. */
  last?: PlaceSortKey;
}

/**
 * Ids of the places matching the normalised `filters`, ordered by name then id, after `after`:
 * at most `limit` of them unless the substring index showed the whole list to be short, when all
 * of them come. Cheap however many clinics there are: the index finds the few that hold a rare
 * text, and a common or short one stops the name-ordered walk at the limit.
 */
export async function readPlaceIds(
  db: Kysely<Database>,
  dialect: DialectName,
  filters: PlaceFilters,
  after: PlaceSortKey | undefined,
  limit: number,
): Promise<PlaceIdsRead> {
  const match = dialect === 'sqlite' && after === undefined ? substringQuery(filters) : undefined;
  // On PostgreSQL the LIKEs themselves are served by the trigram indexes where they narrow.
  const scan = filtered(db, filters)
    .$if(after !== undefined, (q) =>
      q.where(
        sql<boolean>`(places.name, places.id) > (${textParam(after?.[0] ?? '')}, ${textParam(after?.[1] ?? '')})`,
      ),
    )
    .select(['places.id', 'places.name'])
    .orderBy('places.name')
    .orderBy('places.id')
    // Bare, not cast to integer: a page far down asks for more than PostgreSQL's integer holds.
    .limit(limit + 1)
    .compile();
  const probe =
    match === undefined
      ? undefined
      : {
          query: sql<{ n: number }>`select count(*) as n from (
            select 1 from places_fts where places_fts match ${textParam(match)}
            limit ${integerParam(NARROW_CANDIDATES + 1)})`.compile(db),
          max: NARROW_CANDIDATES,
          narrow: filtered(db, filters)
            .where(
              'places.id',
              'in',
              sql<string>`(select r.place_id from places_fts f
                join place_search_rows r on r.row = f.rowid where places_fts match ${textParam(match)})`,
            )
            .select(['places.id', 'places.name'])
            .orderBy('places.name')
            .orderBy('places.id')
            .compile(),
        };
  const { rows, narrow } = await runRead<{ id: string; name: string }>(db, {
    scan,
    ...(probe !== undefined ? { probe } : {}),
  });
  if (narrow) return withLast(rows, true);
  const complete = rows.length <= limit;
  return withLast(complete ? rows : rows.slice(0, limit), complete);
}

function withLast(rows: { id: string; name: string }[], complete: boolean): PlaceIdsRead {
  const tail = rows.at(-1);
  return {
    ids: rows.map((r) => r.id),
    complete,
    ...(tail !== undefined ? { last: [tail.name, tail.id] as const } : {}),
  };
}

const TTL_MS = 5000;
const searches = (db: Kysely<Database>) => readCache<KeptIds>(db, 'place-search', TTL_MS, 64);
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

/** The ids found so far for one filter, in order; grown as deeper pages are asked for. */
interface KeptIds extends PlaceIdsRead {
  growing?: Promise<void>;
}

/**
 * One page of the places matching `filters` (ordered by name then id) and a count: exact when the
 * whole list is known, otherwise the number found so far, which reaches a page beyond this one.
 * The ids of one filter are kept for a few seconds, so the next page is mostly already read.
 */
export async function placeSearchPage(
  db: Kysely<Database>,
  filters: PlaceFilters,
  page: { skip: number; take: number },
): Promise<{ ids: string[]; total: number }> {
  const normalised = normaliseFilters(filters);
  const key = JSON.stringify(normalised);
  const cache = searches(db);
  const dialect = dialectOf(db);
  // One page ahead, so that the count tells the application there is more.
  const need = page.skip + 2 * page.take;
  let kept = cache.get(key);
  if (kept === undefined) {
    kept = await readPlaceIds(db, dialect, normalised, undefined, need);
    cache.set(key, kept);
  }
  const list = kept;
  while (!list.complete && list.ids.length < need) {
    // Two requests growing one list would append the same ids twice: the second waits.
    if (list.growing !== undefined) {
      await list.growing;
      continue;
    }
    list.growing = (async () => {
      const more = await readPlaceIds(db, dialect, normalised, list.last, need - list.ids.length);
      list.ids.push(...more.ids);
      list.complete = more.complete;
      if (more.last !== undefined) list.last = more.last;
    })().finally(() => {
      list.growing = undefined;
    });
    await list.growing;
  }
  return { ids: list.ids.slice(page.skip, page.skip + page.take), total: list.ids.length };
}

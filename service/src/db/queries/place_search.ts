/**
 * The clinic search. Filters compare against the places' normalised search columns, so no filter
 * needs a join; the working-hours filter asks the covering index of `times`. The free texts are
 * found through a substring index, and a list is only read as deep as the pages asked for, so the
 * cost of a page does not grow with the number of clinics. The ids read for one filter are kept
 * for a few seconds, which makes the next page a slice of them.
 */
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { normalizeSearch } from '../../db/search.js';
import { containsPattern, integerParam, textParam } from '../../db/params.js';
import { readCache } from '../../db/read_caches.js';
import { runRead } from '../../db/read_worker.js';
import { dialectOf } from '../../db/connection.js';
import type { DialectName } from '../../db/connection.js';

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
  doctorName: 'doctor_name_search',
  specializationName: 'specialization_search',
  cityName: 'city_name_search',
  addressDetails: 'address_search',
  tenantName: 'tenant_name_search',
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
// `table` is where the search columns are read: the places themselves, or the substring index's
// numbered copies of them (whose clinic is `place_id`).
function conditions(table: 'places' | 's', filters: PlaceFilters): RawBuilder<boolean>[] {
  const out: RawBuilder<boolean>[] = [];
  for (const key of textFilters) {
    const value = filters[key];
    if (value === undefined) continue;
    out.push(
      sql<boolean>`${sql.ref(`${table}.${textColumns[key]}`)} like ${textParam(containsPattern(value))} escape '\\'`,
    );
  }
  const { day, startTime, endTime } = filters;
  if (day !== undefined || startTime !== undefined || endTime !== undefined) {
    // Works within the window: some period of the day (or of any day) overlaps it.
    const window: RawBuilder<boolean>[] = [
      sql<boolean>`times.place_id = ${sql.ref(table === 'places' ? 'places.id' : 's.place_id')}`,
    ];
    if (day !== undefined) window.push(sql<boolean>`times.day = ${integerParam(day)}`);
    if (endTime !== undefined) window.push(sql<boolean>`times.start_time < ${textParam(endTime)}`);
    if (startTime !== undefined) window.push(sql<boolean>`times.end_time > ${textParam(startTime)}`);
    out.push(sql<boolean>`exists (select 1 from times where ${sql.join(window, sql` and `)})`);
  }
  return out;
}

const allOf = (list: RawBuilder<boolean>[]) =>
  list.length === 0 ? sql<boolean>`1 = 1` : sql<boolean>`${sql.join(list, sql` and `)}`;

// The free-text filters that the substring indexes hold: each column has an index of its own.
// `letter` names the column in the words of the index by city (`place_city_fts`, migration 010).
const indexedColumns = {
  doctorName: { column: 'doctor_name_search', table: 'place_doctor_fts', letter: 'd' },
  addressDetails: { column: 'address_search', table: 'place_address_fts', letter: 'a' },
  tenantName: { column: 'tenant_name_search', table: 'place_tenant_fts', letter: 't' },
} as const;
type IndexedFilter = keyof typeof indexedColumns;
const indexedFilters = Object.keys(indexedColumns) as IndexedFilter[];

/** How many clinics hold a trigram in a column, as the index counted them a little while ago. */
export interface TrigramCounts {
  clinics: number;
  /** Keyed by column, a NUL, then the trigram; a trigram not there may be new: count it as rare. */
  holding: ReadonlyMap<string, number>;
}

const countOf = (counts: TrigramCounts, column: string, trigram: string) =>
  counts.holding.get(`${column}\u0000${trigram}`) ?? 0;

/**
 * A text whose every trigram is held by more than this share of the clinics is walked in name
 * order: most clinics the walk meets hold it, and the index would only add the reading of its lists.
 */
const COMMON_SHARE = 0.25;
/**
 * Beside a text's rarest trigram, those of its other words held by at most this share are asked
 * too: the index intersects its lists far more cheaply than the clinics are tested one by one.
 */
const NARROWING_SHARE = 0.5;
/** At most this many trigrams of one text are asked for. */
const MOST_TRIGRAMS = 4;

/**
 * The trigrams of `text` that the index is asked for, rarest first, with the count of the rarest:
 * in each word the rarest trigram (a word shorter than three letters, the rarest spanning it), and
 * of those, the rarest and the few others that narrow. Words of one text are mostly
 * independent (a first name, a family name, a street and its number), so their rarest trigrams
 * together narrow about as much as the whole text; trigrams of one word hold mostly the same
 * clinics and narrow no further. The LIKE that follows decides, so any choice finds the same.
 */
export function chooseTrigrams(
  column: string,
  text: string,
  counts: TrigramCounts,
): { trigrams: string[]; rarest: number } | undefined {
  const letters = Array.from(text);
  if (letters.length < 3) return undefined;
  const trigramAt = (i: number) => letters.slice(i, i + 3).join('');
  const picks: { trigram: string; count: number }[] = [];
  for (let start = 0; start < letters.length;) {
    let end = start;
    while (end < letters.length && letters[end] !== ' ') end++;
    // Trigrams inside the word, or for a short one those that hold all of it.
    const first = end - start >= 3 ? start : Math.max(0, end - 3);
    const last = end - start >= 3 ? end - 3 : Math.min(start, letters.length - 3);
    let best: { trigram: string; count: number } | undefined;
    for (let i = first; i <= last; i++) {
      const trigram = trigramAt(i);
      const count = countOf(counts, column, trigram);
      if (best === undefined || count < best.count) best = { trigram, count };
    }
    if (best !== undefined && !picks.some((p) => p.trigram === best.trigram)) picks.push(best);
    start = end + 1;
  }
  picks.sort((a, b) => a.count - b.count);
  const [rarest, ...others] = picks;
  if (rarest === undefined) return undefined;
  const chosen = [
    rarest,
    ...others.filter((p) => p.count <= NARROWING_SHARE * counts.clinics).slice(0, MOST_TRIGRAMS - 1),
  ];
  return { trigrams: chosen.map((p) => p.trigram), rarest: rarest.count };
}

/** Which column's index a search reads, the trigrams it asks for, and the FTS5 query asking them. */
export interface SubstringQuery {
  filter: IndexedFilter;
  trigrams: string[];
  match: string;
}

/**
 * The index read for the indexed filter whose text's rarest trigram is held by the fewest clinics,
 * with the query that finds the clinics holding all of that text's chosen trigrams; or undefined
 * when the index is no help: no indexed text has three letters (a trigram's length), or every
 * trigram of each is common. The other filters are tested on each clinic it hands over, as every
 * filter is. Each trigram is one quoted string (quotes doubled), so nothing in the text is read as
 * query syntax.
 */
export function substringQuery(filters: PlaceFilters, counts: TrigramCounts): SubstringQuery | undefined {
  let best: { filter: IndexedFilter; trigrams: string[]; rarest: number } | undefined;
  for (const filter of indexedFilters) {
    const value = filters[filter];
    if (value === undefined) continue;
    const choice = chooseTrigrams(indexedColumns[filter].column, value, counts);
    if (choice !== undefined && (best === undefined || choice.rarest < best.rarest))
      best = { filter, ...choice };
  }
  if (best === undefined || best.rarest > COMMON_SHARE * counts.clinics) return undefined;
  return {
    filter: best.filter,
    trigrams: best.trigrams,
    match: best.trigrams.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND '),
  };
}

const COUNTS_TTL_MS = 300_000;
const trigramCounts = new WeakMap<
  Kysely<Database>,
  { at: number; counts?: TrigramCounts; reading?: Promise<TrigramCounts> }
>();

/**
 * The index's counts of clinics per trigram, read on a read worker (a pass over the whole index)
 * at most every five minutes. They only choose which trigrams to ask for, never what is found, so
 * counts a little behind the clinics cost at most a slower plan: until the next reading, a
 * clinic's new trigram counts as rare.
 */
async function countsOf(db: Kysely<Database>): Promise<TrigramCounts> {
  let kept = trigramCounts.get(db);
  if (kept === undefined) {
    kept = { at: -Infinity };
    trigramCounts.set(db, kept);
  }
  const entry = kept;
  if (entry.reading === undefined && performance.now() - entry.at >= COUNTS_TTL_MS) {
    entry.at = performance.now();
    entry.reading = runRead<{ term: string; col: string; doc: number }>(
      db,
      sql`${sql.join(
        indexedFilters.map(
          (f) =>
            sql`select term, ${sql.lit(indexedColumns[f].column)} as col, doc from ${sql.table(`${indexedColumns[f].table}_terms`)}`,
        ),
        sql` union all `,
      )} union all select '', '', count(*) from place_search_rows`.compile(db),
    )
      .then(({ rows }) => {
        const holding = new Map<string, number>();
        let clinics = 0;
        for (const row of rows) {
          if (row.col === '') clinics = row.doc;
          else holding.set(`${row.col}\u0000${row.term}`, row.doc);
        }
        const counts = { clinics, holding };
        entry.counts = counts;
        return counts;
      })
      .finally(() => {
        entry.reading = undefined;
      });
  }
  return entry.counts ?? (entry.reading as Promise<TrigramCounts>);
}

/** Where an ordered read stopped: the sort key of its last id. */
export type PlaceSortKey = readonly [name: string, id: string];

export interface PlaceIdsRead {
  ids: string[];
  /**
   * Beside each id, the row number of the clinic's list record as the search order last knew it,
   * or null where the read did not learn it: for `placeListRecords`, which checks it.
   */
  recordRows: (number | null)[];
  /** Every match is in `ids` (or before `after`). */
  complete: boolean;
  /** The sort key of the last id, to go on from. */
  last?: PlaceSortKey;
}

/**
 * Ids of the places matching the normalised `filters`, ordered by name then id, after `after`, at
 * most `limit` of them. The work is about a page's worth however many clinics there are: the index
 * hands over the clinics holding a text's rarer trigrams in list order, and the read stops once
 * it has its page; a short or common text walks the clinics themselves in name order just as far.
 */
export async function readPlaceIds(
  db: Kysely<Database>,
  dialect: DialectName,
  filters: PlaceFilters,
  after: PlaceSortKey | undefined,
  limit: number,
): Promise<PlaceIdsRead> {
  // On PostgreSQL the LIKEs themselves are served by the trigram indexes where they narrow.
  const usesIndex =
    dialect === 'sqlite' && indexedFilters.some((key) => Array.from(filters[key] ?? '').length >= 3);
  const match = usesIndex ? substringQuery(filters, await countsOf(db)) : undefined;
  const read = match !== undefined ? indexRead(match, filters.cityName) : undefined;
  // Bare, not cast to integer: a page far down asks for more than PostgreSQL's integer holds.
  const take = sql.raw(String(limit + 1));
  const query =
    read === undefined
      ? sql<FoundId>`select places.id, places.name from places
          where ${allOf([
            ...conditions('places', filters),
            ...(after !== undefined
              ? [sql<boolean>`(places.name, places.id) > (${textParam(after[0])}, ${textParam(after[1])})`]
              : []),
          ])}
          order by places.name, places.id limit ${take}`.compile(db)
      : // The index is the outer loop, read in its own order, which is the list order: no sort, and
        // the read ends at the limit. Going on after a clinic starts past the last entry not after
        // it, which holds even when that clinic has gone since.
        sql<FoundId>`select s.place_id as id, s.name, s.record_row as "recordRow" from ${read.from}
          join place_search_rows s on s.row = f.rowid
          where ${read.match} and ${allOf(conditions('s', filters))}
          ${
            after !== undefined
              ? sql`and f.rowid > coalesce((select row from place_search_rows
                  where (name, place_id) <= (${textParam(after[0])}, ${textParam(after[1])})
                  order by name desc, place_id desc limit 1), ${sql.raw(String(-(2n ** 62n)))})`
              : sql``
          }
          order by f.rowid limit ${take}`.compile(db);
  const { rows } = await runRead<FoundId>(db, query);
  const complete = rows.length <= limit;
  return withLast(complete ? rows : rows.slice(0, limit), complete);
}

/**
 * The index a search reads as `f`, matching its trigrams: with a city filter, the index by city,
 * asked for the trigrams' words in each city whose name holds the filter (any of them, so more
 * than one city is one query; none, a word no clinic has); otherwise the text column's own index.
 */
function indexRead(
  match: SubstringQuery,
  city: string | undefined,
): { from: RawBuilder<unknown>; match: RawBuilder<boolean> } {
  const { table, letter } = indexedColumns[match.filter];
  if (city === undefined) {
    return {
      from: sql`${sql.table(table)} f`,
      match: sql`${sql.table(table)} match ${textParam(match.match)}`,
    };
  }
  // The words as migration 010 writes them: the column's letter, the city's code, "x", the
  // trigram's UTF-8 in hex (as SQLite's hex() writes it).
  const words = sql.join(
    match.trigrams.map(
      (t) =>
        sql`${sql.lit(letter)} || code || 'x' || ${textParam(Buffer.from(t, 'utf8').toString('hex').toUpperCase())}`,
    ),
    sql` || ' AND ' || `,
  );
  return {
    from: sql`place_city_fts f`,
    match: sql`place_city_fts match coalesce(
      (select group_concat('(' || ${words} || ')', ' OR ') from place_city_codes
        where city_name_search like ${textParam(containsPattern(city))} escape '\\'),
      '"none"')`,
  };
}

interface FoundId {
  id: string;
  name: string;
  recordRow?: number | null;
}

function withLast(rows: FoundId[], complete: boolean): PlaceIdsRead {
  const tail = rows.at(-1);
  return {
    ids: rows.map((r) => r.id),
    recordRows: rows.map((r) => r.recordRow ?? null),
    complete,
    ...(tail !== undefined ? { last: [tail.name, tail.id] as const } : {}),
  };
}

const TTL_MS = 5000;
const searches = (db: Kysely<Database>) => readCache<KeptIds>(db, 'place-search', TTL_MS, 64);

/** The ids found so far for one filter, in order; grown as deeper pages are asked for. */
interface KeptIds extends PlaceIdsRead {
  growing?: Promise<void>;
}

/**
 * One page of the places matching `filters` (ordered by name then id) and a count: exact when the
 * whole list is known, otherwise the number found so far and one more, which is beyond this page.
 * The ids of one filter are kept for a few seconds, so the next page is mostly already read.
 */
export async function placeSearchPage(
  db: Kysely<Database>,
  filters: PlaceFilters,
  page: { skip: number; take: number },
): Promise<{ ids: string[]; recordRows: (number | null)[]; total: number }> {
  const normalised = normaliseFilters(filters);
  const key = JSON.stringify(normalised);
  const cache = searches(db);
  const dialect = dialectOf(db);
  // A read asks one id beyond what it needs (see readPlaceIds), which tells whether more exist.
  const need = page.skip + page.take;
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
      list.recordRows.push(...more.recordRows);
      list.complete = more.complete;
      if (more.last !== undefined) list.last = more.last;
    })().finally(() => {
      list.growing = undefined;
    });
    await list.growing;
  }
  // Where more exist, one more than found: all the application asks of the count is whether to
  // ask for the next page, which it does exactly while the count exceeds what it holds.
  const total = list.ids.length + (list.complete ? 0 : 1);
  const end = page.skip + page.take;
  return { ids: list.ids.slice(page.skip, end), recordRows: list.recordRows.slice(page.skip, end), total };
}

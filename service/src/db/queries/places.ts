/** Clinics as the application reads them (PlaceModel, PlaceDetailsModel), by a handful of ids. */
import { CompiledQuery, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { dialectOf } from '../connection.js';
import type { DialectName } from '../connection.js';
import type { Database } from '../schema.js';
import type { Answer } from '../../schemas/common.js';
import type { placeDetailsSchema, placeSchema } from '../../schemas/places.js';
import { integerParam, textParam } from '../params.js';
import { readCache } from '../read_caches.js';

export type PlaceRecord = Answer<typeof placeSchema>;
type TimesRecord = PlaceRecord['times'][number];
type PlaceSpecializationRecord = PlaceRecord['placeSpecialization'][number];

function fullName(first: string | null, last: string | null): string | null {
  const name = [first, last].filter((p) => p !== null && p !== '').join(' ');
  return name === '' ? null : name;
}

/**
 * Clinics' names, kept a few seconds like every copy of clinic data (`read_caches.ts`: forgotten at
 * once when the clinics change). The appointment list shows one per row, and looking each up
 * beside the row cost the list more than reading its rows did.
 */
const placeNames = (db: Kysely<Database>) => readCache<string>(db, 'place-names', 5000, 20_000);

/** The names of the clinics of `ids` as JSON texts, by id; a clinic that does not exist is absent. */
export async function placeNamesJson(
  db: Kysely<Database>,
  ids: Iterable<string>,
): Promise<Map<string, string>> {
  const kept = placeNames(db);
  const names = new Map<string, string>();
  const missing: string[] = [];
  for (const id of ids) {
    if (names.has(id)) continue;
    const hit = kept.get(id);
    if (hit === undefined) missing.push(id);
    else names.set(id, hit);
  }
  if (missing.length > 0) {
    const { rows } = await sql<{ id: string; name: string }>`
      select id, name from places where id in (${sql.join([...new Set(missing)].map(textParam))})`.execute(
      db,
    );
    for (const row of rows) {
      const text = JSON.stringify(row.name);
      kept.set(row.id, text);
      names.set(row.id, text);
    }
  }
  return names;
}

/**
 * The list records' texts, kept a few seconds like every copy of clinic data (forgotten at once
 * when the clinics change), as the bytes that go into an answer: a page is then a join of ready
 * bytes, with no serialising or encoding of its text per request. Only those read again soon are
 * kept (`ReadLately`).
 */
const listRecords = (db: Kysely<Database>) => readCache<Buffer>(db, 'place-list-records', 5000, 20_000);

/**
 * Which clinics' records were read lately: a record is kept only when it is read again within half
 * a second or so. Over many clinics most searches find clinics nobody asked for a moment before,
 * and keeping each of their records (a copy, an entry, then the old generation and its full
 * collections) cost more than reading it again: under load a full set of kept copies turns over in
 * well under a second there, before most of them are asked for again. A clinic asked for again and
 * again is kept on its second read. A slot per hash of the id holds the window it was last read
 * in, so remembering makes no objects at all; two ids sharing a slot at worst keep a record read
 * only once.
 */
const SEEN_SLOTS = 1 << 18;
const SEEN_WINDOW_MS = 250;

class ReadLately {
  readonly #slots = new Uint32Array(SEEN_SLOTS);
  readonly #start = performance.now();

  /** Whether the record of `id` was read in this window or the one before; notes this read. */
  again(id: string): boolean {
    // Windows are counted from 1, so a slot's 0 is "never".
    const window = Math.floor((performance.now() - this.#start) / SEEN_WINDOW_MS) + 1;
    let hash = 0x811c9dc5;
    for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
    const slot = (hash >>> 0) & (SEEN_SLOTS - 1);
    const last = this.#slots[slot] ?? 0;
    this.#slots[slot] = window;
    return last !== 0 && window - last <= 1;
  }
}

const readLately = new WeakMap<Kysely<Database>, ReadLately>();

function readLatelyOf(db: Kysely<Database>): ReadLately {
  let seen = readLately.get(db);
  if (seen === undefined) {
    seen = new ReadLately();
    readLately.set(db, seen);
  }
  return seen;
}

/**
 * At most this many records are read by one statement (a page holds at most 100 clinics; a longer
 * list is read in parts), so there are at most this many statement texts per dialect and way of
 * asking, and none binds more values than either engine takes.
 */
const RECORDS_PER_READ = 100;
type RecordsKey = 'id' | 'row';
const recordsQueries: Record<DialectName, Record<RecordsKey, Map<number, string>>> = {
  sqlite: { id: new Map(), row: new Map() },
  postgres: { id: new Map(), row: new Map() },
};

/**
 * The statement reading `count` stored records by clinic id (or on SQLite by row number), made
 * once per count: a page's read is then the database's work only. It answers one row: the ids
 * found, the byte length of each record, and the records' texts one after the other. One value for
 * all the texts, not one per record: making a string or a buffer for each cost more than SQLite's
 * lookups (SQLite's comes as a blob, its UTF-8 bytes as stored, neither decoded into a string nor
 * encoded again for the answer). The values are cast for the reason `textParam` gives.
 */
function recordsQuery(dialect: DialectName, key: RecordsKey, count: number): string {
  const kept = recordsQueries[dialect][key];
  let text = kept.get(count);
  if (text === undefined) {
    const type = key === 'id' ? 'text' : 'integer';
    const values = Array.from({ length: count }, (_, i) =>
      dialect === 'sqlite' ? `cast(? as ${type})` : `cast($${String(i + 1)} as ${type})`,
    );
    const found =
      dialect === 'sqlite'
        ? `json_group_array(place_id) as ids, json_group_array(length(cast(record as blob))) as lengths,
          cast(group_concat(record, '') as blob) as records`
        : `json_agg(place_id)::text as ids, json_agg(octet_length(convert_to(record, 'UTF8')))::text as lengths,
          string_agg(record, '') as records`;
    text = `select ${found} from place_list_records where ${key === 'id' ? 'place_id' : 'rowid'} in (${values.join(', ')})`;
    kept.set(count, text);
  }
  return text;
}

interface FoundRecords {
  ids: string | null;
  lengths: string | null;
  records: Buffer | string | null;
}

/**
 * Reads the records of `keys` (clinic ids, or row numbers) into `found` and the kept copies; with
 * `only`, only the records of those clinics: a row number names whatever record sits there now.
 */
async function readRecords(
  db: Kysely<Database>,
  key: RecordsKey,
  keys: readonly (string | number)[],
  found: Map<string, Buffer>,
  only?: ReadonlySet<string>,
): Promise<void> {
  const kept = listRecords(db);
  const lately = readLatelyOf(db);
  const dialect = dialectOf(db);
  for (let from = 0; from < keys.length; from += RECORDS_PER_READ) {
    const chunk = keys.slice(from, from + RECORDS_PER_READ);
    const { rows } = await db.executeQuery<FoundRecords>(
      CompiledQuery.raw(recordsQuery(dialect, key, chunk.length), chunk),
    );
    const row = rows[0];
    if (row?.records == null) continue;
    // SQLite hands over the stored bytes, PostgreSQL's driver a string.
    const bytes = typeof row.records === 'string' ? Buffer.from(row.records) : row.records;
    const foundIds = JSON.parse(row.ids ?? '[]') as string[];
    const lengths = JSON.parse(row.lengths ?? '[]') as number[];
    let at = 0;
    for (const [i, id] of foundIds.entries()) {
      const length = lengths[i] ?? 0;
      const start = at;
      at += length;
      if (only !== undefined && !only.has(id)) continue;
      if (!lately.again(id)) {
        // Read once lately: not kept, so a view into the page's text, which goes with the answer.
        found.set(id, bytes.subarray(start, start + length));
        continue;
      }
      // A copy of its own (small copies share Node's buffer pool): a view would keep the whole
      // page's text alive for as long as any one of its records stays kept.
      const record = Buffer.from(bytes.subarray(start, start + length));
      kept.set(id, record);
      found.set(id, record);
    }
  }
}

/**
 * The list records of the clinics `ids` as JSON texts (UTF-8), in the order of `ids`; ids of no
 * clinic are left out. The records are stored ready-made (migration 009), so the clinics not kept
 * are one lookup each: by the row number in `recordRows` where the search knew it (SQLite,
 * migration 011), by id for the others and for those whose number no longer holds their record.
 * Read here rather than on a read worker: a page's few lookups cost SQLite less than handing them
 * to a worker thread and their texts back, and hold the event loop for well under a millisecond.
 */
export async function placeListRecords(
  db: Kysely<Database>,
  ids: readonly string[],
  recordRows: readonly (number | null)[] = [],
): Promise<Buffer[]> {
  const kept = listRecords(db);
  const found = new Map<string, Buffer>();
  const missing = new Set<string>();
  const byRow = new Map<number, string>();
  const byNumber = dialectOf(db) === 'sqlite';
  for (const [i, id] of ids.entries()) {
    if (found.has(id) || missing.has(id)) continue;
    const hit = kept.get(id);
    if (hit !== undefined) {
      found.set(id, hit);
      continue;
    }
    missing.add(id);
    const row = recordRows[i];
    if (byNumber && row != null) byRow.set(row, id);
  }
  if (byRow.size > 0) {
    await readRecords(db, 'row', [...byRow.keys()], found, new Set(byRow.values()));
    for (const id of byRow.values()) if (found.has(id)) missing.delete(id);
  }
  if (missing.size > 0) await readRecords(db, 'id', [...missing], found);
  const records: Buffer[] = [];
  for (const id of ids) {
    const record = found.get(id);
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * A clinic's row and, as JSON arrays beside it, its working times, its specialties and its doctor's
 * specialties: one statement, so a clinic's details cost PostgreSQL one round trip rather than four.
 * Each array keeps the order the reads had when they were statements of their own. Made once per
 * dialect; the id goes in through a cast for the reason `textParam` gives.
 */
const detailsQueries: Partial<Record<DialectName, string>> = {};

function detailsQuery(dialect: DialectName): string {
  const kept = detailsQueries[dialect];
  if (kept !== undefined) return kept;
  // An aggregate over no rows is null on PostgreSQL; SQLite's json_group_array answers '[]'.
  const array = (object: string, order: string) =>
    dialect === 'sqlite'
      ? `json_group_array(json_object(${object}) order by ${order})`
      : `coalesce(json_agg(json_build_object(${object}) order by ${order})::text, '[]')`;
  const text = `select p.id, p.name, p.can_see, p.visit_price, p.visit_duration, p.doctor_id, p.description,
      p.city_id, c.name as city_name, co.name as country_name, co.id as country_id, p.tenant_id,
      p.clinic_number, p.address_details, p.appointment_limit, p.whats_app_number, p.phone_number,
      d.user_id as doctor_user_id, d.first_name, d.last_name, d.phone_number as doctor_phone,
      d.email as doctor_email, d.gender as doctor_gender, d.certificate_number, d.union_number,
      d.trade_union_registration, d.image,
      (select ${array(
        `'id', t.id, 'placeId', t.place_id, 'day', t.day, 'starTime', t.start_time, 'endTime', t.end_time`,
        't.day, t.start_time, t.id',
      )} from times t where t.place_id = p.id) as times,
      (select ${array(`'id', ps.id, 'specializationName', s.name`, 's.name, ps.id')}
         from place_specializations ps join specializations s on s.id = ps.specialization_id
        where ps.place_id = p.id) as place_specializations,
      (select ${array(
        `'id', ds.id, 'name', s.name, 'numberOfYears', ds.number_of_years, 'specializationType', s.specialization_type`,
        's.name, ds.id',
      )}
         from doctor_specializations ds join specializations s on s.id = ds.specialization_id
        where ds.doctor_id = p.doctor_id) as doctor_specializations
    from places p
    join doctors d on d.id = p.doctor_id
    left join cities c on c.id = p.city_id
    left join countries co on co.id = c.country_id
    where p.id = ${dialect === 'sqlite' ? 'cast(? as text)' : 'cast($1 as text)'}`;
  detailsQueries[dialect] = text;
  return text;
}

interface DetailsRow {
  id: string;
  name: string;
  can_see: number;
  visit_price: number | null;
  visit_duration: number;
  doctor_id: string;
  description: string | null;
  city_id: string | null;
  city_name: string | null;
  country_name: string | null;
  country_id: string | null;
  tenant_id: string | null;
  clinic_number: string | null;
  address_details: string | null;
  appointment_limit: number | null;
  whats_app_number: string | null;
  phone_number: string | null;
  doctor_user_id: string | null;
  first_name: string | null;
  last_name: string | null;
  doctor_phone: string | null;
  doctor_email: string | null;
  doctor_gender: number | null;
  certificate_number: string | null;
  union_number: string | null;
  trade_union_registration: number | null;
  image: string | null;
  times: string;
  place_specializations: string;
  doctor_specializations: string;
}

type DoctorSpecializationRecord = Answer<
  typeof placeDetailsSchema
>['doctorInformation']['doctorSpecializations'][number];

export async function placeDetails(db: Kysely<Database>, id: string) {
  const { rows } = await db.executeQuery<DetailsRow>(CompiledQuery.raw(detailsQuery(dialectOf(db)), [id]));
  const r = rows[0];
  if (r === undefined) return undefined;
  const doctorSpecializations = JSON.parse(r.doctor_specializations) as DoctorSpecializationRecord[];
  return {
    id: r.id,
    name: r.name,
    canSee: r.can_see === 1,
    visitPrice: r.visit_price,
    visitDuration: r.visit_duration,
    doctorId: r.doctor_id,
    description: r.description,
    doctorName: fullName(r.first_name, r.last_name),
    cityId: r.city_id,
    cityName: r.city_name,
    countryName: r.country_name,
    countryId: r.country_id,
    doctorInformation: {
      id: r.doctor_id,
      userId: r.doctor_user_id,
      firstName: r.first_name,
      lastName: r.last_name,
      phoneNumber: r.doctor_phone,
      email: r.doctor_email,
      gender: r.doctor_gender,
      certificateNumber: r.certificate_number,
      unionNumber: r.union_number,
      tradeUnionRegistration: r.trade_union_registration === null ? null : r.trade_union_registration === 1,
      image: r.image,
      doctorSpecializations,
    },
    tenantId: r.tenant_id,
    clinicNumber: r.clinic_number,
    addressDetails: r.address_details,
    appointmentLimit: r.appointment_limit,
    whatsAppNumber: r.whats_app_number,
    phoneNumber: r.phone_number,
    times: JSON.parse(r.times) as TimesRecord[],
    placeSpecialization: JSON.parse(r.place_specializations) as PlaceSpecializationRecord[],
  };
}

/** One page of a doctor's clinics, by the doctor's e-mail whatever its case, and their count. */
export async function doctorPlacePage(
  db: Kysely<Database>,
  email: string,
  page: { skip: number; take: number },
): Promise<{ ids: string[]; total: number }> {
  const byDoctor = db
    .selectFrom('places')
    .innerJoin('doctors', 'doctors.id', 'places.doctor_id')
    .where((eb) => eb(eb.fn('lower', ['doctors.email']), '=', email.toLowerCase()));
  const [count, rows] = await Promise.all([
    byDoctor.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    byDoctor
      .select('places.id')
      .orderBy('places.name')
      .orderBy('places.id')
      // Bound bare, a LIMIT has SQLite prepare the statement again at every request.
      .limit(integerParam(page.take))
      .offset(integerParam(page.skip))
      .execute(),
  ]);
  return { ids: rows.map((r) => r.id), total: Number(count.n) };
}

/**
 * The weekdays a clinic works on, ascending, or undefined when there is no such clinic: one
 * statement, the clinic's row joined to its times, so a clinic without times is one row without a
 * day and no clinic is no row.
 */
export async function workingDaysOf(
  db: Kysely<Database>,
  placeId: string,
): Promise<{ day: number }[] | undefined> {
  const { rows } = await sql<{ day: number | null }>`
    select t.day from places p left join times t on t.place_id = p.id
    where p.id = ${textParam(placeId)}
    group by t.day order by t.day`.execute(db);
  if (rows.length === 0) return undefined;
  return rows.flatMap((r) => (r.day === null ? [] : [{ day: r.day }]));
}

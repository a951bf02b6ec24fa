/** Clinics as the application reads them (PlaceModel, PlaceDetailsModel), by a handful of ids. */
import { CompiledQuery, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { dialectOf } from '../connection.js';
import type { DialectName } from '../connection.js';
import type { Database } from '../schema.js';
import type { Answer } from '../../schemas/common.js';
import type { placeSchema } from '../../schemas/places.js';
import { integerParam, textParam } from '../params.js';
import { readCache } from '../read_caches.js';

export type PlaceRecord = Answer<typeof placeSchema>;
type TimesRecord = PlaceRecord['times'][number];
type PlaceSpecializationRecord = PlaceRecord['placeSpecialization'][number];

function fullName(first: string | null, last: string | null): string | null {
  const name = [first, last].filter((p) => p !== null && p !== '').join(' ');
  return name === '' ? null : name;
}

function group<T extends { placeId: string }>(rows: T[]): Map<string, T[]> {
  const byPlace = new Map<string, T[]>();
  for (const row of rows) {
    const list = byPlace.get(row.placeId);
    if (list) list.push(row);
    else byPlace.set(row.placeId, [row]);
  }
  return byPlace;
}

// The list queries below are plain SQL templates: on the hot paths the query builder's own work
// costs more than SQLite's, and these statements are the same text for SQLite and PostgreSQL.
// The ids go in through a cast: a bare parameter against an indexed column has SQLite plan the
// statement again on every binding once ANALYZE has stored per-value samples.

async function timesOf(db: Kysely<Database>, ids: readonly string[]): Promise<Map<string, TimesRecord[]>> {
  const { rows } = await sql<TimesRecord>`
    select id, place_id as "placeId", day, start_time as "starTime", end_time as "endTime"
    from times where place_id in (${sql.join(ids.map(textParam))})
    order by place_id, day, start_time, id`.execute(db);
  return group(rows);
}

async function specializationsOf(
  db: Kysely<Database>,
  ids: readonly string[],
): Promise<Map<string, (PlaceSpecializationRecord & { placeId: string })[]>> {
  const { rows } = await sql<PlaceSpecializationRecord & { placeId: string }>`
    select ps.id, ps.place_id as "placeId", s.name as "specializationName"
    from place_specializations ps join specializations s on s.id = ps.specialization_id
    where ps.place_id in (${sql.join(ids.map(textParam))})
    order by s.name, ps.id`.execute(db);
  return group(rows);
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
 * bytes, with no serialising or encoding of its text per request.
 */
const listRecords = (db: Kysely<Database>) => readCache<Buffer>(db, 'place-list-records', 5000, 20_000);

/**
 * At most this many records are read by one statement (a page holds at most 100 clinics; a longer
 * list is read in parts), so there are at most this many statement texts per dialect and none
 * binds more values than either engine takes.
 */
const RECORDS_PER_READ = 100;
const recordsQueries: Record<DialectName, Map<number, string>> = { sqlite: new Map(), postgres: new Map() };

/**
 * The statement reading `count` stored records by id, made once per count: a page's read is then
 * the database's work only. It answers one row: the ids found, the byte length of each record, and
 * the records' texts one after the other. One value for all the texts, not one per record: making
 * a string or a buffer for each cost more than SQLite's lookups (SQLite's comes as a blob, its
 * UTF-8 bytes as stored, neither decoded into a string nor encoded again for the answer). The ids
 * are cast for the reason `textParam` gives.
 */
function recordsQuery(dialect: DialectName, count: number): string {
  const kept = recordsQueries[dialect];
  let text = kept.get(count);
  if (text === undefined) {
    const ids = Array.from({ length: count }, (_, i) =>
      dialect === 'sqlite' ? 'cast(? as text)' : `cast($${String(i + 1)} as text)`,
    );
    const found =
      dialect === 'sqlite'
        ? `json_group_array(place_id) as ids, json_group_array(length(cast(record as blob))) as lengths,
          cast(group_concat(record, '') as blob) as records`
        : `json_agg(place_id)::text as ids, json_agg(octet_length(convert_to(record, 'UTF8')))::text as lengths,
          string_agg(record, '') as records`;
    text = `select ${found} from place_list_records where place_id in (${ids.join(', ')})`;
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
 * The list records of the clinics `ids` as JSON texts (UTF-8), in the order of `ids`; ids of no
 * clinic are left out. The records are stored ready-made (migration 009), so the clinics not kept
 * are one lookup by id each. Read here rather than on a read worker: a page's few lookups cost
 * SQLite less than handing them to a worker thread and their texts back, and hold the event loop
 * for well under a millisecond.
 */
export async function placeListRecords(db: Kysely<Database>, ids: readonly string[]): Promise<Buffer[]> {
  const kept = listRecords(db);
  const found = new Map<string, Buffer>();
  const missing: string[] = [];
  for (const id of ids) {
    if (found.has(id)) continue;
    const hit = kept.get(id);
    if (hit === undefined) missing.push(id);
    else found.set(id, hit);
  }
  const wanted = [...new Set(missing)];
  for (let from = 0; from < wanted.length; from += RECORDS_PER_READ) {
    const chunk = wanted.slice(from, from + RECORDS_PER_READ);
    const { rows } = await db.executeQuery<FoundRecords>(
      CompiledQuery.raw(recordsQuery(dialectOf(db), chunk.length), chunk),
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
      // A copy of its own (small copies share Node's buffer pool): a view would keep the whole
      // page's text alive for as long as any one of its records stays kept.
      const record = Buffer.from(bytes.subarray(at, at + length));
      at += length;
      kept.set(id, record);
      found.set(id, record);
    }
  }
  const records: Buffer[] = [];
  for (const id of ids) {
    const record = found.get(id);
    if (record !== undefined) records.push(record);
  }
  return records;
}

export async function placeDetails(db: Kysely<Database>, id: string) {
  const r = await db
    .selectFrom('places')
    .innerJoin('doctors', 'doctors.id', 'places.doctor_id')
    .leftJoin('cities', 'cities.id', 'places.city_id')
    .leftJoin('countries', 'countries.id', 'cities.country_id')
    .select([
      'places.id',
      'places.name',
      'places.can_see',
      'places.visit_price',
      'places.visit_duration',
      'places.doctor_id',
      'places.description',
      'places.city_id',
      'cities.name as city_name',
      'countries.name as country_name',
      'countries.id as country_id',
      'places.tenant_id',
      'places.clinic_number',
      'places.address_details',
      'places.appointment_limit',
      'places.whats_app_number',
      'places.phone_number',
      'doctors.user_id as doctor_user_id',
      'doctors.first_name',
      'doctors.last_name',
      'doctors.phone_number as doctor_phone',
      'doctors.email as doctor_email',
      'doctors.gender as doctor_gender',
      'doctors.certificate_number',
      'doctors.union_number',
      'doctors.trade_union_registration',
      'doctors.image',
    ])
    .where('places.id', '=', id)
    .executeTakeFirst();
  if (r === undefined) return undefined;
  const [times, specializations, doctorSpecializations] = await Promise.all([
    timesOf(db, [id]),
    specializationsOf(db, [id]),
    db
      .selectFrom('doctor_specializations')
      .innerJoin('specializations', 'specializations.id', 'doctor_specializations.specialization_id')
      .select([
        'doctor_specializations.id',
        'specializations.name',
        'doctor_specializations.number_of_years as numberOfYears',
        'specializations.specialization_type as specializationType',
      ])
      .where('doctor_specializations.doctor_id', '=', r.doctor_id)
      .orderBy('specializations.name')
      .orderBy('doctor_specializations.id')
      .execute(),
  ]);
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
    times: times.get(id) ?? [],
    placeSpecialization: (specializations.get(id) ?? []).map((s) => ({
      id: s.id,
      specializationName: s.specializationName,
    })),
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

/** The weekdays a clinic works on, ascending, or undefined when there is no such clinic. */
export async function workingDaysOf(
  db: Kysely<Database>,
  placeId: string,
): Promise<{ day: number }[] | undefined> {
  const [place, days] = await Promise.all([
    db.selectFrom('places').select('id').where('id', '=', placeId).executeTakeFirst(),
    db.selectFrom('times').select('day').distinct().where('place_id', '=', placeId).orderBy('day').execute(),
  ]);
  return place === undefined ? undefined : days;
}

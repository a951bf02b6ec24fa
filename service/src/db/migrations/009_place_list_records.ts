import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';

/**
 * Where a clinic's list record reads its values: the tables, the columns of each that the record
 * shows (or joins by), and which clinics a set of their rows touches. `key` is the column that
 * `placesOf` is given: the rows' own clinic, or the row's id that clinics refer to.
 */
interface Source {
  table: string;
  columns: readonly string[];
  key: string;
  /** The ids of the clinics whose record shows one of `keys` (a select list of one column). */
  placesOf: (keys: string) => string;
}

const SOURCES: readonly Source[] = [
  {
    table: 'places',
    columns: [
      'id',
      'name',
      'can_see',
      'visit_price',
      'visit_duration',
      'doctor_id',
      'description',
      'city_id',
      'tenant_id',
      'clinic_number',
      'address_details',
      'whats_app_number',
      'phone_number',
    ],
    key: 'id',
    placesOf: (keys) => keys,
  },
  {
    table: 'times',
    columns: ['id', 'place_id', 'day', 'start_time', 'end_time'],
    key: 'place_id',
    placesOf: (keys) => keys,
  },
  {
    table: 'place_specializations',
    columns: ['id', 'place_id', 'specialization_id'],
    key: 'place_id',
    placesOf: (keys) => keys,
  },
  {
    table: 'specializations',
    columns: ['id', 'name'],
    key: 'id',
    placesOf: (keys) => `select place_id from place_specializations where specialization_id in (${keys})`,
  },
  {
    table: 'doctors',
    columns: ['id', 'email', 'first_name', 'last_name'],
    key: 'id',
    placesOf: (keys) => `select id from places where doctor_id in (${keys})`,
  },
  {
    table: 'tenants',
    columns: ['id', 'name'],
    key: 'id',
    placesOf: (keys) => `select id from places where tenant_id in (${keys})`,
  },
  {
    table: 'cities',
    columns: ['id', 'name'],
    key: 'id',
    placesOf: (keys) => `select id from places where city_id in (${keys})`,
  },
];

// The doctor's name as the list shows it: first and last name, each left out when empty.
const doctorName = `nullif(case
    when d.first_name is null or d.first_name = '' then coalesce(d.last_name, '')
    when d.last_name is null or d.last_name = '' then d.first_name
    else d.first_name || ' ' || d.last_name end, '')`;

const joins = `from places p
    join doctors d on d.id = p.doctor_id
    left join tenants t on t.id = p.tenant_id
    left join cities c on c.id = p.city_id`;

/**
 * The select list `place_id, record` of the clinics `p`: the record's JSON text, key for key and
 * escape for escape the text the list's response schema writes for the same clinic (both engines
 * escape strings as JSON.stringify does). Times by day, start and id; specialties by name and id.
 */
function recordColumns(postgres: boolean): string {
  if (postgres) {
    // row_to_json writes the compact form; a json value inside it is written as it is.
    const list = (select: string, order: string) =>
      `coalesce((select '[' || string_agg(row_to_json(x)::text, ',' order by ${order}) || ']'
        from (${select}) as x), '[]')::json`;
    const times = list(
      `select id as "id", place_id as "placeId", day as "day", start_time as "starTime",
        end_time as "endTime" from times where place_id = p.id`,
      'x.day, x."starTime", x.id',
    );
    const specializations = list(
      `select ps.id as "id", s.name as "specializationName"
        from place_specializations ps join specializations s on s.id = ps.specialization_id
        where ps.place_id = p.id`,
      'x."specializationName", x.id',
    );
    return `p.id, (select row_to_json(r)::text from (select p.id as "id", p.name as "name",
      p.can_see = 1 as "canSee", p.visit_price as "visitPrice", p.visit_duration as "visitDuration",
      p.doctor_id as "doctorId", d.email as "doctorEmail", p.description as "description",
      ${doctorName} as "doctorName", t.name as "tenantName", c.name as "cityName",
      p.clinic_number as "clinicNumber", p.address_details as "addressDetails",
      p.whats_app_number as "whatsAppNumber", p.phone_number as "phoneNumber",
      ${times} as "times", ${specializations} as "placeSpecialization") as r)`;
  }
  // A subquery's value loses its JSON type in SQLite: json() gives it back, or it would be quoted.
  return `p.id, json_object('id', p.id, 'name', p.name,
    'canSee', json(iif(p.can_see = 1, 'true', 'false')), 'visitPrice', p.visit_price,
    'visitDuration', p.visit_duration, 'doctorId', p.doctor_id, 'doctorEmail', d.email,
    'description', p.description, 'doctorName', ${doctorName}, 'tenantName', t.name,
    'cityName', c.name, 'clinicNumber', p.clinic_number, 'addressDetails', p.address_details,
    'whatsAppNumber', p.whats_app_number, 'phoneNumber', p.phone_number,
    'times', json((select json_group_array(json_object('id', id, 'placeId', place_id, 'day', day,
        'starTime', start_time, 'endTime', end_time) order by day, start_time, id)
      from times where place_id = p.id)),
    'placeSpecialization', json((select json_group_array(json_object('id', ps.id,
        'specializationName', s.name) order by s.name, ps.id)
      from place_specializations ps join specializations s on s.id = ps.specialization_id
      where ps.place_id = p.id)))`;
}

/** Statements that make the records of the clinics `ids` (a select list) those of their rows now. */
function rebuild(postgres: boolean, ids: string): string {
  // A clinic gone, or one whose doctor is gone, has no record: the list's join leaves it out too.
  const upsert = postgres ? 'on conflict (place_id) do update set record = excluded.record' : '';
  return `delete from place_list_records where place_id in (${ids})
      ${postgres ? 'and not exists (select 1 from places p join doctors d on d.id = p.doctor_id where p.id = place_list_records.place_id)' : ''};
    insert into place_list_records (place_id, record) select ${recordColumns(postgres)} ${joins}
      where p.id in (${ids}) ${upsert};`;
}

const raw = (text: string): RawBuilder<unknown> => sql.raw(text);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // By the adapter: the migrator hands us its transaction, not the handle the database was opened as.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Every clinic's list record, as the search and a doctor's clinics send it: a page is one
  // lookup by id per clinic and its text goes into the answer as it is, instead of three queries,
  // an object per clinic and the serializer. Triggers, not the writers' code, keep it the record of
  // the rows now, so that every way of writing clinics (the seed, the operator's SQL, the bench's
  // generator) keeps it true, and a process reading it never needs to know who wrote.
  await db.schema
    .createTable('place_list_records')
    .addColumn('place_id', 'text', (c) => c.primaryKey())
    .addColumn('record', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into place_list_records (place_id, record) select ${raw(recordColumns(postgres))}
    ${raw(joins)}`.execute(db);

  if (postgres) {
    // Once per statement, from the rows it changed. Two transactions writing rows of one clinic (its
    // doctor's name here, a working time there) would each build the record without the other's
    // change and the later one would stand: the builders go one at a time, each after the one
    // before has committed, and in READ COMMITTED every statement after the lock sees those commits.
    // (The clinics' version row of migration 007 happens to hold writers back too, but only while
    // its trigger's name sorts before these.)
    await sql`create function place_list_rebuild(ids text[]) returns void language plpgsql as $$
      begin
        if coalesce(array_length(ids, 1), 0) = 0 then return; end if;
        perform pg_advisory_xact_lock(hashtext('place_list_records'));
        ${raw(rebuild(true, 'select unnest(ids)'))}
      end $$`.execute(db);
    for (const source of SOURCES) {
      const changed = (from: string, to: string) =>
        `select ${source.key} from ${from}_rows a where not exists (select 1 from ${to}_rows b
          where b.id = a.id and ${source.columns.map((c) => `b.${c} is not distinct from a.${c}`).join(' and ')})`;
      const touched = (keys: string) => `array(${source.placesOf(keys)})`;
      await sql`create function ${sql.id(`${source.table}_place_list`)}() returns trigger
        language plpgsql as $$
        begin
          if tg_op = 'INSERT' then perform place_list_rebuild(${raw(touched(`select ${source.key} from new_rows`))});
          elsif tg_op = 'DELETE' then perform place_list_rebuild(${raw(touched(`select ${source.key} from old_rows`))});
          else perform place_list_rebuild(${raw(touched(`${changed('new', 'old')} union ${changed('old', 'new')}`))});
          end if;
          return null;
        end $$`.execute(db);
      for (const [event, tables] of [
        ['insert', 'new table as new_rows'],
        ['update', 'old table as old_rows new table as new_rows'],
        ['delete', 'old table as old_rows'],
      ] as const) {
        await sql`create trigger ${sql.id(`${source.table}_${event}_place_list`)}
          after ${raw(event)} on ${sql.table(source.table)} referencing ${raw(tables)}
          for each statement execute function ${sql.id(`${source.table}_place_list`)}()`.execute(db);
      }
    }
    return;
  }

  // SQLite: one writer at a time, and a trigger runs inside its statement, so the record it builds
  // is the one of the rows as they now are.
  for (const source of SOURCES) {
    const of = (row: 'new' | 'old') => rebuild(false, source.placesOf(`${row}.${source.key}`));
    const name = (event: string) => sql.id(`${source.table}_${event}_place_list`);
    const table = sql.table(source.table);
    await sql`create trigger ${name('insert')} after insert on ${table} begin ${raw(of('new'))} end`.execute(
      db,
    );
    await sql`create trigger ${name('update')} after update of ${raw(source.columns.join(', '))}
      on ${table} begin ${raw(of('new'))} end`.execute(db);
    // A row moved to another clinic (or renamed its key) leaves the old one's record too.
    await sql`create trigger ${name('move')} after update of ${raw(source.key)} on ${table}
      when old.${raw(source.key)} is not new.${raw(source.key)} begin ${raw(of('old'))} end`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${table} begin ${raw(of('old'))} end`.execute(
      db,
    );
  }
}

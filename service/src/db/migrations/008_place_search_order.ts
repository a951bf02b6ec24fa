import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Numbers kept in the triggers below. Entries sit within ±EDGE, so the difference of two never
// overflows a 64-bit integer; a new entry halves the space between its neighbours, or lies SPACING
// beyond the last (or before the first); FULL marks one that found no room, which has every entry
// numbered afresh.
const SPACING = 2n ** 40n;
const EDGE = 2n ** 61n;
const FULL = 2n ** 62n;

export const searchColumns = sql.raw(
  'doctor_name_search, specialization_search, city_name_search, address_search, tenant_name_search',
);
const newColumns = sql.raw(
  'new.doctor_name_search, new.specialization_search, new.city_name_search, new.address_search, new.tenant_name_search',
);
const spacing = sql.raw(SPACING.toString());
const edge = sql.raw(EDGE.toString());
export const fullRow = sql.raw(FULL.toString());
// Even spacing for n entries, n + 1 gaps within the edge.
const evenly = (table: string) =>
  sql`(select min(${spacing}, ${edge} / (count(*) + 1)) from ${sql.raw(table)})`;
// Where the clinic `new` goes: between the entries just before and just after it in list order.
const place = sql`(select case
    when before is null and after is null then 0
    when before is null then case when after - ${spacing} >= -${edge} then after - ${spacing} else ${fullRow} end
    when after is null then case when before + ${spacing} <= ${edge} then before + ${spacing} else ${fullRow} end
    when after - before >= 2 then before + (after - before) / 2
    else ${fullRow} end
  from (select
    (select row from place_search_rows where (name, place_id) < (new.name, new.id)
      order by name desc, place_id desc limit 1) as before,
    (select row from place_search_rows where (name, place_id) > (new.name, new.id)
      order by name, place_id limit 1) as after))`;
/** Numbers the clinic `new` between its neighbours in list order; shared with later migrations. */
export const enterSearchRow = sql`insert into place_search_rows (row, place_id, name, ${searchColumns})
  values (${place}, new.id, new.name, ${newColumns});`;
/**
 * Every entry numbered afresh in list order, evenly spaced: first out of the way of each other
 * (below every number in use), then to their places. Shared with later migrations.
 */
export const renumberSearchRows = sql`update place_search_rows set row = -${fullRow} - ranked.position
    from (select place_id, row_number() over (order by name, place_id) as position
      from place_search_rows) as ranked
    where ranked.place_id = place_search_rows.place_id;
  update place_search_rows set row = (-${fullRow} - row) * ${evenly('place_search_rows')};`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // By the adapter: the migrator hands us its transaction, not the handle the database was opened as.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // A page of clinics reads the working times of 30 of them in the order they are shown: from one
  // index holding every column it names, none of them read from the table. It serves the
  // working-hours filter as the narrower index it replaces did.
  await sql`create index times_place_list on times (${sql.raw(
    postgres ? 'place_id, day, start_time, id) include (end_time' : 'place_id, day, start_time, id, end_time',
  )})`.execute(db);
  await sql`drop index times_place_window`.execute(db);
  if (postgres) return;

  // SQLite: the substring index again, now numbered in the clinics' list order (name, then id), so
  // that walking the clinics that hold a text in the index's own order is walking them in the
  // order they are listed, and a page stops once it has its clinics, however many hold the text.
  // The numbered rows keep a copy of every search column, so a candidate is tested on one small
  // row; the FTS table reads its text from them (external content) rather than keeping a third copy.
  await sql`drop trigger places_search_insert`.execute(db);
  await sql`drop trigger places_search_update`.execute(db);
  await sql`drop trigger places_search_delete`.execute(db);
  await sql`drop table places_fts`.execute(db);
  await sql`drop table place_search_rows`.execute(db);

  await sql`create table place_search_rows (
    row integer primary key,
    place_id text not null unique,
    name text not null,
    doctor_name_search text not null,
    specialization_search text not null,
    city_name_search text not null,
    address_search text not null,
    tenant_name_search text not null)`.execute(db);
  await sql`create index place_search_rows_order on place_search_rows (name, place_id)`.execute(db);
  // Case-sensitive: the columns and the filters are lower-cased by the one normalisation already.
  // Only which column holds a trigram is kept, not where in it: the search asks for trigrams one by
  // one, never for a phrase, and the LIKE that follows decides.
  await sql`create virtual table places_fts using fts5(
    doctor_name_search, address_search, tenant_name_search,
    content = 'place_search_rows', content_rowid = 'row',
    detail = column, tokenize = 'trigram case_sensitive 1')`.execute(db);
  // How many clinics hold each trigram in each column: the search asks for the rarest ones.
  await sql`create virtual table places_fts_terms using fts5vocab(places_fts, col)`.execute(db);

  const leave = sql`insert into places_fts (places_fts, rowid, doctor_name_search, address_search, tenant_name_search)
      select 'delete', row, doctor_name_search, address_search, tenant_name_search
      from place_search_rows where place_id = old.id;
    delete from place_search_rows where place_id = old.id;`;

  await sql`insert into place_search_rows (row, place_id, name, ${searchColumns})
    select row_number() over (order by name, id) * ${evenly('places')}, id, name, ${searchColumns}
    from places`.execute(db);
  await sql`insert into places_fts (places_fts) values ('rebuild')`.execute(db);

  // Kept in step by triggers, so every writer of places (seed, operator tools, bench generator)
  // keeps the index true without knowing about it.
  await sql`create trigger places_search_insert after insert on places begin ${enterSearchRow} end`.execute(
    db,
  );
  // A new name moves the clinic in the order; the entry is taken out and put back where it now goes.
  await sql`create trigger places_search_update after update of id, name, ${searchColumns} on places
    begin ${leave} ${enterSearchRow} end`.execute(db);
  await sql`create trigger places_search_delete after delete on places begin ${leave} end`.execute(db);

  await sql`create trigger place_search_rows_index after insert on place_search_rows
    when new.row <> ${fullRow} begin
    insert into places_fts (rowid, doctor_name_search, address_search, tenant_name_search)
      values (new.row, new.doctor_name_search, new.address_search, new.tenant_name_search);
  end`.execute(db);
  // No room left between two neighbours (many clinics added one after another at one place of the
  // order): every entry is numbered afresh in order, evenly spaced, and the index is built again
  // from them. Rare and slow.
  await sql`create trigger place_search_rows_renumber after insert on place_search_rows
    when new.row = ${fullRow} begin
    ${renumberSearchRows}
    insert into places_fts (places_fts) values ('rebuild');
  end`.execute(db);
}

import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// A substring index over the three free-text search columns, so that a "contains" filter reads the
// clinics that hold the text instead of every clinic. The search still tests its LIKE on each row
// it is given: the index only narrows, the comparison stays the one of the search columns.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // By the adapter: the migrator hands us its transaction, not the handle the database was opened as.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const column of ['doctor_name_search', 'address_search', 'tenant_name_search']) {
      await sql`create index ${sql.id(`places_${column}_trgm`)} on places
        using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
    }
    return;
  }

  // SQLite: an FTS5 table of trigrams. Its rows are keyed by a number of our own rather than by the
  // places' rowids, which a VACUUM may renumber (the places' key is text).
  await db.schema
    .createTable('place_search_rows')
    .addColumn('row', 'integer', (c) => c.primaryKey())
    .addColumn('place_id', 'text', (c) => c.notNull().unique())
    .execute();
  // Case-sensitive: the columns and the filters are lower-cased by the one normalisation already,
  // and the tokenizer's own case folding would compare differently from it.
  await sql`create virtual table places_fts using fts5(
    doctor_name_search, address_search, tenant_name_search,
    tokenize = 'trigram case_sensitive 1')`.execute(db);

  // Kept in step by triggers, so every writer of places (seed, operator tools, bench generator)
  // keeps the index true without knowing about it.
  await sql`create trigger places_search_insert after insert on places begin
    insert into place_search_rows (place_id) values (new.id);
    insert into places_fts (rowid, doctor_name_search, address_search, tenant_name_search)
      values ((select row from place_search_rows where place_id = new.id),
        new.doctor_name_search, new.address_search, new.tenant_name_search);
  end`.execute(db);
  await sql`create trigger places_search_update
    after update of id, doctor_name_search, address_search, tenant_name_search on places begin
    update place_search_rows set place_id = new.id where place_id = old.id;
    update places_fts set doctor_name_search = new.doctor_name_search,
      address_search = new.address_search, tenant_name_search = new.tenant_name_search
      where rowid = (select row from place_search_rows where place_id = new.id);
  end`.execute(db);
  await sql`create trigger places_search_delete after delete on places begin
    delete from places_fts where rowid = (select row from place_search_rows where place_id = old.id);
    delete from place_search_rows where place_id = old.id;
  end`.execute(db);

  await sql`insert into place_search_rows (place_id) select id from places order by rowid`.execute(db);
  await sql`insert into places_fts (rowid, doctor_name_search, address_search, tenant_name_search)
    select r.row, p.doctor_name_search, p.address_search, p.tenant_name_search
    from places p join place_search_rows r on r.place_id = p.id`.execute(db);
}

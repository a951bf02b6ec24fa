import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // By the adapter: the migrator hands us its transaction, not the handle the database was opened as.
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;

  // SQLite: beside each clinic's entry in the search order, the row number of its list record, so
  // that the search hands the page's records over by number, one lookup in one B-tree each, instead
  // of by the clinic's id: the id's index first, then the table, two lookups on pages scattered over
  // a large file. A number is only a hint: the reader takes a record only for the clinic it names,
  // and looks up by id any the numbers missed. So the triggers below need only keep it mostly true
  // (a record is written afresh at every change, under a new number), never exactly.
  await sql`alter table place_search_rows add column record_row integer`.execute(db);
  await sql`update place_search_rows set record_row =
    (select r.rowid from place_list_records r where r.place_id = place_search_rows.place_id)`.execute(db);
  await sql`create trigger place_list_records_search_row after insert on place_list_records begin
    update place_search_rows set record_row = new.rowid where place_id = new.place_id;
  end`.execute(db);
  // A clinic entered (or entered again, moved in the order) after its record was written.
  await sql`create trigger place_search_rows_record_row after insert on place_search_rows begin
    update place_search_rows set record_row =
      (select r.rowid from place_list_records r where r.place_id = new.place_id)
      where place_id = new.place_id;
  end`.execute(db);
}

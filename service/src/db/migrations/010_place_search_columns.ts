import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import { enterSearchRow, fullRow, renumberSearchRows, searchColumns } from './008_place_search_order.js';

// The substring index of each free-text search column on its own: one FTS5 table per column instead
// of one table of three. In the one table, a trigram's list held every clinic with it in any of the
// columns ("الن" of a street, of a medical complex and of a family name alike), and a search of one
// column read all of them to keep its own; alone, a column's list is only its own clinics. A table
// holds one column, so an entry need not say in which: `detail = none` keeps the clinics alone,
// which also makes every list shorter to read.
const indexes = [
  ['place_doctor_fts', 'doctor_name_search'],
  ['place_address_fts', 'address_search'],
  ['place_tenant_fts', 'tenant_name_search'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  // By the adapter: the migrator hands us its transaction, not the handle the database was opened as.
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;

  for (const trigger of [
    'places_search_update',
    'places_search_delete',
    'place_search_rows_index',
    'place_search_rows_renumber',
  ]) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table places_fts_terms`.execute(db);
  await sql`drop table places_fts`.execute(db);

  for (const [table, column] of indexes) {
    // Case-sensitive: the column and the filters are lower-cased by the one normalisation already.
    await sql`create virtual table ${sql.id(table)} using fts5(${sql.id(column)},
      content = 'place_search_rows', content_rowid = 'row',
      detail = none, tokenize = 'trigram case_sensitive 1')`.execute(db);
    await sql`insert into ${sql.id(table)} (${sql.id(table)}) values ('rebuild')`.execute(db);
    // How many clinics hold each trigram: the search asks for the rarest ones.
    await sql`create virtual table ${sql.id(`${table}_terms`)} using fts5vocab(${sql.id(table)}, row)`.execute(
      db,
    );
  }

  const each = (make: (table: string, column: string) => RawBuilder<unknown>) =>
    sql.join(
      indexes.map(([table, column]) => make(table, column)),
      sql` `,
    );
  const leave = sql`${each(
    (table, column) => sql`insert into ${sql.id(table)} (${sql.id(table)}, rowid, ${sql.id(column)})
      select 'delete', row, ${sql.id(column)} from place_search_rows where place_id = old.id;`,
  )}
    delete from place_search_rows where place_id = old.id;`;

  // The same triggers as before, now keeping each column's index.
  await sql`create trigger places_search_update after update of id, name, ${searchColumns} on places
    begin ${leave} ${enterSearchRow} end`.execute(db);
  await sql`create trigger places_search_delete after delete on places begin ${leave} end`.execute(db);
  await sql`create trigger place_search_rows_index after insert on place_search_rows
    when new.row <> ${fullRow} begin
    ${each(
      (table, column) => sql`insert into ${sql.id(table)} (rowid, ${sql.id(column)})
        values (new.row, ${sql.raw(`new.${column}`)});`,
    )}
  end`.execute(db);
  await sql`create trigger place_search_rows_renumber after insert on place_search_rows
    when new.row = ${fullRow} begin
    ${renumberSearchRows}
    ${each((table) => sql`insert into ${sql.id(table)} (${sql.id(table)}) values ('rebuild');`)}
  end`.execute(db);
}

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

// Beside them, one index of the same trigrams by city: a clinic's trigrams of each column, each
// written as one word that also names the column and the clinic's city, so that the list of a
// trigram in a city holds only that city's clinics. A search in a city of a few percent of the
// clinics otherwise reads a text's whole list to find the few of that city, however many
// clinics the others hold. A word is a letter for the column ("d", "a", "t"), the city's code,
// "x", and the trigram's UTF-8 in hex: letters and digits only, one token for the ascii tokenizer,
// which a filter's text cannot forge (it is never read from a filter). Contentless: the words are
// only for finding; `contentless_delete` lets a clinic's words be taken out by its number alone.
const cityLetters = { doctor_name_search: 'd', address_search: 'a', tenant_name_search: 't' } as const;

/** The words of the clinic `r` (a row of place_search_rows) for the index by city. */
function cityWords(r: string): RawBuilder<unknown> {
  const ref = (column: string) => sql.raw(`${r}.${column}`);
  const lengths = sql.join(indexes.map(([, column]) => sql`length(${ref(column)})`));
  return sql`(select group_concat(word, ' ') from (
    with recursive city(code) as (
        select code from place_city_codes where city_name_search = ${ref('city_name_search')}),
      i(n) as (select 1 union all select n + 1 from i where n < max(${lengths}) - 2)
    ${sql.join(
      indexes.map(
        ([
          ,
          column,
        ]) => sql`select ${sql.lit(cityLetters[column])} || city.code || 'x' || hex(substr(${ref(column)}, n, 3)) as word
          from i, city where n <= length(${ref(column)}) - 2`,
      ),
      sql` union all `,
    )}))`;
}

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

  await sql`create table place_city_codes (
    code integer primary key,
    city_name_search text not null unique)`.execute(db);
  await sql`insert into place_city_codes (city_name_search)
    select distinct city_name_search from place_search_rows order by city_name_search`.execute(db);
  await sql`create virtual table place_city_fts using fts5(words,
    content = '', contentless_delete = 1, detail = none, tokenize = 'ascii')`.execute(db);
  const fillByCity = sql`insert into place_city_fts (rowid, words)
    select s.row, ${cityWords('s')} from place_search_rows s;`;
  await fillByCity.execute(db);

  const each = (make: (table: string, column: string) => RawBuilder<unknown>) =>
    sql.join(
      indexes.map(([table, column]) => make(table, column)),
      sql` `,
    );
  const leave = sql`${each(
    (table, column) => sql`insert into ${sql.id(table)} (${sql.id(table)}, rowid, ${sql.id(column)})
      select 'delete', row, ${sql.id(column)} from place_search_rows where place_id = old.id;`,
  )}
    delete from place_city_fts where rowid = (select row from place_search_rows where place_id = old.id);
    delete from place_search_rows where place_id = old.id;`;

  // The same triggers as before, now keeping each column's index and the index by city.
  await sql`create trigger places_search_update after update of id, name, ${searchColumns} on places
    begin ${leave} ${enterSearchRow} end`.execute(db);
  await sql`create trigger places_search_delete after delete on places begin ${leave} end`.execute(db);
  await sql`create trigger place_search_rows_index after insert on place_search_rows
    when new.row <> ${fullRow} begin
    ${each(
      (table, column) => sql`insert into ${sql.id(table)} (rowid, ${sql.id(column)})
        values (new.row, ${sql.raw(`new.${column}`)});`,
    )}
    insert or ignore into place_city_codes (city_name_search) values (new.city_name_search);
    insert into place_city_fts (rowid, words) values (new.row, ${cityWords('new')});
  end`.execute(db);
  await sql`create trigger place_search_rows_renumber after insert on place_search_rows
    when new.row = ${fullRow} begin
    ${renumberSearchRows}
    ${each((table) => sql`insert into ${sql.id(table)} (${sql.id(table)}) values ('rebuild');`)}
    insert or ignore into place_city_codes (city_name_search) values (new.city_name_search);
    insert into place_city_fts (place_city_fts) values ('delete-all');
    ${fillByCity}
  end`.execute(db);
}

/**
 * Answers whose JSON text the database writes itself, for the hot reads where turning each row
 * into a JavaScript object and that object into JSON again costs more than the query. The database
 * escapes strings exactly as JSON.stringify does (both engines: quote, backslash, the control
 * characters, nothing else), writes numbers as numbers and nulls as null, so the text is the one
 * the route's response schema would have written, key for key.
 */
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { DialectName } from './connection.js';

export interface JsonField {
  /** The record's key, in the order the answer writes it. */
  key: string;
  /** A column or expression of the statement (our own text, never outside input): text, integer or null. */
  column: string;
  /** The expression is a condition, written as true or false. */
  boolean?: true;
}

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
const identifier = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * One row's record as JSON text, for a statement's select list. Built once per statement shape and
 * kept: it is all our own constant text, so the statement's compilation is not redone per request.
 */
export function jsonRecord(dialect: DialectName, fields: readonly JsonField[]): RawBuilder<string> {
  if (dialect === 'sqlite') {
    // A condition is an integer in SQLite: json() marks the words true and false as JSON, not text.
    const pairs = fields.map(
      (f) => `${quoted(f.key)}, ${f.boolean ? `json(iif(${f.column}, 'true', 'false'))` : f.column}`,
    );
    return sql.raw<string>(`json_object(${pairs.join(', ')})`);
  }
  // json_build_object writes a blank around every colon; row_to_json writes the compact form. The
  // record is built per row inside the select list, so the statement's own order holds.
  const columns = fields.map((f) => `${f.column} as ${identifier(f.key)}`);
  return sql.raw<string>(`(select row_to_json(r) from (select ${columns.join(', ')}) as r)::text`);
}

/** `jsonRecord` for both dialects, made once. */
export function jsonRecords(fields: readonly JsonField[]): Record<DialectName, RawBuilder<string>> {
  return { sqlite: jsonRecord('sqlite', fields), postgres: jsonRecord('postgres', fields) };
}

/**
 * The record of `head`'s keys, then `key` holding `value` (JSON text), then `tail`'s keys: for a
 * value the statement does not read itself. Both records are JSON objects' texts with a key each.
 */
export function spliceKey(head: string, key: string, value: string, tail: string): string {
  return `${head.slice(0, -1)},${JSON.stringify(key)}:${value},${tail.slice(1)}`;
}

/** A paged answer's text around the items' JSON texts, as the application reads it. */
export function pageText(items: readonly string[], totalCount: number): string {
  return `{"items":[${items.join(',')}],"totalCount":${totalCount}}`;
}

/**
 * PostgreSQL plans an unnamed statement afresh each time it is sent: for the service's short reads
 * that planning costs three to ten times the execution (the sign-in check 0.1 ms planned, 0.03 ms
 * run). A connection of the pool therefore sends each statement it runs with parameters as a named
 * one, prepared once on that connection, so later runs only bind and execute, and after five runs
 * PostgreSQL may keep a generic plan when it costs no more than the ones made for the values.
 */
import { createHash } from 'node:crypto';
import type pg from 'pg';

/**
 * Statements one connection keeps prepared, at most: each holds a plan in its server process. The
 * service's statements are a few dozen shapes; beyond the limit a statement simply runs unnamed.
 */
export const PREPARED_PER_CONNECTION = 200;
const NAMES_KEPT = 2000;

/** Only statements that are planned; EXPLAIN, SET, DDL and transaction control stay unnamed. */
const PLANNED = /^\s*(select|with|insert|update|delete)\b/i;

/**
 * A plan whose result columns changed under it (a column added to a table a `select *` reads) is
 * refused by the server rather than planned again; the statement then runs unnamed on that
 * connection from now on.
 */
function changedUnderIt(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === '0A000' &&
    String((error as { message?: unknown }).message).includes('cached plan must not change result type')
  );
}

const names = new Map<string, string>();

function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `t${createHash('sha1').update(text).digest('base64url')}`;
    if (names.size < NAMES_KEPT) names.set(text, name);
  }
  return name;
}

type Query = (...args: unknown[]) => unknown;

/** Makes `client` (a pool's new connection) run its statements with parameters as named ones. */
export function preparing(client: pg.PoolClient): void {
  const prepared = new Set<string>();
  const unnamed = new Set<string>();
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (...args: unknown[]) => {
    const [text, values, callback] = args;
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      values.length === 0 ||
      callback !== undefined ||
      unnamed.has(text) ||
      (!prepared.has(text) && (prepared.size >= PREPARED_PER_CONNECTION || !PLANNED.test(text)))
    ) {
      return query(...args);
    }
    prepared.add(text);
    const outsideTransaction = client.getTransactionStatus() === 'I';
    return (query({ name: nameOf(text), text, values }) as Promise<unknown>).catch((error: unknown) => {
      if (!changedUnderIt(error)) throw error;
      unnamed.add(text);
      // Inside a transaction the refusal has ended it: the caller sees the error, as of any statement.
      if (!outsideTransaction) throw error;
      return query(text, values);
    });
  };
}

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

/**
 * What a connection learnt of a prepared statement's result the first time it ran it: the columns
 * and a parser for each. Its later runs skip the Describe step, so the server sends no column list
 * with every result and pg builds no parsers for it again.
 */
interface Described {
  fields: unknown[];
  parsers: unknown[];
  empty: Record<string, null>;
}

/** The parts of pg's Query (internal, stable across pg 8) that a run without Describe fills in. */
interface QueryInternals {
  callback?: (error: Error | null, result?: unknown) => void;
  _accumulateRows?: boolean;
  _result: { fields: unknown[]; _parsers: unknown[]; _prebuiltEmptyResultObject: Record<string, null> };
  prepare(connection: unknown): void;
  handleRowDescription(message: unknown): void;
}

type PreparedQueryClass = new (
  name: string,
  text: string,
  values: unknown[],
  described: Described | undefined,
  learn: (described: Described) => void,
) => QueryInternals;

/** Set only while a run whose result is already known is written: its Describe is left out. */
let describing = true;

const queryClasses = new WeakMap<object, PreparedQueryClass>();

function preparedQueryClass(driver: typeof pg): PreparedQueryClass {
  let made = queryClasses.get(driver);
  if (made !== undefined) return made;
  const Base = driver.Query as unknown as new (config: object) => QueryInternals;
  made = class PreparedQuery extends Base {
    constructor(
      name: string,
      text: string,
      values: unknown[],
      private readonly described: Described | undefined,
      private readonly learn: (described: Described) => void,
    ) {
      super({ name, text, values });
    }

    override prepare(connection: unknown): void {
      const described = this.described;
      if (described === undefined) {
        super.prepare(connection);
        return;
      }
      // As the column list, had it come, would have set them.
      this._result.fields = described.fields;
      this._result._parsers = described.parsers;
      this._result._prebuiltEmptyResultObject = described.empty;
      this._accumulateRows = true;
      describing = false;
      try {
        super.prepare(connection);
      } finally {
        describing = true;
      }
    }

    override handleRowDescription(message: unknown): void {
      super.handleRowDescription(message);
      const result = this._result;
      this.learn({
        fields: result.fields,
        parsers: result._parsers,
        empty: result._prebuiltEmptyResultObject,
      });
    }
  };
  queryClasses.set(driver, made);
  return made;
}

/** Makes `client` (a pool's new connection) run its statements with parameters as named ones. */
export function preparing(client: pg.PoolClient, driver: typeof pg): void {
  const PreparedQuery = preparedQueryClass(driver);
  /** Each statement prepared here, and what its result holds once it ran once. */
  const prepared = new Map<string, Described | undefined>();
  const unnamed = new Set<string>();
  const connection = (client as unknown as { connection: { describe: (message: unknown) => void } })
    .connection;
  const describe = connection.describe.bind(connection);
  connection.describe = (message) => {
    if (describing) describe(message);
  };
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
    const described = prepared.get(text);
    if (described === undefined) prepared.set(text, undefined);
    const outsideTransaction = client.getTransactionStatus() === 'I';
    const run = new PreparedQuery(nameOf(text), text, values, described, (learnt) => {
      if (prepared.has(text)) prepared.set(text, learnt);
    });
    const answer = new Promise<unknown>((resolve, reject) => {
      run.callback = (error, result) => (error ? reject(error) : resolve(result));
    });
    query(run);
    return answer.catch((error: unknown) => {
      if (!changedUnderIt(error)) throw error;
      unnamed.add(text);
      // Inside a transaction the refusal has ended it: the caller sees the error, as of any statement.
      if (!outsideTransaction) throw error;
      return query(text, values);
    });
  };
}

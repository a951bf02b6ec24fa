/**
 * Reads that may take a while (a clinic search over a large table) run on worker threads with
 * read-only connections of their own, so that the event loop, where every other request is
 * answered, never waits for them. The main thread compiles the statements; a worker only runs
 * them, so it needs neither Kysely nor our modules and is written here as a small script.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';

export interface ReadResult<R> {
  rows: R[];
}

// CommonJS, as an evaluated worker runs; the driver's path comes from the main thread.
const workerScript = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -16384');
db.pragma('mmap_size = 1073741824');
const statements = new Map();
function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
    if (statements.size > 500) statements.delete(statements.keys().next().value);
  }
  return statement;
}
parentPort.on('message', ({ id, query }) => {
  try {
    parentPort.postMessage({ id, rows: prepared(query.sql).all(query.parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

interface Pending {
  resolve: (result: ReadResult<unknown>) => void;
  reject: (error: Error) => void;
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: string };

class ReadThread {
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  #next = 0;

  constructor(private readonly file: string) {}

  get load(): number {
    return this.#pending.size;
  }

  run<R>(query: CompiledQuery): Promise<ReadResult<R>> {
    const worker = this.#worker ?? this.#start();
    const id = this.#next++;
    if (this.#pending.size === 0) worker.ref();
    return new Promise<ReadResult<R>>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      // Only the SQL text and values cross to the worker, not Kysely's query tree.
      worker.postMessage({ id, query: { sql: query.sql, parameters: query.parameters } });
    });
  }

  #start(): Worker {
    const worker = new Worker(workerScript, { eval: true, workerData: { driver, file: this.file } });
    // An idle worker must not keep the process alive; one with work is referenced while it works.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) worker.unref();
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve({ rows: reply.rows });
    });
    // A worker that fails or ends takes its reads with it; the next read starts a new one.
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read worker ended (${code})`)));
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker !== undefined) await worker.terminate();
  }
}

/** A few read threads over one SQLite file; each read goes to the least busy. */
export class ReadWorkers {
  readonly #threads: ReadThread[];

  constructor(file: string, threads: number) {
    this.#threads = Array.from({ length: threads }, () => new ReadThread(file));
  }

  run<R>(query: CompiledQuery): Promise<ReadResult<R>> {
    let best = this.#threads[0] as ReadThread;
    for (const thread of this.#threads) if (thread.load < best.load) best = thread;
    return best.run<R>(query);
  }

  async close(): Promise<void> {
    await Promise.all(this.#threads.map((t) => t.close()));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: keyed by the handle alone
const registered = new WeakMap<Kysely<any>, ReadWorkers>();

/** Have the heavy reads of `db` run on `workers` (until `forgetReadWorkers`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function useReadWorkers(db: Kysely<any>, workers: ReadWorkers): void {
  registered.set(db, workers);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export function forgetReadWorkers(db: Kysely<any>): void {
  registered.delete(db);
}

/** Runs `query` on the read workers of `db`, or on `db` itself where it has none (PostgreSQL). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function runRead<R>(db: Kysely<any>, query: CompiledQuery<R>): Promise<ReadResult<R>> {
  const workers = registered.get(db);
  if (workers !== undefined) return workers.run<R>(query);
  return { rows: (await db.executeQuery<R>(query)).rows };
}

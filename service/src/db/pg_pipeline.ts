/**
 * The per-request account check is the statement every signed-in request runs first, and on a busy
 * process several requests read in one turn of the event loop each send one. Through the pool each
 * goes on a connection of its own: one write, one wake-up of a server process and one read per
 * statement, and with several service processes those server processes take the cores the service
 * processes run on (most of the times a busy service process was put off its core, measured). Here
 * the checks of one turn go out together on one connection in one write (pg's pipeline mode, each
 * statement its own implicit transaction, answered in order), and one server process runs them back
 * to back on one wake-up.
 *
 * Only short single statements belong here: one slow statement holds up the ones behind it, and a
 * transaction must never be opened on a connection that other requests' statements share.
 */
import type pg from 'pg';
import { preparing } from './pg_prepared.js';

const TRANSACTION_CONTROL = /^\s*(begin|start|commit|end|rollback|abort|savepoint|release|prepare|set)\b/i;

type Query = (text: string, values?: unknown[]) => Promise<unknown>;

interface SharedConnection {
  query: Query;
  release(): void;
}

/** A pg-shaped pool for Kysely whose every connection is the one pipelined connection. */
export interface PipelinedPool {
  connect(): Promise<SharedConnection>;
  end(): Promise<void>;
}

export function pipelinedPool(
  driver: typeof pg,
  config: { connectionString: string; types: pg.ClientConfig['types'] },
): PipelinedPool {
  let client: pg.Client | undefined;
  let corked = false;
  let ended = false;

  const open = (): pg.Client => {
    const opened = new driver.Client({ ...config, pipeline: true });
    // A connection the server ends or that breaks is replaced on the next statement; the statements
    // on it when it broke fail, as they would on a pooled one.
    const forget = () => {
      if (client === opened) client = undefined;
    };
    opened.on('error', forget);
    opened.on('end', forget);
    preparing(opened as unknown as pg.PoolClient, driver);
    opened.connect().catch(forget);
    return opened;
  };

  const shared: SharedConnection = {
    query(text, values) {
      if (ended) return Promise.reject(new Error('the database was closed'));
      if (TRANSACTION_CONTROL.test(text)) {
        return Promise.reject(new Error('a transaction cannot run on the shared connection'));
      }
      client ??= open();
      const stream = (
        client as unknown as {
          connection: { stream: NodeJS.WritableStream & { cork?(): void; uncork?(): void } };
        }
      ).connection.stream;
      // Every statement of this turn of the event loop leaves in one write when it ends.
      if (!corked && typeof stream.cork === 'function') {
        corked = true;
        stream.cork();
        setImmediate(() => {
          corked = false;
          stream.uncork?.();
        });
      }
      return (client.query as unknown as Query)(text, values);
    },
    release() {},
  };

  return {
    connect: () => Promise.resolve(shared),
    async end() {
      ended = true;
      const last = client;
      client = undefined;
      await last?.end();
    },
  };
}

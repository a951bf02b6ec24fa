import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

import type { DialectName } from '../db/connection.js';

/**
 * Runs `work` in one write transaction on one connection. On SQLite it is BEGIN IMMEDIATE: the write
 * lock is taken before the first read, so two bookings (in this process or another one) never both
 * see a slot as free. Kysely's own transaction() says plain BEGIN, which takes the lock only at the
 * first write, hence the explicit statements. On PostgreSQL `lockKey` names a row (the clinic) that
 * is locked FOR UPDATE first, which serialises the bookings of one clinic.
 *
 * Everything inside must go through the `trx` handed in: the outer handle waits for this connection.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  lockPlaceId: string,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return exclusiveTransaction(db, dialect, async (trx) => {
    if (dialect === 'postgres') {
      await sql`select id from places where id = ${lockPlaceId} for update`.execute(trx);
    }
    return work(trx);
  });
}

/**
 * One transaction that holds SQLite's write lock from its first statement (BEGIN IMMEDIATE); on
 * PostgreSQL a plain one, in which `work` locks the rows it serialises on.
 */
export async function exclusiveTransaction<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`${sql.raw(dialect === 'sqlite' ? 'begin immediate' : 'begin')}`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      try {
        await sql`rollback`.execute(conn);
      } catch {
        // The transaction is already gone (a failed commit rolls back by itself); keep the first error.
      }
      throw error;
    }
  });
}

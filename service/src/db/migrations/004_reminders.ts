import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// One row per appointment, start and offset, written before the reminder goes out: the primary key
// is what lets only one of several senders (or one restarted sender) send it. The start is part of
// the key so that moving an appointment arms its offsets again for the new time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reminder_ledger')
    .addColumn('appointment_id', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('offset_name', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminder_ledger_pk', ['appointment_id', 'starts_at', 'offset_name'])
    .execute();

  // Demo mode: the pushes that would have gone out, readable at /dev/push and streamed to the demo's
  // page. In the database rather than in memory so that the announcement command, a process of its
  // own, lands there too.
  await db.schema
    .createTable('push_outbox')
    // Ids sort in the order of writing (see the outbox), so the primary key is the stream's order.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('tokens', 'text', (c) => c.notNull())
    .addColumn('topic', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The sender's scan: the active appointments that start within the next hours, in start order,
  // and nothing else. The condition is written as the scan writes it, so the planner matches it.
  await sql`create index appointments_reminder_due on appointments (date_day, start_time)
    where appointment_status in (0, 1) and deletion_time is null`.execute(db);
}

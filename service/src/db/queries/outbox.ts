import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { integerParam } from '../params.js';

/** The newest mail of the demo outbox, newest first. */
export async function latestMail(db: Kysely<Database>, limit: number) {
  const rows = await db
    .selectFrom('outbox')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(integerParam(limit))
    .execute();
  return rows.map((m) => ({
    to: m.to_address,
    subject: m.subject,
    text: m.text,
    link: m.link,
    createdAt: m.created_at,
  }));
}

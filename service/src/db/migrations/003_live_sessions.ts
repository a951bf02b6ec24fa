import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Every signed-in request asks whether its sign-in is still live: one seek here, however many
// renewals (one row each) the family has piled up, and however many of them were revoked.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own past
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('refresh_tokens_live_family')
    .on('refresh_tokens')
    .column('family_id')
    .where(sql.ref('revoked_at'), 'is', null)
    .execute();
}

import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Registers a device's push token for a user. A device token belongs to one device: when someone
 * else signs in there, it moves to them so the previous user's reminders stop reaching it.
 */
export async function registerPushToken(
  db: Kysely<Database>,
  userId: string,
  token: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '<>', userId).execute();
    await trx
      .insertInto('push_tokens')
      .values({ id: randomUUID(), user_id: userId, token, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'token']).doNothing())
      .execute();
  });
}

/** The push tokens of a user's devices, newest first. */
export async function pushTokensOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => r.token);
}

/** A push token as it may appear in a log line. */
export function maskPushToken(token: string): string {
  return token.length <= 8 ? '***' : `${token.slice(0, 4)}…${token.slice(-4)}`;
}

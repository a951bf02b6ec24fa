import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ActionTokensTable, Database } from '../db/schema.js';
import { newToken, tokenHash } from './secrets.js';

export type ActionPurpose = ActionTokensTable['purpose'];

/** A single-use link token; only its hash is stored. */
export async function issueActionToken(
  db: Kysely<Database>,
  userId: string,
  purpose: ActionPurpose,
  now: Date,
  lifetimeSeconds: number,
): Promise<string> {
  if (purpose === 'reset') {
    // Only the newest reset link works: an older mail left in an inbox opens nothing.
    await db
      .updateTable('action_tokens')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
  }
  const token = newToken();
  await db
    .insertInto('action_tokens')
    .values({
      id: randomUUID(),
      user_id: userId,
      purpose,
      token_hash: tokenHash(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeSeconds * 1000).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/** The user of a live (unused, unexpired) token of this purpose, without using it up. */
export async function peekActionToken(
  db: Kysely<Database>,
  token: string,
  purpose: ActionPurpose,
  now: Date,
): Promise<string | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db
    .selectFrom('action_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses a token up: answers its user when it was live. The update's own condition makes two
 * simultaneous uses of one link end with exactly one success.
 */
export async function consumeActionToken(
  db: Kysely<Database>,
  token: string,
  purpose: ActionPurpose,
  now: Date,
): Promise<string | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db
    .updateTable('action_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Whether a token of this purpose was issued to the user since `since` (mail cool-down). */
export async function issuedSince(
  db: Kysely<Database>,
  userId: string,
  purpose: ActionPurpose,
  since: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('action_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

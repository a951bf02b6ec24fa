import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { DialectName } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { exclusiveTransaction } from '../domain/transaction.js';
import { newToken, tokenHash } from './secrets.js';

export interface RefreshSettings {
  lifetimeSeconds: number;
  graceSeconds: number;
}

export type RefreshOutcome =
  | { ok: true; userId: string; familyId: string; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'replayed' };

async function insertToken(
  db: Kysely<Database>,
  userId: string,
  familyId: string,
  generation: number,
  now: Date,
  lifetimeSeconds: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      user_id: userId,
      family_id: familyId,
      generation,
      token_hash: tokenHash(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeSeconds * 1000).toISOString(),
      replaced_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** A new family for a fresh sign-in. */
export async function issueRefreshToken(
  db: Kysely<Database>,
  userId: string,
  now: Date,
  settings: RefreshSettings,
): Promise<{ familyId: string; refreshToken: string }> {
  // Rows that can no longer renew anything are dropped as the user signs in again.
  await db
    .deleteFrom('refresh_tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<', now.toISOString())
    .execute();
  const familyId = randomUUID();
  const refreshToken = await insertToken(db, userId, familyId, 1, now, settings.lifetimeSeconds);
  return { familyId, refreshToken };
}

/**
 * A user's refresh tokens change one transaction at a time. A renewal decides from what it reads
 * (is the token the current one, was it just replaced, is its family live), so another renewal, a
 * sign-out or a reset landing between its read and its write would let one token renew twice, or
 * leave a fresh token outside a revocation that had not seen it. On SQLite the write lock is taken
 * before the first read. On PostgreSQL the user's row is locked first: FOR NO KEY UPDATE, which
 * orders these changes without holding up other tables' inserts that refer to the user.
 */
async function lockTokensOf(trx: Kysely<Database>, dialect: DialectName, userId: string): Promise<void> {
  if (dialect === 'postgres') {
    await sql`select id from users where id = ${userId} for no key update`.execute(trx);
  }
}

/**
 * Renews with a presented refresh token. The current token is rotated into the next generation. The
 * one just replaced still renews for the grace window (two renewals at once both succeed, each with a
 * fresh token of the current generation); anything older is taken as stolen and ends the family.
 */
export async function rotateRefreshToken(
  db: Kysely<Database>,
  presented: string,
  now: Date,
  settings: RefreshSettings,
): Promise<RefreshOutcome> {
  const dialect = dialectOf(db);
  const hash = tokenHash(presented);
  return exclusiveTransaction(db, dialect, async (trx) => {
    const find = () =>
      trx.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
    let row = await find();
    if (row !== undefined && dialect === 'postgres') {
      await lockTokensOf(trx, dialect, row.user_id);
      // Read again under the lock: a renewal or a revocation may have finished while it was awaited.
      row = await find();
    }
    if (row === undefined) return { ok: false, reason: 'unknown' } as const;
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' } as const;
    if (row.expires_at <= now.toISOString()) return { ok: false, reason: 'expired' } as const;

    const latest = await trx
      .selectFrom('refresh_tokens')
      .select((eb) => eb.fn.max('generation').as('generation'))
      .where('family_id', '=', row.family_id)
      .executeTakeFirstOrThrow();
    const current = Number(latest.generation);

    if (row.replaced_at === null && row.generation === current) {
      await trx
        .updateTable('refresh_tokens')
        .set({ replaced_at: now.toISOString() })
        .where('id', '=', row.id)
        .execute();
      const token = await insertToken(
        trx,
        row.user_id,
        row.family_id,
        current + 1,
        now,
        settings.lifetimeSeconds,
      );
      return { ok: true, userId: row.user_id, familyId: row.family_id, refreshToken: token } as const;
    }

    // A window of nothing is none: two renewals at once may read the same millisecond, and the
    // second must not pass as within it. A renewal whose clock was read before the first one's (it
    // waited for the lock) is inside any window.
    const replacedMs = row.replaced_at === null ? Number.NaN : Date.parse(row.replaced_at);
    const inGrace = settings.graceSeconds > 0 && now.getTime() - replacedMs <= settings.graceSeconds * 1000;
    if (row.generation === current - 1 && inGrace) {
      const token = await insertToken(
        trx,
        row.user_id,
        row.family_id,
        current,
        now,
        settings.lifetimeSeconds,
      );
      return { ok: true, userId: row.user_id, familyId: row.family_id, refreshToken: token } as const;
    }

    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('family_id', '=', row.family_id)
      .where('revoked_at', 'is', null)
      .execute();
    return { ok: false, reason: 'replayed' } as const;
  });
}

/** Ends one sign-in: a sign-out on one device leaves the patient's other devices signed in. */
export async function revokeRefreshFamily(
  db: Kysely<Database>,
  userId: string,
  familyId: string,
  now: Date,
): Promise<void> {
  const dialect = dialectOf(db);
  await exclusiveTransaction(db, dialect, async (trx) => {
    await lockTokensOf(trx, dialect, userId);
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('family_id', '=', familyId)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/** Ends every sign-in of the user: password reset, account deletion. */
export async function revokeAllRefreshTokens(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  const dialect = dialectOf(db);
  await exclusiveTransaction(db, dialect, async (trx) => {
    await lockTokensOf(trx, dialect, userId);
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const SECRET_KEY = 'jwt_secret';
const ISSUER = 'tavrello';

/**
 * The access-token key: the JWT_SECRET setting, or (demo mode only) one generated on first start and
 * kept in the database so a restart keeps everybody signed in.
 */
export async function resolveSigningKey(
  db: Kysely<Database>,
  configured: string | undefined,
): Promise<Uint8Array> {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const existing = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', SECRET_KEY)
    .executeTakeFirst();
  if (existing !== undefined) return Buffer.from(existing.value, 'base64url');
  const generated = randomBytes(32).toString('base64url');
  // Two processes starting at once on one database must end up with the same key.
  await db
    .insertInto('app_settings')
    .values({ key: SECRET_KEY, value: generated })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', SECRET_KEY)
    .executeTakeFirstOrThrow();
  return Buffer.from(kept.value, 'base64url');
}

export async function signAccessToken(
  key: Uint8Array,
  userId: string,
  nowMs: number,
  lifetimeSeconds: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    // Two tokens issued to one user in the same second must still differ, or a renewal looks like a no-op.
    .setJti(randomUUID())
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + lifetimeSeconds)
    .sign(key);
}

/** The user id of a valid, unexpired token, or undefined. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  nowMs: number,
): Promise<string | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: new Date(nowMs),
    });
    return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : undefined;
  } catch {
    return undefined;
  }
}

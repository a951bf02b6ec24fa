import { createHmac, createSecretKey, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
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

/** Who a token speaks for: the user, and the sign-in (refresh family) it was issued under. */
export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export async function signAccessToken(
  key: Uint8Array,
  claims: AccessClaims,
  nowMs: number,
  lifetimeSeconds: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return (
    // The session lets every request see at once that its sign-in was ended.
    new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      // Two tokens issued to one user in the same second must still differ, or a renewal looks like a no-op.
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetimeSeconds)
      .sign(key)
  );
}

/** The key an access token is verified with, made once: HMAC with it needs no import per request. */
export function verificationKey(key: Uint8Array): KeyObject {
  return createSecretKey(key);
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function decodeJsonObject(segment: string): Record<string, unknown> | undefined {
  if (!SEGMENT.test(segment)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The claims of a valid, unexpired token, or undefined. Only what signAccessToken makes passes: an
 * HS256 JWT header and nothing else in it, our issuer, a session, a numeric iat and an exp still
 * ahead of `nowMs`. The signature is compared in its canonical encoding, so no other spelling of it
 * passes. A token without a session cannot be ended by a sign-out, so it is not accepted at all.
 */
export function verifyAccessToken(key: KeyObject, token: string, nowMs: number): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  if (!SEGMENT.test(signaturePart)) return undefined;
  const expected = Buffer.from(
    createHmac('sha256', key).update(`${headerPart}.${payloadPart}`).digest('base64url'),
  );
  const given = Buffer.from(signaturePart);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;

  const header = decodeJsonObject(headerPart);
  if (header === undefined || header.alg !== 'HS256' || header.typ !== 'JWT') return undefined;
  if (Object.keys(header).length !== 2) return undefined;
  const payload = decodeJsonObject(payloadPart);
  if (payload === undefined || payload.iss !== ISSUER) return undefined;
  const { sub, sid, exp, iat, nbf } = payload;
  const now = Math.floor(nowMs / 1000);
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return undefined;
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return undefined;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return undefined;
  if (typeof sub !== 'string' || sub === '' || typeof sid !== 'string' || sid === '') return undefined;
  return { userId: sub, sessionId: sid };
}

/** Tokens one verifier remembers, at most; past that it starts afresh. */
export const VERIFIED_KEPT = 10_000;

interface Verified {
  claims: AccessClaims;
  exp: number;
  nbf: number | undefined;
}

/**
 * `verifyAccessToken` under one key for tokens that come again and again (a patient's app sends the
 * same one with every request until it renews it): a token already found valid is not hashed and
 * decoded again, only its times are judged against `nowMs` once more. Its verdict cannot change
 * otherwise, since the key is fixed and the token is the very same text; what may end it early, the
 * account or its sign-in, the guard still reads from the database on every request. Only tokens that
 * passed are kept, so text nobody was issued never takes room.
 */
export function accessTokenVerifier(
  key: KeyObject,
): (token: string, nowMs: number) => AccessClaims | undefined {
  let verified = new Map<string, Verified>();
  return (token, nowMs) => {
    const now = Math.floor(nowMs / 1000);
    const kept = verified.get(token);
    if (kept !== undefined) {
      if (kept.exp > now && (kept.nbf === undefined || kept.nbf <= now)) return kept.claims;
      verified.delete(token);
      return undefined;
    }
    const claims = verifyAccessToken(key, token, nowMs);
    if (claims === undefined) return undefined;
    const payload = decodeJsonObject(token.split('.')[1] ?? '') as { exp: number; nbf?: number };
    if (verified.size >= VERIFIED_KEPT) verified = new Map();
    verified.set(token, { claims, exp: payload.exp, nbf: payload.nbf });
    return claims;
  };
}

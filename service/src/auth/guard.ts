import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { shortReadsOf } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { unauthorized } from '../http/errors.js';
import { lang } from '../http/catalogue.js';
import { accessTokenVerifier, verificationKey } from './jwt.js';

export interface AuthContext {
  userId: string;
  patientId: string;
  /** The sign-in (refresh family) the access token was issued under. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every signed-in route: `{ onRequest: [app.authenticate] }`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it only on routes that use the hook. */
    auth: AuthContext;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The per-request check of an account and its sign-in, bound as [user id, session id].
 */
export function accountCheck(db: Kysely<Database>) {
  // Built and compiled once; each request only binds its user and session. The account and its
  // sign-in are read on every request, never cached, so a deleted or deactivated account, a
  // sign-out and a password reset all end access at once rather than when the token expires. The
  // session is one seek in the partial index of live families. Values go in through a cast: a bare
  // parameter against an indexed column would have SQLite plan the statement again on every binding
  // once ANALYZE has stored per-value samples.
  return db
    .selectFrom('users')
    .innerJoin('patients', 'patients.user_id', 'users.id')
    .select(['users.id as userId', 'patients.id as patientId', 'users.is_active as isActive'])
    .where('users.id', '=', sql<string>`cast(${''} as text)`)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('refresh_tokens')
          .select(sql<number>`1`.as('live'))
          .where('refresh_tokens.family_id', '=', sql<string>`cast(${''} as text)`)
          .where('refresh_tokens.revoked_at', 'is', null)
          .whereRef('refresh_tokens.user_id', '=', 'users.id'),
      ),
    )
    .compile();
}

/**
 * Installs `app.authenticate`: a valid bearer token of an active account whose sign-in has not been
 * ended, or 401.
 */
export function installGuard(app: FastifyInstance, signingKey: Uint8Array): void {
  const verify = accessTokenVerifier(verificationKey(signingKey));
  const account = accountCheck(app.db);
  // One indexed seek a table: quick whatever the token names, so it may share a connection.
  const reads = shortReadsOf(app.db);
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : BEARER.exec(header);
    const claims = match?.[1] === undefined ? undefined : verify(match[1], app.now().getTime());
    if (claims === undefined) throw unauthorized(lang(request));
    const bound: typeof account = { ...account, parameters: [claims.userId, claims.sessionId] };
    const { rows } = await reads.executeQuery(bound);
    const row = rows[0];
    if (row === undefined || row.isActive !== 1) throw unauthorized(lang(request));
    request.auth = { userId: row.userId, patientId: row.patientId, sessionId: claims.sessionId };
  });
}

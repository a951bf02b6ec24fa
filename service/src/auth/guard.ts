import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { unauthorized } from '../http/errors.js';
import { lang } from '../http/messages.js';
import { verificationKey, verifyAccessToken } from './jwt.js';

export interface AuthContext {
  userId: string;
  patientId: string;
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

/** Installs `app.authenticate`: a valid bearer token of an account that still exists, or 401. */
export function installGuard(app: FastifyInstance, signingKey: Uint8Array): void {
  const key = verificationKey(signingKey);
  // Built and compiled once; each request only binds its user id. The account is read on every
  // request, never cached, so a deleted or deactivated account is refused at once. The id goes in
  // through a cast: a bare parameter against an indexed column would have SQLite plan the statement
  // again on every binding once ANALYZE has stored per-value samples.
  const account = app.db
    .selectFrom('users')
    .innerJoin('patients', 'patients.user_id', 'users.id')
    .select(['users.id as userId', 'patients.id as patientId', 'users.is_active as isActive'])
    .where('users.id', '=', sql<string>`cast(${''} as text)`)
    .compile();
  app.decorateRequest('auth', null as unknown as AuthContext);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : BEARER.exec(header);
    const userId =
      match?.[1] === undefined ? undefined : verifyAccessToken(key, match[1], app.now().getTime());
    if (userId === undefined) throw unauthorized(lang(request));
    const bound: typeof account = { ...account, parameters: [userId] };
    const { rows } = await app.db.executeQuery(bound);
    const row = rows[0];
    if (row === undefined || row.isActive !== 1) throw unauthorized(lang(request));
    request.auth = { userId: row.userId, patientId: row.patientId };
  });
}

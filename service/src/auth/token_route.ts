/*
 * Answers POST /connect/token for two grants: a user name and password, or an earlier refresh
 * token. Both pass the same checks of client, grant type and scope, and both end in one helper
 * that signs the access token and sends it with a refresh token. The password path takes its turn
 * on the event loop, reserves an attempt with the throttle, and only then reads the user and
 * hashes. That reservation must be settled by the outcome: released on an error, cleared on a
 * right password, left alone on a wrong one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { lang, t } from '../http/catalogue.js';
import { HashingBusy } from './hash_limiter.js';
import { signAccessToken } from './jwt.js';
import { dummyHash, verifyPassword } from './passwords.js';
import { issueRefreshToken, rotateRefreshToken } from './refresh.js';
import { OneToATurn } from './turns.js';

export const CLIENT_ID = 'Sorvantik_App';
/**
 * Scopes are only checked against this set; they change nothing in the tokens that are issued.
 */
const KNOWN_SCOPES = new Set(['offline_access', 'Sorvantik']);

// The application compares these two word for word.
export const INVALID_CREDENTIALS = 'Invalid username or password!';
export const ACCOUNT_INACTIVE = 'You are not allowed to login! Your account is inactive.';

/**
 * A longer value fails validation, which the route's error handler answers as a 400
 * invalid_request.
 */
const field = { type: 'string', maxLength: 1024 } as const;

/**
 * The body lists no required fields on purpose of the handler's checks: a missing parameter gets
 * there and is answered with its own OAuth error code. The `as const` keeps the literal types from
 * which FromSchema derives the body's type.
 */
const tokenSchema = {
  summary: 'OAuth2 token endpoint: password and refresh-token grants',
  tags: ['accounts'],
  consumes: ['application/x-www-form-urlencoded'],
  body: {
    type: 'object',
    properties: {
      client_id: field,
      client_secret: field,
      grant_type: field,
      username: field,
      password: field,
      refresh_token: field,
      scope: field,
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'token_type', 'expires_in', 'refresh_token'],
      properties: {
        access_token: { type: 'string' },
        token_type: { type: 'string' },
        expires_in: { type: 'integer' },
        refresh_token: { type: 'string' },
        userId: { type: 'string' },
      },
    },
    '5xx': {
      type: 'object',
      properties: { error: { type: 'string' }, error_description: { type: 'string' } },
    },
    '4xx': {
      type: 'object',
      properties: { error: { type: 'string' }, error_description: { type: 'string' } },
    },
  },
} as const;

/**
 * Used both before an attempt is reserved and after the hashing queue refused one; in the second
 * case the caller must release the reservation first.
 */
function busy(request: FastifyRequest, reply: FastifyReply, error: HashingBusy): FastifyReply {
  void reply.header('Retry-After', String(error.retryAfterSeconds));
  return oauthError(reply, 503, 'temporarily_unavailable', t(lang(request), 'busy'));
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).send({ error, error_description: description });
}

export function tokenRoutes(app: FastifyInstance): Promise<void> {
  // One queue for all password sign-ins of this app; made per request, it would put nothing in
  // order. Refresh grants do not wait in it.
  const signInTurns = new OneToATurn();
  const refreshSettings = {
    lifetimeSeconds: app.config.refreshTokenLifetimeSeconds,
    graceSeconds: app.config.refreshGraceSeconds,
  };

  // The session id is the refresh token's family id, so access tokens renewed within one family
  // keep naming the same session.
  async function grant(
    reply: FastifyReply,
    userId: string,
    sessionId: string,
    refreshToken: string,
  ): Promise<FastifyReply> {
    const accessToken = await signAccessToken(
      app.signingKey,
      { userId, sessionId },
      app.now().getTime(),
      app.config.accessTokenLifetimeSeconds,
    );
    return reply.code(200).send({
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: app.config.accessTokenLifetimeSeconds,
      refresh_token: refreshToken,
      userId,
    });
  }

  app.post<{ Body: FromSchema<typeof tokenSchema.body> }>(
    '/connect/token',
    {
      schema: tokenSchema,
      // Runs for error replies too, so neither tokens nor refusals are cached.
      onSend: (_request, reply, payload, done) => {
        void reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
        done(null, payload);
      },
      // This endpoint speaks OAuth errors, not the service's envelope.
      errorHandler: (error, request, reply) => {
        // Any 4xx raised by the framework becomes a plain 400, so a 415 for a wrong content type
        // also reads invalid_request. An error with no status, such as a failed query, is logged
        // and answered as 500.
        const status = (error as { statusCode?: number }).statusCode;
        if (status !== undefined && status >= 400 && status < 500) {
          void oauthError(
            reply,
            400,
            'invalid_request',
            'The request is missing a parameter or is malformed.',
          );
          return;
        }
        request.log.error({ err: error }, 'token request failed');
        void oauthError(reply, 500, 'server_error', 'The server could not answer the request.');
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      if (body.client_id !== CLIENT_ID) {
        return oauthError(reply, 401, 'invalid_client', 'The client is not known.');
      }
      if (body.grant_type === undefined || body.grant_type === '') {
        return oauthError(reply, 400, 'invalid_request', 'The grant_type parameter is missing.');
      }
      if (body.grant_type !== 'password' && body.grant_type !== 'refresh_token') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'The grant type is not supported.');
      }
      // Dropping empty parts lets a missing scope or doubled spaces pass.
      const scopes = (body.scope ?? '').split(' ').filter((s) => s !== '');
      if (scopes.some((s) => !KNOWN_SCOPES.has(s))) {
        return oauthError(reply, 400, 'invalid_scope', 'The requested scope is not allowed.');
      }

      if (body.grant_type === 'refresh_token') {
        if (!body.refresh_token) {
          return oauthError(reply, 400, 'invalid_request', 'The refresh_token parameter is missing.');
        }
        const outcome = await rotateRefreshToken(app.db, body.refresh_token, app.now(), refreshSettings);
        if (!outcome.ok) {
          // The replay shows only in the log; the client gets the same answer as for an expired
          // token.
          if (outcome.reason === 'replayed')
            request.log.warn('refresh token replayed; its family was revoked');
          return oauthError(reply, 400, 'invalid_grant', 'The refresh token is invalid or has expired.');
        }
        const user = await app.db
          .selectFrom('users')
          .select('is_active')
          .where('id', '=', outcome.userId)
          .executeTakeFirst();
        // Also true when the user's row is gone. The rotated token is then never sent.
        if (user?.is_active !== 1) {
          return oauthError(reply, 400, 'invalid_grant', 'The refresh token is invalid or has expired.');
        }
        return grant(reply, outcome.userId, outcome.familyId, outcome.refreshToken);
      }

      // The trimmed name serves the throttle, the device cookie and the lookup alike. The password
      // is kept as typed, since spaces may belong to it.
      const userName = body.username?.trim() ?? '';
      const password = body.password ?? '';
      if (userName === '' || password === '') {
        return oauthError(
          reply,
          400,
          'invalid_request',
          'The username and password parameters are required.',
        );
      }
      await signInTurns.turn();
      // Told to come back before it costs a database write, so a burst's surplus holds up nobody.
      if (app.passwordHashing.full) return busy(request, reply, app.passwordHashing.refusal());
      // One instant for the device check, the reservation and the new cookie, however long hashing
      // takes.
      const nowMs = app.now().getTime();
      const deviceId = app.deviceCookies.deviceOf(request.headers.cookie, userName, nowMs);
      const attempt = await app.loginThrottle.reserve({ userName, address: request.ip, deviceId }, nowMs);
      if (!attempt.ok) {
        // Rounded up so that the client does not return too early: 1500 ms becomes 2 seconds, and
        // 200 ms becomes 1, not 0.
        const seconds = Math.ceil(attempt.retryAfterMs / 1000);
        void reply.header('Retry-After', String(seconds));
        return oauthError(reply, 429, 'invalid_grant', t(lang(request), 'loginThrottled', { seconds }));
      }
      const { reservation } = attempt;

      let user: { id: string; password_hash: string; is_active: number } | undefined;
      let passwordOk: boolean;
      try {
        user = await app.db
          .selectFrom('users')
          .select(['id', 'password_hash', 'is_active'])
          .where('user_name', '=', userName)
          .executeTakeFirst();
        const stored = user?.password_hash;
        // An unknown name costs one scrypt too, so timing does not tell which accounts exist.
        passwordOk = await app.passwordHashing.run(async () =>
          verifyPassword(password, stored ?? (await dummyHash(app.config.scryptCost))),
        );
      } catch (error) {
        // Covers a failed query as well as a full queue: no password was judged, so nothing may
        // count as a failure. Other errors go on to the error handler.
        await app.loginThrottle.released(reservation);
        if (!(error instanceof HashingBusy)) throw error;
        return busy(request, reply, error);
      }
      // Leaving without settling the reservation is what counts the failure. Unknown name and
      // wrong password share one answer.
      if (user === undefined || !passwordOk) {
        return oauthError(reply, 400, 'invalid_grant', INVALID_CREDENTIALS);
      }
      await app.loginThrottle.succeeded(reservation);
      // The patient's usual device from now on: the account's back-off does not hold it up.
      const secure = request.protocol === 'https' || app.config.publicUrl.startsWith('https:');
      void reply.header('Set-Cookie', app.deviceCookies.issue(userName, nowMs, secure));
      // Checked only after the password proved right, so a guesser does not learn that the account
      // is inactive. By now the count is cleared and the cookie set, even for this refusal.
      if (user.is_active !== 1) {
        return oauthError(reply, 400, 'invalid_grant', ACCOUNT_INACTIVE);
      }
      const session = await issueRefreshToken(app.db, user.id, app.now(), refreshSettings);
      return grant(reply, user.id, session.familyId, session.refreshToken);
    },
  );
  return Promise.resolve();
}

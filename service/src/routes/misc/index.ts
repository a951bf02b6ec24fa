import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http/errors.js';
import { lang, t } from '../../http/messages.js';
import { registerPushToken } from '../../push/tokens.js';

const secured = [{ bearer: [] }];

/** The device's push token and the newest application version. */
export function miscRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Querystring: { token?: string } }>(
    '/api/app/firebase/token-to-user',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: "Registers the device's push token for the caller (idempotent)",
        tags: ['push'],
        security: secured,
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 4096 } } },
        response: { 200: { type: 'object', properties: {} } },
      },
    },
    async (request) => {
      const language = lang(request);
      const token = (request.query.token ?? '').trim();
      // The application sends the text "null" when it has no token yet.
      if (token === '' || token === 'null' || token === 'undefined') {
        throw badRequest(language, [{ message: t(language, 'pushTokenRequired'), members: ['token'] }]);
      }
      await registerPushToken(app.db, request.auth.userId, token, app.now());
      return {};
    },
  );

  app.get(
    '/api/app/versio/last-version',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: 'The newest version of the application',
        tags: ['misc'],
        security: secured,
        querystring: { type: 'object', properties: { applicationType: { type: 'integer', minimum: 0 } } },
        response: {
          200: {
            type: 'object',
            required: ['number', 'link', 'id'],
            properties: { number: { type: 'integer' }, link: { type: 'string' }, id: { type: 'string' } },
          },
        },
      },
    },
    () => ({ ...app.config.version }),
  );
  return Promise.resolve();
}

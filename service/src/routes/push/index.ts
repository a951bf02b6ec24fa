import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http/errors.js';
import { lang, t } from '../../http/catalogue.js';
import { registerPushToken } from '../../push/tokens.js';

const secured = [{ bearer: [] }];

/** The device's push token, for the reminders. */
export function pushRoutes(app: FastifyInstance): Promise<void> {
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

  return Promise.resolve();
}

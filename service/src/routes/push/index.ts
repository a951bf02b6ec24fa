/*
 * Takes a signed-in caller's device token from the query string, cleans and checks it, and hands
 * it with the caller's user id to registerPushToken. The check comes before the write, so a
 * refused request stores nothing.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { lang, t } from '../../http/catalogue.js';
import { badRequest } from '../../http/errors.js';
import { signedIn } from '../../http/protected.js';
import { registerPushToken } from '../../push/tokens.js';
import * as schemas from '../../schemas/push.js';

/** The device's push token, for the reminders. */
export function pushRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.post('/api/app/firebase/token-to-user', signedIn(app, schemas.registerPushToken), async (request) => {
    const language = lang(request);
    // The schema leaves the token optional, so a missing one becomes an empty string here and gets
    // the same refusal as a blank one.
    const token = (request.query.token ?? '').trim();
    // The application sends the text "null" when it has no token yet.
    if (token === '' || token === 'null' || token === 'undefined') {
      throw badRequest(language, [{ message: t(language, 'pushTokenRequired'), members: ['token'] }]);
    }
    await registerPushToken(app.db, request.auth.userId, token, app.now());
    return {};
  });
  return Promise.resolve();
}

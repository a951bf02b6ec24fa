import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { addFavorite, favoritePage, removeFavorite } from '../../db/queries/favorites.js';
import { signedIn } from '../../http/protected.js';
import { pageOf } from '../../schemas/common.js';
import * as schemas from '../../schemas/favorites.js';

export function favoriteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/api/app/favorite', signedIn(app, schemas.listFavorites), async (request) =>
    favoritePage(app.db, request.auth.patientId, pageOf(request.query)),
  );

  app.post('/api/app/favorite', signedIn(app, schemas.addFavorite), async (request) =>
    addFavorite(app.db, request.auth.patientId, request.body.email.trim(), app.now()),
  );

  app.delete('/api/app/favorite/:id', signedIn(app, schemas.removeFavorite), async (request, reply) => {
    await removeFavorite(app.db, request.auth.patientId, request.params.id);
    return reply.code(200).send(null);
  });
  return Promise.resolve();
}

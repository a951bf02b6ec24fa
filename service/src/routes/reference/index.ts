/*
 * Answers three lookup lists, each by passing query or path values to one query function and
 * returning its result as it is. Countries and cities are registered with a bare schema, while
 * specialties go through signedIn and need a session.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { citiesOf, countryPage, specializationPage } from '../../db/queries/reference.js';
import { signedIn } from '../../http/protected.js';
import { listCities, listCountries, listSpecializations } from '../../schemas/reference.js';

/** Countries and cities (open to anyone: the registration form needs them) and the specialties. */
export function referenceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  // The schema declares defaults for both paging values, 0 and 1000, which is why there is no
  // fallback here.
  app.get('/api/app/country', { schema: listCountries }, async (request) =>
    countryPage(app.db, app.config.defaultCountryId, {
      skip: request.query.SkipCount,
      take: request.query.MaxResultCount,
    }),
  );

  app.get('/api/app/city/cities/:countryId', { schema: listCities }, async (request) =>
    citiesOf(app.db, request.params.countryId),
  );

  app.get('/api/app/specialization/filtering', signedIn(app, listSpecializations), async (request) =>
    specializationPage(app.db, { skip: request.query.SkipCount, take: request.query.MaxResultCount }),
  );
  return Promise.resolve();
}

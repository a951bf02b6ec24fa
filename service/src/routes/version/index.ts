import type { FastifyInstance } from 'fastify';

const secured = [{ bearer: [] }];

/** The newest version of the application, which the application compares with its own. */
export function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/app/versio/last-version',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: 'The newest version of the application',
        tags: ['version'],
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

import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/protected.js';
import { lastVersion } from '../../schemas/version.js';

/** The newest version of the application, which the application compares with its own. */
export function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app/versio/last-version', signedIn(app, lastVersion), () => ({ ...app.config.version }));
  return Promise.resolve();
}

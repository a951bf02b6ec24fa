import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from '../../config.js';
import { latestMail } from '../../db/queries/outbox.js';
import { readOutbox } from '../../schemas/demo.js';

/** Demo mode only: the mail the service would have sent, for reading the links without a mailbox. */
export function outboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox', { schema: readOutbox }, async (request, reply) => {
    // The outbox holds every reset link: from anywhere but this machine it would hand out
    // accounts, so there it is not there at all. The address is the client's, through
    // TRUST_PROXY's proxies only.
    if (!isLoopbackHost(request.ip)) return reply.callNotFound();
    return latestMail(app.db, 200);
  });
  return Promise.resolve();
}

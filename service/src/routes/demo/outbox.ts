import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from '../../config.js';

/** Demo mode only: the mail the service would have sent, for reading the links without a mailbox. */
export function outboxRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/dev/outbox',
    {
      schema: {
        summary: 'Demo mode: the mail the service would have sent, newest first',
        tags: ['dev'],
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                to: { type: 'string' },
                subject: { type: 'string' },
                text: { type: 'string' },
                link: { type: ['string', 'null'] },
                createdAt: { type: 'string' },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // The outbox holds every reset link: from anywhere but this machine it would hand out
      // accounts, so there it is not there at all. The address is the client's, through
      // TRUST_PROXY's proxies only.
      if (!isLoopbackHost(request.ip)) return reply.callNotFound();
      const rows = await app.db
        .selectFrom('outbox')
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return rows.map((m) => ({
        to: m.to_address,
        subject: m.subject,
        text: m.text,
        link: m.link,
        createdAt: m.created_at,
      }));
    },
  );
  return Promise.resolve();
}

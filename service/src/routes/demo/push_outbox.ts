import type { FastifyInstance } from 'fastify';
import { isLoopbackHost } from '../../config.js';
import { outboxPushes } from '../../push/transport.js';
import { readPushOutbox, setReminderClock, streamPushOutbox } from '../../schemas/demo.js';

const POLL_MS = 500;

/**
 * Demo mode only: the push messages the service would have sent, as a list and as a live stream
 * (server-sent events) that the demo's page listens to in place of a push provider.
 */
export function pushOutboxRoutes(app: FastifyInstance): Promise<void> {
  const streams = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of streams) end();
    done();
  });

  // Like the mail outbox, from this machine only: the messages name patients' clinics and tokens.
  app.get('/dev/push', { schema: readPushOutbox }, async (request, reply) => {
    if (!isLoopbackHost(request.ip)) return reply.callNotFound();
    return outboxPushes(app.db, { limit: 200 });
  });

  app.get('/dev/push/stream', { schema: streamPushOutbox }, async (request, reply) => {
    if (!isLoopbackHost(request.ip)) return reply.callNotFound();
    // Only what arrives from now on: a page opened later must not replay old reminders.
    const [newest] = await outboxPushes(app.db, { limit: 1 });
    let cursor = newest?.id ?? '';

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    raw.write(': connected\n\n');

    let polling = false;
    const poll = async () => {
      if (polling) return;
      polling = true;
      try {
        for (const push of await outboxPushes(app.db, { after: cursor, limit: 100 })) {
          raw.write(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push)}\n\n`);
          cursor = push.id;
        }
      } catch (error) {
        request.log.warn({ err: error }, 'push outbox stream could not read');
      } finally {
        polling = false;
      }
    };
    const timer = setInterval(() => void poll(), POLL_MS);
    const end = () => {
      clearInterval(timer);
      streams.delete(end);
      raw.end();
    };
    streams.add(end);
    raw.on('close', end);
  });
  // The journeys' way of seeing an hour-ahead reminder without waiting an hour for it.
  app.put('/dev/reminder-clock', { schema: setReminderClock }, async (request, reply) => {
    if (!isLoopbackHost(request.ip)) return reply.callNotFound();
    const { shiftSeconds } = request.body as { shiftSeconds: number };
    app.reminderClockShift.ms = shiftSeconds * 1000;
    await app.reminders.scan();
    return { shiftSeconds };
  });
  return Promise.resolve();
}

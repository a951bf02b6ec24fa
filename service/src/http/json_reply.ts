import type { FastifyReply } from 'fastify';

/**
 * Sends an answer whose JSON text the database wrote already (`db/json_text.ts`), as it is: the
 * route keeps its response schema for the documentation, but the text is not serialised again.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

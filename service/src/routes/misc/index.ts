import type { FastifyInstance } from 'fastify';

export async function miscRoutes(_app: FastifyInstance): Promise<void> {}

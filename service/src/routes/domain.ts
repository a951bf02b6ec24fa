import type { FastifyInstance } from 'fastify';

/** Clinics, working times, booking, appointments, favourites and the patient record. */
export async function domainRoutes(_app: FastifyInstance): Promise<void> {}

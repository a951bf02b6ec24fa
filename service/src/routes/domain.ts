import type { FastifyInstance } from 'fastify';
import { appointmentRoutes } from './appointments/index.js';
import { favoriteRoutes } from './favorites/index.js';
import { patientRoutes } from './patient/index.js';
import { placeRoutes } from './places/index.js';
import { timeRoutes } from './times/index.js';

/** Clinics, working times, booking, appointments, favourites and the patient record. */
export async function domainRoutes(app: FastifyInstance): Promise<void> {
  await app.register(placeRoutes);
  await app.register(timeRoutes);
  await app.register(appointmentRoutes);
  await app.register(favoriteRoutes);
  await app.register(patientRoutes);
}

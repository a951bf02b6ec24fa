import { randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { vi } from 'vitest';
import { forgetReadCaches } from '../src/db/read_caches.js';
import type { ClinicFixture, ClinicInput } from './helper.js';
import { bearer, insertClinic } from './helper.js';

/** A clinic written straight into the database; the search's cached id lists are dropped. */
export async function addClinic(app: FastifyInstance, input: ClinicInput = {}): Promise<ClinicFixture> {
  const clinic = await insertClinic(app.db, input);
  forgetReadCaches(app.db);
  return clinic;
}

// Texts the database and the serializer must escape alike: quotes, backslashes, every kind of
// control character, Arabic, a character beyond the basic plane, a slash and the delete character.
export const awkward = 'مدير "العيادة" \\ الأول\t\n\r\b\f\u0001\u001f\u007f / 😀 \u2028';

/**
 * The two clinics that answers written by the database are held to: `quoted` has the awkward text in
 * every field a patient reads, three specialties and its working times out of order; `bare` has every
 * value that may be absent absent, its doctor's too, and neither times nor specialties.
 */
export async function awkwardClinics(
  app: FastifyInstance,
): Promise<{ quoted: ClinicFixture; bare: ClinicFixture }> {
  const quoted = await addClinic(app, {
    name: `عيادة ${awkward}`,
    doctorFirstName: `"${awkward}`,
    doctorLastName: 'الحلبي\\',
    addressDetails: awkward,
    tenantName: `مجمع ${awkward}`,
    cityName: `حلب ${awkward}`,
    specializations: [`طب ${awkward}`, 'أسنان', 'Dental'],
    times: [
      { day: 3, start: '16:00:00', end: '20:00:00' },
      { day: 0, start: '09:00:00', end: '13:00:00' },
      { day: 3, start: '08:00:00', end: '12:00:00' },
    ],
  });
  const bare = await addClinic(app, { name: 'عيادة فارغة', times: [], canSee: false });
  await app.db
    .updateTable('places')
    .set({
      visit_price: null,
      description: null,
      clinic_number: null,
      address_details: null,
      whats_app_number: null,
      phone_number: null,
      appointment_limit: null,
    })
    .where('id', '=', bare.placeId)
    .execute();
  await app.db
    .updateTable('doctors')
    .set({ user_id: null, gender: null, trade_union_registration: null, image: null, phone_number: null })
    .where('id', '=', bare.doctorId)
    .execute();
  forgetReadCaches(app.db);
  return { quoted, bare };
}

export interface AppointmentInput {
  patientId: string;
  placeId: string;
  doctorId: string;
  dateDay: string;
  startTime: string;
  endTime?: string;
  status?: number;
  addToQueue?: boolean;
}

/** An appointment as the clinic's side would have written it (any status, no booking rules). */
export async function addAppointment(app: FastifyInstance, input: AppointmentInput): Promise<string> {
  const id = randomUUID();
  const [y, m, d] = input.dateDay.split('-').map(Number) as [number, number, number];
  await app.db
    .insertInto('appointments')
    .values({
      id,
      patient_id: input.patientId,
      place_id: input.placeId,
      doctor_id: input.doctorId,
      date_day: input.dateDay,
      day: new Date(Date.UTC(y, m - 1, d)).getUTCDay(),
      start_time: input.startTime,
      end_time: input.endTime ?? input.startTime,
      add_to_queue: input.addToQueue === true ? 1 : 0,
      appointment_status: input.status ?? 0,
      visit_type: 0,
      creation_time: new Date().toISOString(),
      creator_id: null,
      last_modification_time: null,
      last_modifier_id: null,
    })
    .execute();
  return id;
}

/** Freezes only the wall clock: Fastify, SQLite and the timers keep running. */
export function freezeClock(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

export function thawClock(): void {
  vi.useRealTimers();
}

export type Call = (
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** Requests as the application sends them: bearer token, empty "__tenant", JSON bodies. */
export function caller(app: FastifyInstance, token: string): Call {
  return (method, url, payload, headers = {}) =>
    app.inject({
      method,
      url,
      headers: {
        ...bearer(token),
        ...headers,
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
    });
}

export interface Envelope {
  error: {
    code: string;
    message: string;
    details: string | null;
    validationErrors: { members: string[] }[] | null;
  };
}

/** AppointmentModel as the application reads it. */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nullable, textParam } from '../domain_http.js';

export const appointmentProperties = {
  id: { type: 'string' },
  creationTime: nullable('string'),
  creatorId: nullable('string'),
  lastModificationTime: nullable('string'),
  lastModifierId: nullable('string'),
  patientId: { type: 'string' },
  doctorId: { type: 'string' },
  dateDay: { type: 'string' },
  day: { type: 'integer' },
  startTime: { type: 'string' },
  endTime: { type: 'string' },
  addToQueue: { type: 'boolean' },
  placeId: { type: 'string' },
  placeName: nullable('string'),
  appointmentStatus: { type: 'integer' },
  visitType: { type: 'integer' },
} as const;

export const appointmentSchema = { type: 'object', properties: appointmentProperties } as const;

export interface AppointmentRecord {
  id: string;
  creationTime: string | null;
  creatorId: string | null;
  lastModificationTime: string | null;
  lastModifierId: string | null;
  patientId: string;
  doctorId: string;
  dateDay: string;
  day: number;
  startTime: string;
  endTime: string;
  addToQueue: boolean;
  placeId: string;
  placeName: string | null;
  appointmentStatus: number;
  visitType: number;
}

interface AppointmentRow {
  id: string;
  creation_time: string | null;
  creator_id: string | null;
  last_modification_time: string | null;
  last_modifier_id: string | null;
  patient_id: string;
  doctor_id: string;
  date_day: string;
  day: number;
  start_time: string;
  end_time: string;
  add_to_queue: number;
  place_id: string;
  place_name: string | null;
  appointment_status: number;
  visit_type: number;
}

/**
 * The caller's appointments of `ids`, in the order of `ids`. Scoped by patient here too, so a
 * mistake upstream can never leak another patient's appointment.
 */
export async function appointmentRecords(
  db: Kysely<Database>,
  patientId: string,
  ids: readonly string[],
): Promise<AppointmentRecord[]> {
  if (ids.length === 0) return [];
  // Looked up by id alone (the primary key is the cheapest way to 30 rows); the patient is checked
  // on every row below. Each id goes in through a cast, so SQLite does not plan again per binding.
  const { rows } = await sql<AppointmentRow>`
    select a.id, a.creation_time, a.creator_id, a.last_modification_time, a.last_modifier_id,
      a.patient_id, a.doctor_id, a.date_day, a.day, a.start_time, a.end_time, a.add_to_queue,
      a.place_id, p.name as place_name, a.appointment_status, a.visit_type
    from appointments a left join places p on p.id = a.place_id
    where a.id in (${sql.join(ids.map(textParam))}) and a.deletion_time is null`.execute(db);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const records: AppointmentRecord[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (r === undefined || r.patient_id !== patientId) continue;
    records.push({
      id: r.id,
      creationTime: r.creation_time,
      creatorId: r.creator_id,
      lastModificationTime: r.last_modification_time,
      lastModifierId: r.last_modifier_id,
      patientId: r.patient_id,
      doctorId: r.doctor_id,
      dateDay: r.date_day,
      day: r.day,
      startTime: r.start_time,
      endTime: r.end_time,
      addToQueue: r.add_to_queue === 1,
      placeId: r.place_id,
      placeName: r.place_name,
      appointmentStatus: r.appointment_status,
      visitType: r.visit_type,
    });
  }
  return records;
}

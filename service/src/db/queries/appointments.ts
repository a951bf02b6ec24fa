/** The caller's appointments as the application reads them (AppointmentModel). */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { appointmentSchema } from '../../schemas/appointments.js';
import type { Answer } from '../../schemas/common.js';
import { textParam } from '../params.js';
import { changeRefusal, STATUS_AWAITING, STATUS_BOOKED, STATUS_CANCELED } from '../../domain/booking.js';
import { DomainError } from '../../domain/errors.js';

export type AppointmentRecord = Answer<typeof appointmentSchema>;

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

function toRecord(r: AppointmentRow): AppointmentRecord {
  return {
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
  };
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
  // Looked up by id alone, through the primary key; the patient is checked on every row below. Each id goes in through a cast, so SQLite does not plan again per binding.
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
    records.push(toRecord(r));
  }
  return records;
}

/** The state of one of the caller's own appointments that the patient's changes depend on. */
export async function ownAppointmentState(
  db: Kysely<Database>,
  patientId: string,
  id: string,
): Promise<{ id: string; appointment_status: number; add_to_queue: number }> {
  const row = await db
    .selectFrom('appointments')
    .select(['id', 'appointment_status', 'add_to_queue'])
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .where('deletion_time', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw new DomainError('AppointmentNotFound');
  return row;
}

/** One of the caller's appointments as the application reads it. */
export async function ownAppointment(
  db: Kysely<Database>,
  patientId: string,
  id: string,
): Promise<AppointmentRecord> {
  const [record] = await appointmentRecords(db, patientId, [id]);
  if (record === undefined) throw new DomainError('AppointmentNotFound');
  return record;
}

/**
 * One page of the caller's appointments from the day `from` on, in list order, with the count of
 * all of them. Count and page come in one pass over the patient's covering list index, which holds
 * every column of the record: the page is read where the count is, with no lookup by id.
 */
export async function appointmentPage(
  db: Kysely<Database>,
  patientId: string,
  filter: { from: string; status: number | undefined; skip: number; take: number },
): Promise<{ items: AppointmentRecord[]; totalCount: number }> {
  // Values compared with the index go in through a cast: a bare parameter there has SQLite plan
  // the statement again on every binding once ANALYZE has stored per-value samples.
  const byStatus =
    filter.status === undefined ? sql`` : sql`and appointment_status = cast(${filter.status} as integer)`;
  const matching = sql`from appointments where patient_id = cast(${patientId} as text)
    and deletion_time is null ${byStatus} and date_day >= cast(${filter.from} as text)`;
  // The clinics' names are joined to the page alone, after the limit, not to every match.
  const { rows } = await sql<AppointmentRow & { total: number }>`
    select a.*, p.name as place_name from (
      select id, creation_time, creator_id, last_modification_time, last_modifier_id, patient_id,
        doctor_id, date_day, day, start_time, end_time, add_to_queue, place_id, appointment_status,
        visit_type, count(*) over () as total ${matching}
      order by date_day, start_time, id limit ${filter.take} offset ${filter.skip}
    ) a left join places p on p.id = a.place_id
    order by a.date_day, a.start_time, a.id`.execute(db);
  const total =
    rows[0] !== undefined
      ? Number(rows[0].total)
      : Number((await sql<{ n: number }>`select count(*) as n ${matching}`.execute(db)).rows[0]?.n ?? 0);
  return { items: rows.map(toRecord), totalCount: total };
}

/**
 * The patient's delete: the appointment is canceled (freeing its slot) and hidden from the patient,
 * kept for the clinic's records.
 */
export async function deleteOwnAppointment(
  db: Kysely<Database>,
  who: { patientId: string; userId: string },
  id: string,
  now: Date,
): Promise<void> {
  const row = await ownAppointmentState(db, who.patientId, id);
  const why = changeRefusal(row.appointment_status, row.add_to_queue);
  if (why !== undefined) throw new DomainError(why === 'in-queue' ? 'InQueueNotDeletable' : 'NotDeletable');
  const stamp = now.toISOString();
  // Guarded by the state read above, so a clinic's change in between is not overwritten.
  const done = await db
    .updateTable('appointments')
    .set({
      appointment_status: STATUS_CANCELED,
      deletion_time: stamp,
      deleter_id: who.userId,
      last_modification_time: stamp,
      last_modifier_id: who.userId,
    })
    .where('id', '=', row.id)
    .where('patient_id', '=', who.patientId)
    .where('appointment_status', '=', row.appointment_status)
    .where('add_to_queue', '=', row.add_to_queue)
    .where('deletion_time', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new DomainError('AppointmentChanged');
}

/** The patient confirms an appointment that awaits confirmation. */
export async function confirmOwnAppointment(
  db: Kysely<Database>,
  who: { patientId: string; userId: string },
  id: string,
  now: Date,
): Promise<void> {
  const row = await ownAppointmentState(db, who.patientId, id);
  if (row.appointment_status !== STATUS_AWAITING) throw new DomainError('NotAwaiting');
  const done = await db
    .updateTable('appointments')
    .set({
      appointment_status: STATUS_BOOKED,
      last_modification_time: now.toISOString(),
      last_modifier_id: who.userId,
    })
    .where('id', '=', row.id)
    .where('patient_id', '=', who.patientId)
    .where('appointment_status', '=', STATUS_AWAITING)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw new DomainError('NotAwaiting');
}

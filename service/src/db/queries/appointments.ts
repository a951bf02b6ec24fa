/** The caller's appointments as the application reads them (AppointmentModel). */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { appointmentSchema } from '../../schemas/appointments.js';
import type { Answer } from '../../schemas/common.js';
import type { DialectName } from '../connection.js';
import { jsonRecords, pageText, spliceKey } from '../json_text.js';
import { countFromPage } from '../paging.js';
import { integerParam, textParam } from '../params.js';
import { placeNamesJson } from './places.js';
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
    .where('id', '=', textParam(id))
    .where('patient_id', '=', textParam(patientId))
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
 * The list's record of an appointment in the key order of `appointmentProperties`: the keys
 * before the clinic's name and after it, which the clinic's kept name goes between.
 */
const listRecord = {
  head: jsonRecords([
    { key: 'id', column: 'a.id' },
    { key: 'creationTime', column: 'a.creation_time' },
    { key: 'creatorId', column: 'a.creator_id' },
    { key: 'lastModificationTime', column: 'a.last_modification_time' },
    { key: 'lastModifierId', column: 'a.last_modifier_id' },
    { key: 'patientId', column: 'a.patient_id' },
    { key: 'doctorId', column: 'a.doctor_id' },
    { key: 'dateDay', column: 'a.date_day' },
    { key: 'day', column: 'a.day' },
    { key: 'startTime', column: 'a.start_time' },
    { key: 'endTime', column: 'a.end_time' },
    { key: 'addToQueue', column: 'a.add_to_queue = 1', boolean: true },
    { key: 'placeId', column: 'a.place_id' },
  ]),
  tail: jsonRecords([
    { key: 'appointmentStatus', column: 'a.appointment_status' },
    { key: 'visitType', column: 'a.visit_type' },
  ]),
};

/**
 * One page of the caller's appointments from the day `from` on, in list order, with the count of
 * all of them, as the answer's JSON text. The page is one walk along the patient's covering list
 * index, which holds every column of the record, stopping at the page's end; the database writes
 * each row's JSON, and the clinics' names come from their kept copy (`placeNamesJson`). The count
 * is read apart, and only when the page cannot tell it (`countFromPage`).
 */
export async function appointmentPageJson(
  db: Kysely<Database>,
  dialect: DialectName,
  patientId: string,
  filter: { from: string; status: number | undefined; skip: number; take: number },
): Promise<string> {
  // Values compared with the index go in through a cast: a bare parameter there has SQLite plan
  // the statement again on every binding once ANALYZE has stored per-value samples.
  const byStatus =
    filter.status === undefined ? sql`` : sql`and a.appointment_status = cast(${filter.status} as integer)`;
  const matching = sql`a.patient_id = cast(${patientId} as text) and a.deletion_time is null ${byStatus}
    and a.date_day >= cast(${filter.from} as text)`;
  const { rows } = await sql<{ head: string; place: string; tail: string }>`
    select ${listRecord.head[dialect]} as head, a.place_id as place, ${listRecord.tail[dialect]} as tail
    from appointments a where ${matching}
    order by a.date_day, a.start_time, a.id
    limit ${integerParam(filter.take)} offset ${integerParam(filter.skip)}`.execute(db);
  const total =
    countFromPage(filter, rows.length) ??
    Number(
      (await sql<{ n: number }>`select count(*) as n from appointments a where ${matching}`.execute(db))
        .rows[0]?.n ?? 0,
    );
  const names = await placeNamesJson(
    db,
    rows.map((r) => r.place),
  );
  return pageText(
    rows.map((r) => spliceKey(r.head, 'placeName', names.get(r.place) ?? 'null', r.tail)),
    total,
  );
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

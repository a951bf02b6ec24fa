/**
 * Booking and moving an appointment. The rules themselves are slots.ts; this reads the one clinic's
 * rows they need and writes the appointment, inside one write transaction, so the free times a
 * patient was shown and the check at booking time cannot disagree.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DaySchedule, SlotVerdict } from './slots.js';
import { judgeSlot, slotEnd } from './slots.js';
import type { LocalMoment } from './time.js';
import { weekdayOf } from './time.js';
import type { DialectName } from '../db/connection.js';
import { writeTransaction } from './transaction.js';

export const STATUS_AWAITING = 0;
export const STATUS_BOOKED = 1;
export const STATUS_CANCELED = 3;

/**
 * One rule for moving and deleting: a patient may change an appointment that awaits confirmation,
 * or a confirmed one that the clinic has not yet put into its waiting queue; the rest belongs to the
 * clinic. Answers why not, or undefined when the patient may.
 */
export type ChangeRefusal = 'in-queue' | 'closed';

export function changeRefusal(status: number, addToQueue: number): ChangeRefusal | undefined {
  if (status === STATUS_AWAITING) return undefined;
  if (status === STATUS_BOOKED) return addToQueue === 0 ? undefined : 'in-queue';
  return 'closed';
}

/** How far ahead and how much one patient may book. */
export interface BookingBounds {
  /** the last day ("yyyy-MM-dd") that may be booked */
  lastDay: string;
  /** most active (awaiting or confirmed) appointments a patient may hold from today on */
  maxActive: number;
}

/** Active appointments of the patient from `today` on, read from the patient's status index. */
export async function activeFutureCount(
  db: Kysely<Database>,
  patientId: string,
  today: string,
): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from appointments
    where patient_id = cast(${patientId} as text) and deletion_time is null
      and appointment_status in (0, 1) and date_day >= cast(${today} as text)`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

export interface PlaceTerms {
  id: string;
  doctor_id: string;
  visit_duration: number;
  appointment_limit: number | null;
}

export async function placeTerms(db: Kysely<Database>, placeId: string): Promise<PlaceTerms | undefined> {
  const { rows } = await sql<PlaceTerms>`
    select id, doctor_id, visit_duration, appointment_limit from places where id = ${placeId}`.execute(db);
  return rows[0];
}

/**
 * What the slot rules need of one clinic on one day: the periods of that weekday and the start times
 * held by its active appointments. `ignoreAppointmentId` is an appointment being moved, whose own
 * slot stays open to it.
 */
export async function daySchedule(
  db: Kysely<Database>,
  place: PlaceTerms,
  day: string,
  now: LocalMoment,
  ignoreAppointmentId?: string,
): Promise<DaySchedule> {
  // One statement for both: the weekday's periods ('p': start, end) and the day's held slots
  // ('t': start, appointment id). The status test is a literal, not a parameter, so SQLite can
  // answer it from a covering index.
  const { rows } = await sql<{ kind: 'p' | 't'; a: string; b: string }>`
    select 'p' as kind, start_time as a, end_time as b from times
      where place_id = ${place.id} and day = ${weekdayOf(day)}
    union all
    select 't', start_time, id from appointments
      where place_id = ${place.id} and date_day = ${day} and appointment_status <> 3`.execute(db);
  const periods = rows.filter((r) => r.kind === 'p').map((r) => ({ start: r.a, end: r.b }));
  const held = rows.filter((r) => r.kind === 't').map((r) => ({ id: r.b, start_time: r.a }));
  const active = held.filter((a) => a.id !== ignoreAppointmentId);
  return {
    day,
    now,
    periods,
    visitDuration: place.visit_duration,
    taken: new Set(active.map((a) => a.start_time)),
    activeCount: active.length,
    appointmentLimit: place.appointment_limit,
  };
}

export type BookingResult =
  | { ok: true; appointmentId: string }
  | { ok: false; reason: Exclude<SlotVerdict, 'free'> | 'no-place' | 'beyond-horizon' | 'too-many' };

export interface BookingRequest {
  patientId: string;
  userId: string;
  placeId: string;
  day: string;
  startTime: string;
  visitType: number;
  now: Date;
  local: LocalMoment;
  bounds: BookingBounds;
}

export async function bookAppointment(
  db: Kysely<Database>,
  dialect: DialectName,
  request: BookingRequest,
): Promise<BookingResult> {
  return writeTransaction(db, dialect, request.placeId, async (trx) => {
    const place = await placeTerms(trx, request.placeId);
    if (place === undefined) return { ok: false, reason: 'no-place' };
    if (request.day > request.bounds.lastDay) return { ok: false, reason: 'beyond-horizon' };
    if (dialect === 'postgres') {
      // The clinic's lock does not cover the patient's other clinics: their bookings queue here.
      await sql`select id from patients where id = ${request.patientId} for update`.execute(trx);
    }
    const active = await activeFutureCount(trx, request.patientId, request.local.date);
    if (active >= request.bounds.maxActive) return { ok: false, reason: 'too-many' };
    const verdict = judgeSlot(await daySchedule(trx, place, request.day, request.local), request.startTime);
    if (verdict !== 'free') return { ok: false, reason: verdict };
    const id = randomUUID();
    const stamp = request.now.toISOString();
    // The partial unique index is the last word: a clash here surfaces as a unique violation.
    await trx
      .insertInto('appointments')
      .values({
        id,
        patient_id: request.patientId,
        place_id: place.id,
        doctor_id: place.doctor_id,
        date_day: request.day,
        day: weekdayOf(request.day),
        start_time: request.startTime,
        end_time: slotEnd(request.startTime, place.visit_duration),
        add_to_queue: 0,
        appointment_status: STATUS_AWAITING,
        visit_type: request.visitType,
        creation_time: stamp,
        creator_id: request.userId,
        last_modification_time: null,
        last_modifier_id: null,
      })
      .execute();
    return { ok: true, appointmentId: id };
  });
}

export type MoveResult =
  | { ok: true }
  | {
      ok: false;
      reason:
        Exclude<SlotVerdict, 'free'> | 'no-appointment' | 'other-place' | 'beyond-horizon' | ChangeRefusal;
    };

export interface MoveRequest extends Omit<BookingRequest, 'patientId'> {
  patientId: string;
  appointmentId: string;
}

export async function moveAppointment(
  db: Kysely<Database>,
  dialect: DialectName,
  request: MoveRequest,
): Promise<MoveResult> {
  const owned = await db
    .selectFrom('appointments')
    .select(['place_id'])
    .where('id', '=', request.appointmentId)
    .where('patient_id', '=', request.patientId)
    .where('deletion_time', 'is', null)
    .executeTakeFirst();
  if (owned === undefined) return { ok: false, reason: 'no-appointment' };
  return writeTransaction(db, dialect, owned.place_id, async (trx) => {
    // Read again under the lock: the appointment may have changed since.
    const appointment = await trx
      .selectFrom('appointments')
      .select(['id', 'place_id', 'appointment_status', 'add_to_queue'])
      .where('id', '=', request.appointmentId)
      .where('patient_id', '=', request.patientId)
      .where('deletion_time', 'is', null)
      .executeTakeFirst();
    if (appointment === undefined) return { ok: false, reason: 'no-appointment' };
    if (appointment.place_id !== request.placeId) return { ok: false, reason: 'other-place' };
    const refusal = changeRefusal(appointment.appointment_status, appointment.add_to_queue);
    if (refusal !== undefined) return { ok: false, reason: refusal };
    if (request.day > request.bounds.lastDay) return { ok: false, reason: 'beyond-horizon' };
    const place = await placeTerms(trx, appointment.place_id);
    if (place === undefined) return { ok: false, reason: 'no-appointment' };
    const schedule = await daySchedule(trx, place, request.day, request.local, appointment.id);
    const verdict = judgeSlot(schedule, request.startTime);
    if (verdict !== 'free') return { ok: false, reason: verdict };
    await trx
      .updateTable('appointments')
      .set({
        date_day: request.day,
        day: weekdayOf(request.day),
        start_time: request.startTime,
        end_time: slotEnd(request.startTime, place.visit_duration),
        visit_type: request.visitType,
        last_modification_time: request.now.toISOString(),
        last_modifier_id: request.userId,
      })
      .where('id', '=', appointment.id)
      .execute();
    return { ok: true };
  });
}

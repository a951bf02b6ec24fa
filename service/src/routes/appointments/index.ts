import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { BookingResult, MoveResult } from '../../domain/booking.js';
import {
  bookAppointment,
  changeRefusal,
  moveAppointment,
  STATUS_AWAITING,
  STATUS_BOOKED,
  STATUS_CANCELED,
} from '../../domain/booking.js';
import type { LocalMoment } from '../../domain/time.js';
import { addDays, localMoment, normaliseTimeOfDay, parseDateDay } from '../../domain/time.js';
import { dialectOf } from '../../db/connection.js';
import { refusal } from '../../http/errors.js';
import type { RefusalCode } from '../../http/catalogue.js';
import { lang } from '../../http/catalogue.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { PagingQuery } from '../domain_http.js';
import {
  envelope,
  fieldError,
  fieldErrors,
  guid,
  idParams,
  pagedResponse,
  pageOf,
  pagingProperties,
} from '../domain_http.js';
import { patientInfo, patientInfoSchema } from '../patient/records.js';
import { appointmentProperties, appointmentRecords, appointmentSchema } from './records.js';

interface SlotBody {
  dateDay: string;
  startTime: string;
  placeId: string;
  visitType: number;
}

const slotBody = {
  type: 'object',
  required: ['dateDay', 'startTime', 'placeId', 'visitType'],
  properties: {
    dateDay: { type: 'string', maxLength: 40 },
    startTime: { type: 'string', maxLength: 20 },
    placeId: guid,
    visitType: { type: 'integer', minimum: 0, maximum: 1000 },
  },
} as const;

const errorResponses = { 400: envelope, 401: envelope, 404: envelope, 409: envelope };

type Refused = Exclude<BookingResult | MoveResult, { ok: true }>['reason'];

/** The application shows "details" after a booking and "message" after a change: both carry the reason. */
const refusalOf = {
  taken: 'SlotTaken',
  full: 'DayFull',
  'not-a-slot': 'NotASlot',
  past: 'SlotInPast',
  'other-place': 'OtherPlace',
  closed: 'NotChangeable',
  'in-queue': 'InQueueNotChangeable',
  'beyond-horizon': 'BeyondBookingHorizon',
  'too-many': 'TooManyAppointments',
  'no-place': 'PlaceNotFound',
  'no-appointment': 'AppointmentNotFound',
} as const satisfies Record<Refused, RefusalCode>;

function slotOf(request: FastifyRequest, body: SlotBody): { day: string; startTime: string } {
  const day = parseDateDay(body.dateDay.trim());
  const startTime = normaliseTimeOfDay(body.startTime.trim());
  fieldErrors(request, [
    ...(day === null ? [{ member: 'dateDay', key: 'invalidDate' as const }] : []),
    ...(startTime === null ? [{ member: 'startTime', key: 'invalidTime' as const }] : []),
  ]);
  return { day: day as string, startTime: startTime as string };
}

export function appointmentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const dialect = dialectOf(app.db);
  // The figures the horizon and cap refusals name.
  const values = { days: app.config.bookingHorizonDays, max: app.config.maxActiveAppointments };
  const boundsFrom = (local: LocalMoment) => ({
    lastDay: addDays(local.date, app.config.bookingHorizonDays),
    maxActive: app.config.maxActiveAppointments,
  });

  async function ownAppointment(request: FastifyRequest, id: string) {
    const row = await db
      .selectFrom('appointments')
      .select(['id', 'appointment_status', 'add_to_queue'])
      .where('id', '=', id)
      .where('patient_id', '=', request.auth.patientId)
      .where('deletion_time', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw refusal(lang(request), 'AppointmentNotFound');
    return row;
  }

  async function answer(request: FastifyRequest, id: string) {
    const [record] = await appointmentRecords(db, request.auth.patientId, [id]);
    if (record === undefined) throw refusal(lang(request), 'AppointmentNotFound');
    return record;
  }

  app.post<{ Body: SlotBody }>(
    '/api/app/appointment/from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        body: slotBody,
        response: { 200: appointmentSchema, ...errorResponses },
      },
    },
    async (request) => {
      const language = lang(request);
      const { day, startTime } = slotOf(request, request.body);
      const now = app.now();
      const local = localMoment(now, app.config.timeZone);
      let result: BookingResult;
      try {
        result = await bookAppointment(db, dialect, {
          patientId: request.auth.patientId,
          userId: request.auth.userId,
          placeId: request.body.placeId,
          day,
          startTime,
          visitType: request.body.visitType,
          now,
          local,
          bounds: boundsFrom(local),
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw refusal(language, 'SlotTaken');
        throw error;
      }
      if (!result.ok) throw refusal(language, refusalOf[result.reason], { values });
      return answer(request, result.appointmentId);
    },
  );

  app.get<{ Querystring: PagingQuery & { date?: string; appointmentStatus?: number } }>(
    '/api/app/appointment/from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            date: { type: 'string', maxLength: 40 },
            appointmentStatus: { type: 'integer', minimum: 0, maximum: 4 },
          },
        },
        response: { 200: pagedResponse(appointmentSchema), ...errorResponses },
      },
    },
    async (request) => {
      const { skip, take } = pageOf(request.query);
      const rawDate = request.query.date?.trim() ?? '';
      // Without a date the list starts today, as the application's home page asks for.
      const from = rawDate === '' ? localMoment(app.now(), app.config.timeZone).date : parseDateDay(rawDate);
      if (from === null) fieldError(request, 'date', 'invalidDate');
      const status = request.query.appointmentStatus;
      // Count and page in one pass over a narrow covering index; only one page of rows is read in
      // full, by id.
      const patientId = request.auth.patientId;
      // Values compared with the index go in through a cast: a bare parameter there has SQLite plan
      // the statement again on every binding once ANALYZE has stored per-value samples.
      const byStatus =
        status === undefined ? sql`` : sql`and appointment_status = cast(${status} as integer)`;
      const matching = sql`from appointments where patient_id = cast(${patientId} as text)
        and deletion_time is null ${byStatus} and date_day >= cast(${from} as text)`;
      const { rows: page } = await sql<{ id: string; total: number }>`
        select id, count(*) over () as total ${matching}
        order by date_day, start_time, id limit ${take} offset ${skip}`.execute(db);
      const total =
        page[0] !== undefined
          ? Number(page[0].total)
          : Number((await sql<{ n: number }>`select count(*) as n ${matching}`.execute(db)).rows[0]?.n ?? 0);
      return {
        items: await appointmentRecords(
          db,
          request.auth.patientId,
          page.map((p) => p.id),
        ),
        totalCount: total,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/app/appointment/:id',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        params: idParams,
        response: {
          200: { type: 'object', properties: { ...appointmentProperties, patient: patientInfoSchema } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      await ownAppointment(request, request.params.id);
      const [record, patient] = await Promise.all([
        answer(request, request.params.id),
        patientInfo(app.db, request.auth.patientId),
      ]);
      return { ...record, patient };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/app/appointment/:id/from-pateint',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        params: idParams,
        response: { 200: { type: 'null' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const language = lang(request);
      const row = await ownAppointment(request, request.params.id);
      const why = changeRefusal(row.appointment_status, row.add_to_queue);
      if (why !== undefined) {
        throw refusal(language, why === 'in-queue' ? 'InQueueNotDeletable' : 'NotDeletable');
      }
      const stamp = app.now().toISOString();
      // Guarded by the state read above, so a clinic's change in between is not overwritten.
      const done = await db
        .updateTable('appointments')
        .set({
          appointment_status: STATUS_CANCELED,
          deletion_time: stamp,
          deleter_id: request.auth.userId,
          last_modification_time: stamp,
          last_modifier_id: request.auth.userId,
        })
        .where('id', '=', row.id)
        .where('patient_id', '=', request.auth.patientId)
        .where('appointment_status', '=', row.appointment_status)
        .where('add_to_queue', '=', row.add_to_queue)
        .where('deletion_time', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw refusal(language, 'AppointmentChanged');
      return reply.code(200).send(null);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/app/appointment/:id/to-be-sure',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        params: idParams,
        response: { 200: appointmentSchema, ...errorResponses },
      },
    },
    async (request) => {
      const language = lang(request);
      const row = await ownAppointment(request, request.params.id);
      const done =
        row.appointment_status === STATUS_AWAITING
          ? await db
              .updateTable('appointments')
              .set({
                appointment_status: STATUS_BOOKED,
                last_modification_time: app.now().toISOString(),
                last_modifier_id: request.auth.userId,
              })
              .where('id', '=', row.id)
              .where('patient_id', '=', request.auth.patientId)
              .where('appointment_status', '=', STATUS_AWAITING)
              .executeTakeFirst()
          : undefined;
      if (done === undefined || Number(done.numUpdatedRows) === 0) {
        throw refusal(language, 'NotAwaiting');
      }
      return answer(request, row.id);
    },
  );

  app.put<{ Params: { id: string }; Body: SlotBody }>(
    '/api/app/appointment/:id/from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['appointment'],
        params: idParams,
        body: slotBody,
        response: { 200: appointmentSchema, ...errorResponses },
      },
    },
    async (request) => {
      const language = lang(request);
      const { day, startTime } = slotOf(request, request.body);
      const now = app.now();
      const local = localMoment(now, app.config.timeZone);
      let result: MoveResult;
      try {
        result = await moveAppointment(db, dialect, {
          appointmentId: request.params.id,
          patientId: request.auth.patientId,
          userId: request.auth.userId,
          placeId: request.body.placeId,
          day,
          startTime,
          visitType: request.body.visitType,
          now,
          local,
          bounds: boundsFrom(local),
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw refusal(language, 'SlotTaken');
        throw error;
      }
      if (!result.ok) throw refusal(language, refusalOf[result.reason], { values });
      return answer(request, request.params.id);
    },
  );
  return Promise.resolve();
}

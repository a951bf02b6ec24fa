/*
 * Lets a signed-in patient book, list, read, delete, confirm and move their own appointments; the
 * patient id given to the queries comes from `request.auth`. Booking and moving pass the body
 * through `slotOf`, then hand the slot, the clock and the booking bounds to the domain functions.
 * Those return a result rather than throw for a broken rule, and `refusalOf` turns its reason into
 * the refusal sent. After a booking, confirmation or move the appointment is read again, so the
 * reply shows what was stored.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { dialectOf } from '../../db/connection.js';
import { isUniqueViolation } from '../../db/errors.js';
import {
  appointmentPageJson,
  confirmOwnAppointment,
  deleteOwnAppointment,
  ownAppointment,
} from '../../db/queries/appointments.js';
import { patientInfo } from '../../db/queries/patients.js';
import type { BookingResult, MoveResult } from '../../domain/booking.js';
import { bookAppointment, moveAppointment } from '../../domain/booking.js';
import type { LocalMoment } from '../../domain/time.js';
import { addDays, localMoment, normaliseTimeOfDay, parseDateDay } from '../../domain/time.js';
import type { RefusalCode } from '../../http/catalogue.js';
import { lang } from '../../http/catalogue.js';
import { refusal } from '../../http/errors.js';
import { fieldError, fieldErrors } from '../../http/field_errors.js';
import { sendJsonText } from '../../http/json_reply.js';
import { signedIn } from '../../http/protected.js';
import * as schemas from '../../schemas/appointments.js';
import type { slotBody } from '../../schemas/appointments.js';
import { pageOf } from '../../schemas/common.js';

/**
 * Derived from the two result types, so a reason added to either one stops `refusalOf` from
 * compiling until it has a refusal code.
 */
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

/**
 * Reads the day and time of a booking or a move. Both are parsed before anything is reported, so
 * one answer can name both fields.
 */
function slotOf(
  request: FastifyRequest,
  body: FromSchema<typeof slotBody>,
): { day: string; startTime: string } {
  const day = parseDateDay(body.dateDay.trim());
  const startTime = normaliseTimeOfDay(body.startTime.trim());
  fieldErrors(request, [
    ...(day === null ? [{ member: 'dateDay', key: 'invalidDate' as const }] : []),
    ...(startTime === null ? [{ member: 'startTime', key: 'invalidTime' as const }] : []),
  ]);
  // The casts hold only because `fieldErrors` is relied on to throw when its list has an entry; if
  // it returned, a null would go on as a day or time.
  return { day: day as string, startTime: startTime as string };
}

export function appointmentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const dialect = dialectOf(app.db);
  // The figures the horizon and cap refusals name.
  const values = { days: app.config.bookingHorizonDays, max: app.config.maxActiveAppointments };
  // Worked out per request because the last day moves with the local date: with a horizon of 30
  // days, 1 March gives 31 March.
  const boundsFrom = (local: LocalMoment) => ({
    lastDay: addDays(local.date, app.config.bookingHorizonDays),
    maxActive: app.config.maxActiveAppointments,
  });
  // The owner's ids, spread into or passed to the calls that change an appointment.
  const who = (request: FastifyRequest) => ({
    patientId: request.auth.patientId,
    userId: request.auth.userId,
  });

  app.post('/api/app/appointment/from-patient', signedIn(app, schemas.bookAppointment), async (request) => {
    const language = lang(request);
    const { day, startTime } = slotOf(request, request.body);
    const now = app.now();
    // Derived from the same instant as `now`, so the two cannot fall on different sides of
    // midnight within one booking.
    const local = localMoment(now, app.config.timeZone);
    let result: BookingResult;
    try {
      result = await bookAppointment(app.db, dialect, {
        ...who(request),
        placeId: request.body.placeId,
        day,
        startTime,
        visitType: request.body.visitType,
        now,
        local,
        bounds: boundsFrom(local),
      });
    } catch (error) {
      // Two bookings for one slot can both find it free; the database's unique constraint then
      // turns one away. That patient gets the same refusal as for the reason `taken`, and other
      // errors go on unchanged.
      if (isUniqueViolation(error)) throw refusal(language, 'SlotTaken');
      throw error;
    }
    if (!result.ok) throw refusal(language, refusalOf[result.reason], { values });
    return ownAppointment(app.db, request.auth.patientId, result.appointmentId);
  });

  app.get(
    '/api/app/appointment/from-patient',
    signedIn(app, schemas.listAppointments),
    async (request, reply) => {
      const { skip, take } = pageOf(request.query);
      // A missing or blank `date` ends up as an empty string, which means today in the configured
      // time zone.
      const rawDate = request.query.date?.trim() ?? '';
      // Without a date the list starts today, as the application's home page asks for.
      const from = rawDate === '' ? localMoment(app.now(), app.config.timeZone).date : parseDateDay(rawDate);
      // Null here means a date was given but could not be read; it is refused rather than replaced
      // by today.
      if (from === null) fieldError(request, 'date', 'invalidDate');
      const text = await appointmentPageJson(app.db, dialect, request.auth.patientId, {
        from,
        status: request.query.appointmentStatus,
        skip,
        take,
      });
      // The query already returns the page as JSON text, so it is sent as it is, without being
      // parsed and written out again.
      return sendJsonText(reply, text);
    },
  );

  app.get('/api/app/appointment/:id', signedIn(app, schemas.oneAppointment), async (request) => {
    const { patientId } = request.auth;
    // Refused first when it is not the caller's, before the patient record is read.
    const record = await ownAppointment(app.db, patientId, request.params.id);
    // `patient` comes after the spread, so it would replace a field of that name in the record.
    return { ...record, patient: await patientInfo(app.db, patientId) };
  });

  app.delete(
    '/api/app/appointment/:id/from-pateint',
    signedIn(app, schemas.deleteAppointment),
    async (request, reply) => {
      // The caller's ids go along with the id from the path, so the query can match the
      // appointment to its owner.
      await deleteOwnAppointment(app.db, who(request), request.params.id, app.now());
      return reply.code(200).send(null);
    },
  );

  app.post(
    '/api/app/appointment/:id/to-be-sure',
    signedIn(app, schemas.confirmAppointment),
    async (request) => {
      // Must finish before the read below, or the reply could show the appointment as not yet
      // confirmed.
      await confirmOwnAppointment(app.db, who(request), request.params.id, app.now());
      return ownAppointment(app.db, request.auth.patientId, request.params.id);
    },
  );

  app.put(
    '/api/app/appointment/:id/from-patient',
    signedIn(app, schemas.moveAppointment),
    async (request) => {
      const language = lang(request);
      const { day, startTime } = slotOf(request, request.body);
      const now = app.now();
      const local = localMoment(now, app.config.timeZone);
      let result: MoveResult;
      try {
        // Takes what a booking takes plus the id of the appointment to move, with the horizon
        // counted from today, not from the appointment's old day.
        result = await moveAppointment(app.db, dialect, {
          ...who(request),
          appointmentId: request.params.id,
          placeId: request.body.placeId,
          day,
          startTime,
          visitType: request.body.visitType,
          now,
          local,
          bounds: boundsFrom(local),
        });
      } catch (error) {
        // The new slot can be taken by someone else while the move is under way, and is then
        // answered as in a booking.
        if (isUniqueViolation(error)) throw refusal(language, 'SlotTaken');
        throw error;
      }
      if (!result.ok) throw refusal(language, refusalOf[result.reason], { values });
      // A move keeps the appointment's id, so the id in the path still finds it.
      return ownAppointment(app.db, request.auth.patientId, request.params.id);
    },
  );
  return Promise.resolve();
}

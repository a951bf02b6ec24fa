/*
 * Answers which weekdays a clinic works and which start times are free on one day. Both routes
 * need a sign-in and refuse an unknown clinic, which their queries report as undefined.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { freeTimesReader } from '../../db/queries/free_times.js';
import { workingDaysOf } from '../../db/queries/places.js';
import { addDays, localMoment, parseDateDay } from '../../domain/time.js';
import { lang } from '../../http/catalogue.js';
import { refusal } from '../../http/errors.js';
import { fieldError } from '../../http/field_errors.js';
import { signedIn } from '../../http/protected.js';
import { freeTimes, workingDays } from '../../schemas/times.js';

export function timeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const freeTimesOf = freeTimesReader(app.db);

  app.get('/api/app/time/by-place-id/:placeId', signedIn(app, workingDays), async (request) => {
    const days = await workingDaysOf(app.db, request.params.placeId);
    // Only undefined means the clinic is unknown; an empty list is a normal answer and passes
    // through.
    if (days === undefined) throw refusal(lang(request), 'PlaceNotFound');
    return days;
  });

  app.get('/api/app/time/availab-time/:placeId', signedIn(app, freeTimes), async (request) => {
    const day = parseDateDay(request.query.Date.trim());
    // The code below uses day as a real date, so fieldError has to end the request by throwing.
    if (day === null) fieldError(request, 'Date', 'invalidDate');
    const now = localMoment(app.now(), app.config.timeZone);
    const free = await freeTimesOf(request.params.placeId, day, now);
    // Checked before the horizon, so an unknown clinic is refused even for a far day. With a
    // horizon of 30 days, today plus 30 is still offered and today plus 31 answers an empty list.
    if (free === undefined) throw refusal(lang(request), 'PlaceNotFound');
    // Beyond the horizon nothing can be booked, so nothing is offered (as on a past day).
    return day > addDays(now.date, app.config.bookingHorizonDays) ? [] : free;
  });
  return Promise.resolve();
}

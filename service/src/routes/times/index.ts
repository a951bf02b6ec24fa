import type { FastifyInstance } from 'fastify';
import { placeTerms } from '../../domain/booking.js';
import { addDays, localMoment, parseDateDay } from '../../domain/time.js';
import { refusal } from '../../http/errors.js';
import { lang } from '../../http/catalogue.js';
import { envelope, fieldError, guid } from '../domain_http.js';
import { freeTimesReader } from './free_times.js';

const placeParams = { type: 'object', required: ['placeId'], properties: { placeId: guid } } as const;
const errorResponses = { 400: envelope, 401: envelope, 404: envelope };

export function timeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const freeTimes = freeTimesReader(app.db);
  app.get<{ Params: { placeId: string } }>(
    '/api/app/time/by-place-id/:placeId',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['time'],
        params: placeParams,
        response: {
          200: { type: 'array', items: { type: 'object', properties: { day: { type: 'integer' } } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { placeId } = request.params;
      const [place, days] = await Promise.all([
        placeTerms(db, placeId),
        db
          .selectFrom('times')
          .select('day')
          .distinct()
          .where('place_id', '=', placeId)
          .orderBy('day')
          .execute(),
      ]);
      if (place === undefined) throw refusal(lang(request), 'PlaceNotFound');
      return days;
    },
  );

  app.get<{ Params: { placeId: string }; Querystring: { Date: string } }>(
    '/api/app/time/availab-time/:placeId',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['time'],
        params: placeParams,
        querystring: {
          type: 'object',
          required: ['Date'],
          properties: { Date: { type: 'string', maxLength: 40 } },
        },
        response: { 200: { type: 'array', items: { type: 'string' } }, ...errorResponses },
      },
    },
    async (request) => {
      const day = parseDateDay(request.query.Date.trim());
      if (day === null) fieldError(request, 'Date', 'invalidDate');
      const now = localMoment(app.now(), app.config.timeZone);
      const free = await freeTimes(request.params.placeId, day, now);
      if (free === undefined) throw refusal(lang(request), 'PlaceNotFound');
      // Beyond the horizon nothing can be booked, so nothing is offered (as on a past day).
      return day > addDays(now.date, app.config.bookingHorizonDays) ? [] : free;
    },
  );
  return Promise.resolve();
}

import type { FastifyInstance } from 'fastify';
import { placeTerms } from '../../domain/booking.js';
import { domainDb } from '../../domain/database.js';
import { localMoment, parseDateDay } from '../../domain/time.js';
import { notFound } from '../../http/errors.js';
import { lang } from '../../http/messages.js';
import { envelope, fieldError, guid } from '../domain_http.js';
import { dt } from '../messages_domain.js';
import { freeTimesReader } from './free_times.js';

const placeParams = { type: 'object', required: ['placeId'], properties: { placeId: guid } } as const;
const errorResponses = { 400: envelope, 401: envelope, 404: envelope };

export function timeRoutes(app: FastifyInstance): Promise<void> {
  const db = domainDb(app.db);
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
      if (place === undefined) throw notFound(lang(request), dt(lang(request), 'placeNotFound'));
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
      if (free === undefined) throw notFound(lang(request), dt(lang(request), 'placeNotFound'));
      return free;
    },
  );
  return Promise.resolve();
}

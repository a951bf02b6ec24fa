import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../../http/errors.js';
import { lang } from '../../http/messages.js';
import { normaliseTimeOfDay } from '../../domain/time.js';
import type { PagingQuery } from '../domain_http.js';
import { envelope, fieldErrors, idParams, pagedResponse, pageOf, pagingProperties } from '../domain_http.js';
import type { DomainMessage } from '../messages_domain.js';
import { dt } from '../messages_domain.js';
import { placeDetails, placeDetailsSchema, placeSchema } from './records.js';
import type { PlaceFilters } from './search.js';
import { cachedPlaceRecords, matchingPlaceIds } from './search.js';

interface SearchQuery extends PagingQuery {
  DoctorName?: string;
  SpecializationName?: string;
  Day?: number;
  StarTime?: string;
  EndTime?: string;
  CityName?: string;
  AddressDetails?: string;
  TenantName?: string;
}

const text = { type: 'string', maxLength: 200 } as const;
const timeText = { type: 'string', maxLength: 20 } as const;

const searchQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    DoctorName: text,
    SpecializationName: text,
    Day: { type: 'integer', minimum: 0, maximum: 6 },
    StarTime: timeText,
    EndTime: timeText,
    CityName: text,
    AddressDetails: text,
    TenantName: text,
  },
} as const;

const errorResponses = { 400: envelope, 401: envelope, 404: envelope };

function filtersOf(request: FastifyRequest, query: SearchQuery): PlaceFilters {
  const errors: { member: string; key: DomainMessage }[] = [];
  const time = (member: 'StarTime' | 'EndTime'): string | undefined => {
    const raw = query[member]?.trim();
    if (raw === undefined || raw === '') return undefined;
    const normalised = normaliseTimeOfDay(raw);
    if (normalised === null) errors.push({ member, key: 'invalidTime' });
    return normalised ?? undefined;
  };
  const startTime = time('StarTime');
  const endTime = time('EndTime');
  if (startTime !== undefined && endTime !== undefined && endTime <= startTime) {
    errors.push({ member: 'EndTime', key: 'invalidTime' });
  }
  fieldErrors(request, errors);
  return {
    doctorName: query.DoctorName,
    specializationName: query.SpecializationName,
    cityName: query.CityName,
    addressDetails: query.AddressDetails,
    tenantName: query.TenantName,
    day: query.Day,
    startTime,
    endTime,
  };
}

export function placeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: SearchQuery }>(
    '/api/app/place/place-from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['place'],
        querystring: searchQuery,
        response: { 200: pagedResponse(placeSchema), ...errorResponses },
      },
    },
    async (request) => {
      const filters = filtersOf(request, request.query);
      const { skip, take } = pageOf(request.query);
      const ids = await matchingPlaceIds(app.db, filters);
      return {
        items: await cachedPlaceRecords(app.db, ids.slice(skip, skip + take)),
        totalCount: ids.length,
      };
    },
  );

  app.get<{ Querystring: PagingQuery & { email: string } }>(
    '/api/app/place/place-by-email-doctor-from-patient',
    {
      onRequest: [app.authenticate],
      schema: {
        tags: ['place'],
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { ...pagingProperties, email: { type: 'string', minLength: 1, maxLength: 320 } },
        },
        response: { 200: pagedResponse(placeSchema), ...errorResponses },
      },
    },
    async (request) => {
      const { skip, take } = pageOf(request.query);
      // The application puts the address into the query as it is, so a "+" in it arrives as a blank;
      // an e-mail address never holds a blank.
      const email = request.query.email.trim().replace(/ /g, '+').toLowerCase();
      // A doctor nobody knows simply has no clinics: the list is empty rather than an error.
      const byDoctor = app.db
        .selectFrom('places')
        .innerJoin('doctors', 'doctors.id', 'places.doctor_id')
        .where((eb) => eb(eb.fn('lower', ['doctors.email']), '=', email));
      const [count, page] = await Promise.all([
        byDoctor.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        byDoctor
          .select('places.id')
          .orderBy('places.name')
          .orderBy('places.id')
          .limit(take)
          .offset(skip)
          .execute(),
      ]);
      return {
        items: await cachedPlaceRecords(
          app.db,
          page.map((p) => p.id),
        ),
        totalCount: Number(count.n),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/app/place/:id',
    {
      onRequest: [app.authenticate],
      schema: { tags: ['place'], params: idParams, response: { 200: placeDetailsSchema, ...errorResponses } },
    },
    async (request) => {
      const details = await placeDetails(app.db, request.params.id);
      if (details === undefined) throw notFound(lang(request), dt(lang(request), 'placeNotFound'));
      return details;
    },
  );
  return Promise.resolve();
}

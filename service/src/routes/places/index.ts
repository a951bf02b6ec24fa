import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../../http/errors.js';
import { lang } from '../../http/catalogue.js';
import { normaliseTimeOfDay } from '../../domain/time.js';
import type { PagingQuery } from '../domain_http.js';
import { envelope, fieldErrors, idParams, pagedResponse, pageOf, pagingProperties } from '../domain_http.js';
import type { TextKey } from '../../http/catalogue.js';
import type { PlaceRecord } from './records.js';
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
  const errors: { member: string; key: TextKey }[] = [];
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

// The JSON of a cached list record, made once by the same serializer the page schema applies to its
// items: a page is then a join of ready bytes, with no serializing, length scan or UTF-8 encoding
// of the whole text per request. Keyed by the record object, so it lives exactly as long as the
// record cache keeps that record.
const recordJson = new WeakMap<PlaceRecord, Buffer>();
const PAGE_OPEN = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

/** The answer `{ items, totalCount }` exactly as the route's response schema would serialize it. */
function sendPlacePage(reply: FastifyReply, items: readonly PlaceRecord[], totalCount: number) {
  const serialize = reply.compileSerializationSchema(placeSchema) as unknown as (
    record: PlaceRecord,
  ) => string;
  const parts: Buffer[] = [PAGE_OPEN];
  for (const [i, record] of items.entries()) {
    let json = recordJson.get(record);
    if (json === undefined) {
      json = Buffer.from(serialize(record));
      recordJson.set(record, json);
    }
    if (i > 0) parts.push(COMMA);
    parts.push(json);
  }
  parts.push(Buffer.from(`],"totalCount":${String(Math.trunc(totalCount))}}`));
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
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
    async (request, reply) => {
      const filters = filtersOf(request, request.query);
      const { skip, take } = pageOf(request.query);
      const ids = await matchingPlaceIds(app.db, filters);
      return sendPlacePage(reply, await cachedPlaceRecords(app.db, ids.slice(skip, skip + take)), ids.length);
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
    async (request, reply) => {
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
      return sendPlacePage(
        reply,
        await cachedPlaceRecords(
          app.db,
          page.map((p) => p.id),
        ),
        Number(count.n),
      );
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
      if (details === undefined) throw refusal(lang(request), 'PlaceNotFound');
      return details;
    },
  );
  return Promise.resolve();
}

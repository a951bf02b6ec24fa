import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { PlaceFilters } from '../../db/queries/place_search.js';
import { cachedPlaceRecords, placeSearchPage } from '../../db/queries/place_search.js';
import type { PlaceRecord } from '../../db/queries/places.js';
import { doctorPlacePage, placeDetails } from '../../db/queries/places.js';
import { normaliseTimeOfDay } from '../../domain/time.js';
import { lang } from '../../http/catalogue.js';
import type { TextKey } from '../../http/catalogue.js';
import { refusal } from '../../http/errors.js';
import { fieldErrors } from '../../http/field_errors.js';
import { signedIn } from '../../http/protected.js';
import { pageOf } from '../../schemas/common.js';
import { doctorPlaces, onePlace, placeSchema, searchPlaces } from '../../schemas/places.js';

type SearchQuery = FromSchema<typeof searchPlaces.querystring>;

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

export function placeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/api/app/place/place-from-patient', signedIn(app, searchPlaces), async (request, reply) => {
    const filters = filtersOf(request, request.query);
    const { ids, total } = await placeSearchPage(app.db, filters, pageOf(request.query));
    return sendPlacePage(reply, await cachedPlaceRecords(app.db, ids), total);
  });

  app.get(
    '/api/app/place/place-by-email-doctor-from-patient',
    signedIn(app, doctorPlaces),
    async (request, reply) => {
      // The application puts the address into the query as it is, so a "+" in it arrives as a blank;
      // an e-mail address never holds a blank. A doctor nobody knows simply has no clinics.
      const email = request.query.email.trim().replace(/ /g, '+');
      const { ids, total } = await doctorPlacePage(app.db, email, pageOf(request.query));
      return sendPlacePage(reply, await cachedPlaceRecords(app.db, ids), total);
    },
  );

  app.get('/api/app/place/:id', signedIn(app, onePlace), async (request) => {
    const details = await placeDetails(app.db, request.params.id);
    if (details === undefined) throw refusal(lang(request), 'PlaceNotFound');
    return details;
  });
  return Promise.resolve();
}

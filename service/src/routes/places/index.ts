import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { PlaceFilters } from '../../db/queries/place_search.js';
import { placeSearchPage } from '../../db/queries/place_search.js';
import { doctorPlacePage, placeDetails, placeListRecords } from '../../db/queries/places.js';
import { normaliseTimeOfDay } from '../../domain/time.js';
import { lang } from '../../http/catalogue.js';
import type { TextKey } from '../../http/catalogue.js';
import { refusal } from '../../http/errors.js';
import { fieldErrors } from '../../http/field_errors.js';
import { signedIn } from '../../http/protected.js';
import { pageOf } from '../../schemas/common.js';
import { doctorPlaces, onePlace, searchPlaces } from '../../schemas/places.js';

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

const PAGE_OPEN = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

/**
 * The answer `{ items, totalCount }` as the route's response schema would serialise it, around the
 * list records' texts as the database keeps them (`placeListRecords`).
 */
function sendPlacePage(reply: FastifyReply, records: readonly Buffer[], totalCount: number) {
  const parts: Buffer[] = [PAGE_OPEN];
  for (const [i, record] of records.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
  }
  parts.push(Buffer.from(`],"totalCount":${String(Math.trunc(totalCount))}}`));
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
}

export function placeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();

  app.get('/api/app/place/place-from-patient', signedIn(app, searchPlaces), async (request, reply) => {
    const filters = filtersOf(request, request.query);
    const { ids, recordRows, total } = await placeSearchPage(app.db, filters, pageOf(request.query));
    return sendPlacePage(reply, await placeListRecords(app.db, ids, recordRows), total);
  });

  app.get(
    '/api/app/place/place-by-email-doctor-from-patient',
    signedIn(app, doctorPlaces),
    async (request, reply) => {
      // The application puts the address into the query as it is, so a "+" in it arrives as a blank;
      // an e-mail address never holds a blank. A doctor nobody knows simply has no clinics.
      const email = request.query.email.trim().replace(/ /g, '+');
      const { ids, total } = await doctorPlacePage(app.db, email, pageOf(request.query));
      return sendPlacePage(reply, await placeListRecords(app.db, ids), total);
    },
  );

  app.get('/api/app/place/:id', signedIn(app, onePlace), async (request) => {
    const details = await placeDetails(app.db, request.params.id);
    if (details === undefined) throw refusal(lang(request), 'PlaceNotFound');
    return details;
  });
  return Promise.resolve();
}

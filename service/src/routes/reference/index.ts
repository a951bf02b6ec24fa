import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

const nullableText = { type: ['string', 'null'] } as const;

function listOf(item: object) {
  return {
    200: {
      type: 'object',
      properties: { items: { type: 'array', items: item }, totalCount: { type: 'integer' } },
    },
  } as const;
}

const countryModel = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    countryCode: nullableText,
    lastModificationTime: nullableText,
    lastModifierId: nullableText,
    creationTime: nullableText,
    creatorId: nullableText,
    id: { type: 'string' },
  },
} as const;

const cityModel = {
  type: 'object',
  properties: { name: { type: 'string' }, countryId: { type: 'string' }, id: { type: 'string' } },
} as const;

const specializationModel = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    numberOfYears: { type: ['integer', 'null'] },
    specializationType: { type: ['integer', 'null'] },
  },
} as const;

const paging = {
  SkipCount: { type: 'integer', minimum: 0, default: 0 },
  MaxResultCount: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
} as const;

interface Paging {
  SkipCount: number;
  MaxResultCount: number;
}

/** Countries and cities (open to anyone: the registration form needs them) and the specialties. */
export function referenceRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging }>(
    '/api/app/country',
    {
      schema: {
        summary: 'Countries: the default one first, then by name',
        tags: ['reference'],
        querystring: { type: 'object', properties: paging },
        response: listOf(countryModel),
      },
    },
    async (request) => {
      const { SkipCount, MaxResultCount } = request.query;
      const [rows, total] = await Promise.all([
        app.db
          .selectFrom('countries')
          .selectAll()
          // The service's own country leads the list the registration form shows.
          .orderBy(sql`case when id = ${app.config.defaultCountryId} then 0 else 1 end`)
          .orderBy('name')
          .orderBy('id')
          .offset(SkipCount)
          .limit(MaxResultCount)
          .execute(),
        app.db
          .selectFrom('countries')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return {
        items: rows.map((c) => ({
          name: c.name,
          countryCode: c.country_code,
          lastModificationTime: c.last_modification_time,
          lastModifierId: c.last_modifier_id,
          creationTime: c.creation_time,
          creatorId: c.creator_id,
          id: c.id,
        })),
        totalCount: Number(total.n),
      };
    },
  );

  app.get<{ Params: { countryId: string } }>(
    '/api/app/city/cities/:countryId',
    {
      schema: {
        summary: "A country's cities, by name (none for an unknown country)",
        tags: ['reference'],
        params: { type: 'object', properties: { countryId: { type: 'string', maxLength: 64 } } },
        response: listOf(cityModel),
      },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom('cities')
        .select(['id', 'name', 'country_id'])
        .where('country_id', '=', request.params.countryId)
        .orderBy('name')
        .orderBy('id')
        .execute();
      return {
        items: rows.map((c) => ({ name: c.name, countryId: c.country_id, id: c.id })),
        totalCount: rows.length,
      };
    },
  );

  app.get<{ Querystring: Paging }>(
    '/api/app/specialization/filtering',
    {
      onRequest: [app.authenticate],
      schema: {
        summary: 'Specialties for the clinic filter, by name',
        tags: ['reference'],
        security: [{ bearer: [] }],
        querystring: { type: 'object', properties: paging },
        response: listOf(specializationModel),
      },
    },
    async (request) => {
      const { SkipCount, MaxResultCount } = request.query;
      const [rows, total] = await Promise.all([
        app.db
          .selectFrom('specializations')
          .selectAll()
          .orderBy('name')
          .orderBy('id')
          .offset(SkipCount)
          .limit(MaxResultCount)
          .execute(),
        app.db
          .selectFrom('specializations')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return {
        items: rows.map((s) => ({
          id: s.id,
          name: s.name,
          // The number of years belongs to a doctor's specialty, not to the list entry.
          numberOfYears: null,
          specializationType: s.specialization_type,
        })),
        totalCount: Number(total.n),
      };
    },
  );
  return Promise.resolve();
}

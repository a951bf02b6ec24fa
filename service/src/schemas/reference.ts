/*
 * Describes the country, city and specialty lists. All three answer items with a totalCount, built
 * by one helper, and the two paged ones share their own paging rules.
 */
import { MAX_PAGING_VALUE } from './common.js';

const nullableText = { type: ['string', 'null'] } as const;

/**
 * Returns the whole response map, status 200 included, so it is assigned to response directly,
 * unlike pagedResponse, which gives only the body.
 */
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

/**
 * Differs from the shared paging: a request without values gets up to 1000 rows, and 1001 is
 * refused where pageOf would cut a large page down. A take of 0 is refused too.
 */
const paging = {
  SkipCount: { type: 'integer', minimum: 0, maximum: MAX_PAGING_VALUE, default: 0 },
  MaxResultCount: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
} as const;

export const listCountries = {
  summary: 'Countries: the default one first, then by name',
  tags: ['reference'],
  querystring: { type: 'object', properties: paging },
  response: listOf(countryModel),
} as const;

/**
 * countryId is plain text of up to 64 characters, not a UUID, so an id in another form is not
 * refused for its format. There is no paging here.
 */
export const listCities = {
  summary: "A country's cities, by name (none for an unknown country)",
  tags: ['reference'],
  params: {
    type: 'object',
    required: ['countryId'],
    properties: { countryId: { type: 'string', maxLength: 64 } },
  },
  response: listOf(cityModel),
} as const;

export const listSpecializations = {
  summary: 'Specialties for the clinic filter, by name',
  tags: ['reference'],
  querystring: { type: 'object', properties: paging },
  response: listOf(specializationModel),
} as const;

/** Schema pieces every area shares: identifiers, paging, the error envelope. */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

export const MAX_PAGE = 100;
export const DEFAULT_PAGE = 10;

export const guid = { type: 'string', format: 'uuid' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: guid },
} as const;

/**
 * The largest paging value taken: a 32-bit count, as the application's own paging is. Beyond it the
 * database's integer would overflow rather than answer an empty page.
 */
export const MAX_PAGING_VALUE = 2_147_483_647;

export const pagingProperties = {
  SkipCount: { type: 'integer', minimum: 0, maximum: MAX_PAGING_VALUE },
  MaxResultCount: { type: 'integer', minimum: 0, maximum: MAX_PAGING_VALUE },
} as const;

export type PagingQuery = FromSchema<{ type: 'object'; properties: typeof pagingProperties }>;

export interface Page {
  skip: number;
  take: number;
}

/** A page larger than MAX_PAGE is served as MAX_PAGE rather than refused. */
export function pageOf(query: PagingQuery): Page {
  return { skip: query.SkipCount ?? 0, take: Math.min(query.MaxResultCount ?? DEFAULT_PAGE, MAX_PAGE) };
}

export const nullable = <T extends 'string' | 'integer' | 'boolean' | 'number'>(type: T) =>
  ({ type: [type, 'null'] }) as const;

export function pagedResponse(item: object) {
  return {
    type: 'object',
    properties: { items: { type: 'array', items: item }, totalCount: { type: 'integer' } },
  } as const;
}

export const envelope = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: {
        code: nullable('string'),
        message: nullable('string'),
        details: nullable('string'),
        validationErrors: {
          type: ['array', 'null'],
          items: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              members: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * The type of an answer record as its schema describes it, with every key present: the service
 * writes each key, null where it has no value.
 */
export type Answer<S extends JSONSchema> = Complete<FromSchema<S>>;

type Complete<T> = T extends readonly (infer U)[]
  ? Complete<U>[]
  : T extends object
    ? { -readonly [K in keyof T]-?: Complete<Exclude<T[K], undefined>> }
    : T;

/** Schema pieces and small helpers shared by the clinic, booking, appointment, favourite and patient routes. */
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { ValidationErrorEntry } from '../http/errors.js';
import { badRequest } from '../http/errors.js';
import { lang } from '../http/catalogue.js';
import type { TextKey } from '../http/catalogue.js';
import { t } from '../http/catalogue.js';

export const MAX_PAGE = 100;
export const DEFAULT_PAGE = 10;

export const guid = { type: 'string', format: 'uuid' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: guid },
} as const;

export const pagingProperties = {
  SkipCount: { type: 'integer', minimum: 0 },
  MaxResultCount: { type: 'integer', minimum: 0 },
} as const;

export interface PagingQuery {
  SkipCount?: number;
  MaxResultCount?: number;
}

export interface Page {
  skip: number;
  take: number;
}

/** A page larger than MAX_PAGE is served as MAX_PAGE rather than refused. */
export function pageOf(query: PagingQuery): Page {
  return { skip: query.SkipCount ?? 0, take: Math.min(query.MaxResultCount ?? DEFAULT_PAGE, MAX_PAGE) };
}

export const nullable = (type: 'string' | 'integer' | 'boolean' | 'number') =>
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

/** A 400 naming the offending field, for checks a JSON schema cannot express. */
export function fieldError(request: FastifyRequest, member: string, key: TextKey): never {
  const language = lang(request);
  throw badRequest(language, [{ message: `${t(language, key)}: ${member}`, members: [member] }]);
}

export function fieldErrors(request: FastifyRequest, errors: { member: string; key: TextKey }[]): void {
  if (errors.length === 0) return;
  const language = lang(request);
  const entries: ValidationErrorEntry[] = errors.map((e) => ({
    message: `${t(language, e.key)}: ${e.member}`,
    members: [e.member],
  }));
  throw badRequest(language, entries);
}

/** A "contains" pattern for LIKE … ESCAPE '\': the caller's % and _ are letters, not wildcards. */
export function containsPattern(normalised: string): string {
  return `%${normalised.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A text value bound through a cast. Tested against an indexed column, a bare parameter has SQLite
 * plan the statement again on every binding once ANALYZE has stored per-value samples; a cast
 * parameter keeps the one plan, with the same index.
 */
export function textParam(value: string): RawBuilder<string> {
  return sql<string>`cast(${value} as text)`;
}

/** An integer value bound through a cast, for the same reason as `textParam`. */
export function integerParam(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`;
}

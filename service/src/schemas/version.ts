/**
 * Describes the version request, with an optional application type, and its answer, in which
 * number, link and id are required.
 */
export const lastVersion = {
  summary: 'The newest version of the application',
  tags: ['version'],
  querystring: {
    type: 'object',
    properties: { applicationType: { type: 'integer', minimum: 0, maximum: 1000 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['number', 'link', 'id'],
      properties: { number: { type: 'integer' }, link: { type: 'string' }, id: { type: 'string' } },
    },
  },
} as const;

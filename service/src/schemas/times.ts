/*
 * Describes the two questions about a clinic's time: its working weekdays and its free start times
 * on one day. Both take the clinic's UUID from the path.
 */
import { envelope, guid } from './common.js';

const placeParams = { type: 'object', required: ['placeId'], properties: { placeId: guid } } as const;
const errorResponses = { 400: envelope, 401: envelope, 404: envelope } as const;

export const workingDays = {
  summary: 'The weekdays a clinic works on (0 Sunday … 6 Saturday)',
  tags: ['time'],
  params: placeParams,
  response: {
    200: { type: 'array', items: { type: 'object', properties: { day: { type: 'integer' } } } },
    ...errorResponses,
  },
} as const;

/**
 * Date is required but checked only for length; the route parses it and reports a bad one.
 */
export const freeTimes = {
  summary: 'The start times still free at a clinic on one day',
  tags: ['time'],
  params: placeParams,
  querystring: {
    type: 'object',
    required: ['Date'],
    properties: { Date: { type: 'string', maxLength: 40 } },
  },
  response: { 200: { type: 'array', items: { type: 'string' } }, ...errorResponses },
} as const;

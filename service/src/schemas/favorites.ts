/*
 * Describes listing, adding and removing a caller's favourite doctors. The list and the add answer
 * use the same record, so a client can put a newly added favourite straight into its list.
 */
import { envelope, idParams, nullable, pagedResponse, pagingProperties } from './common.js';

export const favoriteSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, doctorName: nullable('string'), doctorEmail: nullable('string') },
} as const;

const errorResponses = { 400: envelope, 401: envelope, 404: envelope, 409: envelope } as const;

export const listFavorites = {
  summary: "The caller's favourite doctors, oldest first",
  tags: ['favorite'],
  querystring: { type: 'object', properties: pagingProperties },
  response: { 200: pagedResponse(favoriteSchema), ...errorResponses },
} as const;

/**
 * The doctor is named by e-mail address, not by id, and an empty address already fails validation.
 */
export const addFavorite = {
  summary: 'Adds the doctor of this e-mail address to the favourites',
  tags: ['favorite'],
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
  },
  response: { 200: favoriteSchema, ...errorResponses },
} as const;

/**
 * The id in the path must be a UUID; success answers null.
 */
export const removeFavorite = {
  summary: 'Removes one of the favourites',
  tags: ['favorite'],
  params: idParams,
  response: { 200: { type: 'null' }, ...errorResponses },
} as const;

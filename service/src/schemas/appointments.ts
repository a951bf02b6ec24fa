/*
 * Describes the booking, listing, reading, confirming, moving and deleting of appointments. One
 * set of properties feeds the single, paged and detailed answers, so a field added there appears
 * in all of them. Booking and moving share one request body, and every route shares the same error
 * answers.
 */
import { envelope, guid, idParams, nullable, pagedResponse, pagingProperties } from './common.js';
import { patientInfoSchema } from './patient.js';

/**
 * Kept apart from the object schema below so that oneAppointment can spread these keys and add the
 * patient beside them.
 */
export const appointmentProperties = {
  id: { type: 'string' },
  creationTime: nullable('string'),
  creatorId: nullable('string'),
  lastModificationTime: nullable('string'),
  lastModifierId: nullable('string'),
  patientId: { type: 'string' },
  doctorId: { type: 'string' },
  dateDay: { type: 'string' },
  day: { type: 'integer' },
  startTime: { type: 'string' },
  endTime: { type: 'string' },
  addToQueue: { type: 'boolean' },
  placeId: { type: 'string' },
  placeName: nullable('string'),
  appointmentStatus: { type: 'integer' },
  visitType: { type: 'integer' },
} as const;

export const appointmentSchema = { type: 'object', properties: appointmentProperties } as const;

/** The booking and the change send the same body. */
export const slotBody = {
  type: 'object',
  required: ['dateDay', 'startTime', 'placeId', 'visitType'],
  properties: {
    dateDay: { type: 'string', maxLength: 40 },
    startTime: { type: 'string', maxLength: 20 },
    placeId: guid,
    // 0 a first visit (preview), 1 a follow-up (review).
    visitType: { type: 'integer', minimum: 0, maximum: 1 },
  },
} as const;

/**
 * Each error status answers with the shared envelope, so a client can read all four the same way.
 */
const errorResponses = { 400: envelope, 401: envelope, 404: envelope, 409: envelope } as const;

/**
 * The body names a start time but no end time, though the answer carries both. Day and time are
 * checked here for length only, so their format is left to the handler.
 */
export const bookAppointment = {
  summary: 'Books a free time at a clinic for the caller; the appointment awaits confirmation',
  tags: ['appointment'],
  body: slotBody,
  response: { 200: appointmentSchema, ...errorResponses },
} as const;

/**
 * The paging pieces declare no defaults; pageOf in common.ts is what turns absent values into skip
 * 0 and take 10. The status filter takes 0 to 4, both included.
 */
export const listAppointments = {
  summary: "The caller's appointments from a day on (today by default), soonest first",
  tags: ['appointment'],
  querystring: {
    type: 'object',
    properties: {
      ...pagingProperties,
      date: { type: 'string', maxLength: 40 },
      appointmentStatus: { type: 'integer', minimum: 0, maximum: 4 },
    },
  },
  response: { 200: pagedResponse(appointmentSchema), ...errorResponses },
} as const;

export const oneAppointment = {
  summary: "One of the caller's appointments, with the caller's patient record",
  tags: ['appointment'],
  params: idParams,
  response: {
    200: { type: 'object', properties: { ...appointmentProperties, patient: patientInfoSchema } },
    ...errorResponses,
  },
} as const;

/**
 * Success answers 200 with a JSON null, not an empty 204.
 */
export const deleteAppointment = {
  summary: "Deletes one of the caller's appointments the clinic has not yet taken up, freeing its time",
  tags: ['appointment'],
  params: idParams,
  response: { 200: { type: 'null' }, ...errorResponses },
} as const;

export const confirmAppointment = {
  summary: 'Confirms an appointment that awaits confirmation',
  tags: ['appointment'],
  params: idParams,
  response: { 200: appointmentSchema, ...errorResponses },
} as const;

/**
 * The path id picks the appointment and the body gives its new slot. placeId is required even
 * though the clinic must stay the same, and a schema cannot compare it with the stored
 * appointment, so that rule is the handler's to keep.
 */
export const moveAppointment = {
  summary: "Moves one of the caller's appointments to another free time of the same clinic",
  tags: ['appointment'],
  params: idParams,
  body: slotBody,
  response: { 200: appointmentSchema, ...errorResponses },
} as const;

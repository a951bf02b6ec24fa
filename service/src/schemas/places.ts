/*
 * Describes clinic search, a doctor's clinics and one clinic in full. The two list routes answer
 * pages of placeSchema, while the single route answers the larger placeDetailsSchema. Both records
 * begin with the same core keys and reuse the same working-time and specialty pieces, so a change
 * to a shared piece reaches all three answers.
 */
import { envelope, idParams, nullable, pagedResponse, pagingProperties } from './common.js';

/**
 * The key starTime is part of the answer clients read, and the serializer writes only keys named
 * here. Respelling it in one place would make the value vanish from the answer.
 */
export const timesSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    placeId: { type: 'string' },
    day: { type: 'integer' },
    starTime: { type: 'string' },
    endTime: { type: 'string' },
  },
} as const;

/**
 * Carries just an id and a name; the doctor's own specialties in placeDetailsSchema are a
 * different, longer record.
 */
export const placeSpecializationSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, specializationName: nullable('string') },
} as const;

// The keys a clinic's list entry and its details begin with, in the order both answers write them.
const placeCoreProperties = {
  id: { type: 'string' },
  name: { type: 'string' },
  canSee: { type: 'boolean' },
  visitPrice: nullable('integer'),
  visitDuration: { type: 'integer' },
  doctorId: { type: 'string' },
} as const;

/**
 * The list entry gives the doctor as flat fields, name and e-mail, and has no city or country ids.
 */
export const placeSchema = {
  type: 'object',
  properties: {
    ...placeCoreProperties,
    doctorEmail: nullable('string'),
    description: nullable('string'),
    doctorName: nullable('string'),
    tenantName: nullable('string'),
    cityName: nullable('string'),
    clinicNumber: nullable('string'),
    addressDetails: nullable('string'),
    whatsAppNumber: nullable('string'),
    phoneNumber: nullable('string'),
    times: { type: 'array', items: timesSchema },
    placeSpecialization: { type: 'array', items: placeSpecializationSchema },
  },
} as const;

/**
 * Here the doctor's e-mail sits inside doctorInformation instead of at the top level, and the ids
 * of city, country and tenant are added. Code that reads a list entry therefore cannot read this
 * record unchanged.
 */
export const placeDetailsSchema = {
  type: 'object',
  properties: {
    ...placeCoreProperties,
    description: nullable('string'),
    doctorName: nullable('string'),
    cityId: nullable('string'),
    cityName: nullable('string'),
    countryName: nullable('string'),
    countryId: nullable('string'),
    doctorInformation: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        userId: nullable('string'),
        firstName: nullable('string'),
        lastName: nullable('string'),
        phoneNumber: nullable('string'),
        email: nullable('string'),
        gender: nullable('integer'),
        certificateNumber: nullable('string'),
        unionNumber: nullable('string'),
        tradeUnionRegistration: nullable('boolean'),
        image: nullable('string'),
        doctorSpecializations: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'string' },
              name: nullable('string'),
              numberOfYears: nullable('integer'),
              specializationType: nullable('integer'),
            },
          },
        },
      },
    },
    tenantId: nullable('string'),
    clinicNumber: nullable('string'),
    addressDetails: nullable('string'),
    appointmentLimit: nullable('integer'),
    whatsAppNumber: nullable('string'),
    phoneNumber: nullable('string'),
    times: { type: 'array', items: timesSchema },
    placeSpecialization: { type: 'array', items: placeSpecializationSchema },
  },
} as const;

/**
 * There is no minLength, so a blank filter passes validation and can be treated as one left out.
 */
const text = { type: 'string', maxLength: 200 } as const;
/**
 * Only the length is bounded; whether the text is a time is not checked at this point.
 */
const timeText = { type: 'string', maxLength: 20 } as const;
/**
 * These routes only read, so there is no 409 among their errors.
 */
const errorResponses = { 400: envelope, 401: envelope, 404: envelope } as const;

/**
 * No filter is required. Day takes 0 to 6, both included, so 0 is a real weekday and must not be
 * mistaken for a missing filter.
 */
export const searchPlaces = {
  summary: 'Clinics matching the filters, by name; a filter left out or blank matches every clinic',
  tags: ['place'],
  querystring: {
    type: 'object',
    properties: {
      ...pagingProperties,
      DoctorName: text,
      SpecializationName: text,
      Day: { type: 'integer', minimum: 0, maximum: 6 },
      StarTime: timeText,
      EndTime: timeText,
      CityName: text,
      AddressDetails: text,
      TenantName: text,
    },
  },
  response: { 200: pagedResponse(placeSchema), ...errorResponses },
} as const;

/**
 * The address is required and cannot be empty, but one that matches no doctor gives an empty page,
 * not a 404.
 */
export const doctorPlaces = {
  summary: "A doctor's clinics, found by the doctor's e-mail address (none for an unknown doctor)",
  tags: ['place'],
  querystring: {
    type: 'object',
    required: ['email'],
    properties: { ...pagingProperties, email: { type: 'string', minLength: 1, maxLength: 320 } },
  },
  response: { 200: pagedResponse(placeSchema), ...errorResponses },
} as const;

/**
 * The id must be a UUID, so a malformed one fails validation before any lookup.
 */
export const onePlace = {
  summary: 'One clinic in full: its doctor, working times and specialties',
  tags: ['place'],
  params: idParams,
  response: { 200: placeDetailsSchema, ...errorResponses },
} as const;

/*
 * Describes the requests that open, activate, recover, leave and erase an account. Small helpers
 * build the nullable field types of the registration form, and the routes after registration share
 * one answer that holds just a message.
 */
import { NAME_PATTERN } from '../http/validation.js';

/**
 * A length limit applies to strings alone, so null passes whatever maxLength is.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The pattern, like the length, is tested on strings alone, so null is a valid name at this stage.
 */
const name = { type: ['string', 'null'], maxLength: 100, pattern: NAME_PATTERN } as const;
/**
 * Both bounds are included: int(0, 7) takes 0, 7 and null, and refuses 8.
 */
const int = (minimum: number, maximum: number) => ({ type: ['integer', 'null'], minimum, maximum }) as const;
/**
 * Like int, but fractions pass, as coordinates, weight and height need.
 */
const real = (minimum: number, maximum: number) => ({ type: ['number', 'null'], minimum, maximum }) as const;

/**
 * patientInformation must be sent, yet none of its own keys is required, so an empty object passes
 * validation. The dates in it are checked for length only.
 */
export const register = {
  summary: 'Opens a patient account (inactive until the mailed link is opened)',
  tags: ['accounts'],
  body: {
    type: 'object',
    required: ['phoneNumber', 'email', 'password', 'patientInformation'],
    properties: {
      phoneNumber: { type: 'string', maxLength: 32 },
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
      patientInformation: {
        type: 'object',
        properties: {
          firstName: name,
          lastName: name,
          note: text(2000),
          latitude: real(-90, 90),
          longitude: real(-180, 180),
          countryResidenceId: text(64),
          cityResidenceId: text(64),
          countryBirthId: text(64),
          cityBirthId: text(64),
          gender: int(0, 1),
          age: int(0, 150),
          birthDate: text(40),
          bloodType: int(0, 7),
          weight: real(0, 700),
          height: real(0, 300),
          professionId: text(64),
          smokingStatus: int(0, 2),
          numberOfCigarettes: int(0, 1000),
          quitSmokingPeriod: int(0, 2),
          smokingPeriodValue: int(0, 10000),
          childrenCount: int(0, 50),
          lastChildBirthDate: text(40),
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { userId: { type: 'string' }, email: { type: 'string' }, message: { type: 'string' } },
    },
  },
} as const;

/**
 * Fastify writes answers by their schema, so a key other than message would be dropped from these
 * answers.
 */
const okSchema = {
  200: { type: 'object', properties: { message: { type: 'string' } } },
} as const;

export const resendActivation = {
  summary: 'Sends a fresh activation link to an inactive account; answers alike for any name',
  tags: ['accounts'],
  querystring: {
    type: 'object',
    required: ['userName'],
    properties: { userName: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  response: okSchema,
} as const;

/**
 * Unlike userName above, email is not required, so a request without it reaches the handler.
 */
export const forgotPassword = {
  summary: 'Mails a password-reset link; answers alike for known and unknown addresses',
  tags: ['accounts'],
  querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } } },
  response: okSchema,
} as const;

export const signOut = {
  summary: 'Signs out: ends the sign-in the access token belongs to, with its refresh tokens',
  tags: ['accounts'],
  response: okSchema,
} as const;

/**
 * Takes no parameters or body: the account to erase follows from the caller's sign-in alone.
 */
export const deleteAccount = {
  summary: "Erases the caller's account, patient record and all of the patient's own data",
  tags: ['accounts'],
  response: okSchema,
} as const;

import { envelope, nullable } from './common.js';

const s = nullable('string');
const i = nullable('integer');

export const patientInfoSchema = {
  type: 'object',
  properties: {
    userId: s,
    firstName: s,
    lastName: s,
    phoneNumber: s,
    note: s,
    latitude: i,
    longitude: i,
    countryResidenceId: s,
    countryResidenceName: s,
    cityResidenceId: s,
    cityResidenceName: s,
    countryBirthId: s,
    countryBirthName: s,
    cityBirthId: s,
    cityBirthName: s,
    gender: i,
    age: i,
    birthDate: s,
    bloodType: i,
    weight: i,
    height: i,
    professionId: s,
    professionName: s,
    smokingStatus: i,
    numberOfCigarettes: i,
    quitSmokingPeriod: i,
    childrenCount: i,
    lastChildBirthDate: s,
  },
} as const;

export const readPatient = {
  summary: "The caller's patient record, with the names of its places and profession",
  tags: ['patient'],
  response: { 200: patientInfoSchema, 401: envelope, 404: envelope },
} as const;

// The body is read by hand (see the route): the shared validator would coerce "70" to 70 and null
// to "", and this record must take integers as integers and null as null.
export const updatePatient = {
  summary: "Replaces the caller's patient record; every key is sent, null for none",
  tags: ['patient'],
  response: { 200: patientInfoSchema, 400: envelope, 401: envelope, 404: envelope },
} as const;

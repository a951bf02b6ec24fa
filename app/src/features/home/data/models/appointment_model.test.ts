import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../../../../core/utils/json';
import { DecodeError } from '../../../../core/utils/json_decode';
import { AppointmentModel, Patient } from './appointment_model';
import { PatientInfoModel } from './patient/patient_info_model';

const patientKeys = [
  'userId',
  'firstName',
  'lastName',
  'phoneNumber',
  'note',
  'latitude',
  'longitude',
  'countryResidenceId',
  'countryResidenceName',
  'cityResidenceId',
  'cityResidenceName',
  'countryBirthId',
  'countryBirthName',
  'cityBirthId',
  'cityBirthName',
  'gender',
  'age',
  'birthDate',
  'bloodType',
  'weight',
  'height',
  'professionId',
  'professionName',
  'smokingStatus',
  'numberOfCigarettes',
  'quitSmokingPeriod',
  'childrenCount',
  'lastChildBirthDate',
];

const patient = {
  userId: 'u1',
  firstName: 'ليلى',
  lastName: 'خوري',
  phoneNumber: '0944',
  note: 'حساسية من البنسلين',
  latitude: 0,
  longitude: 0,
  countryResidenceId: 'k1',
  countryResidenceName: 'سوريا',
  cityResidenceId: 'c1',
  cityResidenceName: 'دمشق',
  countryBirthId: 'k1',
  countryBirthName: 'سوريا',
  cityBirthId: 'c2',
  cityBirthName: 'حلب',
  gender: 1,
  age: 31,
  birthDate: '1994-05-02T00:00:00',
  bloodType: 6,
  weight: 70,
  height: 165,
  professionId: null,
  professionName: null,
  smokingStatus: 2,
  numberOfCigarettes: 10,
  quitSmokingPeriod: 1,
  childrenCount: 2,
  lastChildBirthDate: '2020-01-01',
};

const appointmentKeys = [
  'id',
  'creationTime',
  'creatorId',
  'lastModificationTime',
  'lastModifierId',
  'patientId',
  'doctorId',
  'dateDay',
  'placeName',
  'day',
  'startTime',
  'endTime',
  'addToQueue',
  'placeId',
  'appointmentStatus',
  'visitType',
];

const appointment = {
  id: 'a1',
  creationTime: '2025-03-01T10:00:00',
  creatorId: 'u1',
  lastModificationTime: null,
  lastModifierId: null,
  patientId: 'pt1',
  doctorId: 'd1',
  dateDay: '2025-03-04T00:00:00',
  placeName: 'عيادة الشفاء',
  day: 2,
  startTime: '09:30:00',
  endTime: '09:50:00',
  addToQueue: false,
  placeId: 'p1',
  appointmentStatus: 1,
  visitType: 0,
  patient,
};

const wire = (value: unknown): unknown => parseJson(JSON.stringify(value));

describe('AppointmentModel', () => {
  it('writes back what it read, with "placeName" right after "dateDay"', () => {
    const text = JSON.stringify(appointment);
    const decoded = AppointmentModel.fromJson(parseJson(text));
    expect(toJsonText(decoded.toJson())).toBe(text);
    expect(Object.keys(decoded.toJson())).toEqual([...appointmentKeys, 'patient']);
  });

  it('decodes an appointment with only "id" and writes every scalar key as null, without "patient"', () => {
    const json = AppointmentModel.fromJson(wire({ id: 'a1' })).toJson();
    expect(Object.keys(json)).toEqual(appointmentKeys);
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['a1']);
  });

  it.each([
    ['absent', {}],
    ['null', { patient: null }],
  ])('has no patient when "patient" is %s', (_case, extra) => {
    const decoded = AppointmentModel.fromJson(wire({ id: 'a1', ...extra }));
    expect(decoded.patient).toBeNull();
    expect(decoded.toJson()).not.toHaveProperty('patient');
  });

  it('decodes all 28 fields of the nested patient', () => {
    const decoded = AppointmentModel.fromJson(wire(appointment)).patient;
    expect(decoded).toBeInstanceOf(Patient);
    expect(decoded?.toJson()).toEqual(patient);
  });

  it.each([
    ['a patient that is an array', { patient: [] }, /^patient: expected an object/],
    ['a patient whose weight is real', { patient: { weight: 70.5 } }, /^patient\.weight: expected an integer/],
    ['a day with a fraction', { day: 2.0 }, /^day:/],
    ['a queue flag written as a number', { addToQueue: 0 }, /^addToQueue:/],
    ['a status written as text', { appointmentStatus: '1' }, /^appointmentStatus:/],
  ])('fails on %s', (_case, extra, message) => {
    // 2.0 must stay a real on the wire, so the text is written by hand.
    const text = JSON.stringify({ id: 'a1', ...extra }).replace('"day":2', '"day":2.0');
    expect(() => AppointmentModel.fromJson(parseJson(text))).toThrow(message);
  });
});

describe('PatientInfoModel', () => {
  it('writes all 28 keys in order, nulls included, and an empty note as null', () => {
    const json = PatientInfoModel.fromJson(wire({ firstName: 'ليلى', gender: 1 })).toJson();
    expect(Object.keys(json)).toEqual(patientKeys);
    expect(json.note).toBeNull();
    expect(toJsonText(json)).toContain('"gender":1,');
  });

  it('writes back what it read', () => {
    const text = JSON.stringify(patient);
    expect(toJsonText(PatientInfoModel.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it.each([
    ['70', 70],
    ['70.5', DecodeError],
    ['70.0', DecodeError],
    ['7e1', DecodeError],
    ['"70"', DecodeError],
  ])('decodes "weight": %s as %s', (value, expected) => {
    const text = `{"userId":"u1","weight":${value}}`;
    if (expected === DecodeError) {
      expect(() => PatientInfoModel.fromJson(parseJson(text))).toThrow('weight: expected an integer');
    } else {
      expect(PatientInfoModel.fromJson(parseJson(text)).weight).toBe(expected);
    }
  });

  it.each(['latitude', 'height', 'bloodType', 'age', 'childrenCount'])('refuses a real "%s"', (key) => {
    expect(() => PatientInfoModel.fromJson(parseJson(`{"${key}":1.0}`))).toThrow(DecodeError);
  });
});

/*
 * Pins the JSON text of the account-creation body and the text forms of its two records. The body
 * tests run a dto and a set of places through buildRegisterPatientBody and then toJsonText,
 * because the fraction on a whole real shows only in the written text. All cases build their
 * patient with the info factory and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../../../../core/utils/json';
import { PatientInformation, RegisterPatientDto, buildRegisterPatientBody } from './register_patient_dto';

/**
 * Latitude, longitude and the country, city and profession identifiers are left out and read back
 * as null. A test that needs them passes them in extra, which is spread last and so wins.
 */
const info = (extra: Partial<PatientInformation> = {}) =>
  new PatientInformation({
    firstName: 'ليلى',
    lastName: 'خوري',
    note: '',
    gender: 1,
    age: 31,
    birthDate: '1994-05-02',
    bloodType: 6,
    weight: 70,
    height: 165.5,
    smokingStatus: 2,
    numberOfCigarettes: null,
    quitSmokingPeriod: 1,
    smokingPeriodValue: 3,
    childrenCount: 0,
    lastChildBirthDate: '',
    ...extra,
  });

const places = { countryResidenceId: 'k1', cityResidenceId: 'c1', countryBirthId: 'k2', cityBirthId: 'c2' };

describe('the registration body', () => {
  it('carries the dto and the home selections, keys in order, reals as reals', () => {
    const dto = new RegisterPatientDto('0944123456', 'laila@example.com', 'Secret#123', info());
    // The whole string is compared, so a reordered key fails too. Weight 70 must come out as 70.0,
    // while age 31, an integer field, stays 31.
    expect(toJsonText(buildRegisterPatientBody(dto, places))).toBe(
      '{"phoneNumber":"0944123456","email":"laila@example.com","password":"Secret#123","patientInformation":{' +
        '"firstName":"ليلى","lastName":"خوري","note":"","latitude":0.0,"longitude":0.0,' +
        '"countryResidenceId":"k1","cityResidenceId":"c1","countryBirthId":"k2","cityBirthId":"c2",' +
        '"gender":1,"age":31,"birthDate":"1994-05-02","bloodType":6,"weight":70.0,"height":165.5,' +
        '"smokingStatus":2,"numberOfCigarettes":null,"quitSmokingPeriod":1,"smokingPeriodValue":3,' +
        '"childrenCount":0,"lastChildBirthDate":""}}',
    );
  });

  it('always sends latitude and longitude 0.0, and never the record own place or profession identifiers', () => {
    const record = info({ latitude: 33.5, longitude: 36.3, countryId: 'X', cityId: 'Y', professionId: 'Z', weight: null });
    // With no places given, the four residence and birth identifiers are written as null rather
    // than dropped.
    const text = toJsonText(buildRegisterPatientBody(new RegisterPatientDto('1', 'e', 'p', record), {}));
    expect(text).toContain('"latitude":0.0,"longitude":0.0,');
    expect(text).toContain('"countryResidenceId":null,"cityResidenceId":null,"countryBirthId":null,"cityBirthId":null,');
    expect(text).toContain('"weight":null,');
    for (const key of ['professionId', 'countryId', 'cityId']) expect(text).not.toContain(`"${key}"`);
  });
});

describe('text forms', () => {
  it('lists every field of the patient information, empty ones as null', () => {
    // Null and the empty string print differently: age gives null, while lastChildBirthDate is ''
    // and leaves nothing before the closing bracket.
    expect(String(info({ note: 'x', age: null }))).toBe(
      'PatientInformation(firstName: ليلى, lastName: خوري, note: x, latitude: null, longitude: null, countryId: null, ' +
        'cityId: null, gender: 1, age: null, birthDate: 1994-05-02, bloodType: 6, weight: 70.0, height: 165.5, ' +
        'professionId: null, smokingStatus: 2, numberOfCigarettes: null, quitSmokingPeriod: 1, smokingPeriodValue: 3, ' +
        'childrenCount: 0, lastChildBirthDate: )',
    );
  });

  it('keeps the password out of the dto text form', () => {
    const dto = new RegisterPatientDto('0944123456', 'laila@example.com', 'Hidden#Pass9', info());
    const text = String(dto);
    // Anchored at the start, so a field slipped in between email and patientInformation would
    // break the match.
    expect(text).toMatch(/^RegisterPatientDto\(phoneNumber: 0944123456, email: laila@example\.com, patientInformation: PatientInformation\(/);
    expect(text).not.toContain('Hidden#Pass9');
    expect(text).not.toContain('password');
  });
});

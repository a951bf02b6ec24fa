/*
 * Pins how the clinic records, the reference records and the version record are read from JSON and
 * written back. Samples pass through `parseJson` before `fromJson`, because that parser keeps
 * 1500.0 apart from 1500 and the integer fields depend on the difference. The clinic samples must
 * survive the round trip unchanged, and the failure cases check that one bad value rejects the
 * whole record.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../../../../core/utils/json';
import { DecodeError } from '../../../../core/utils/json_decode';
import { CityModel } from './city_model';
import { CountryModel } from './country_model';
import { FavoriteModel } from './favorite_model';
import { DoctorInformation, PlaceDetailsModel } from './place_details_model';
import { PlaceModel, Times } from './places_model';
import { SpecializationModel } from './specialization_model';
import { VersionModel } from './version_model';

/**
 * The keys follow `placeFields` exactly, since the round trip below compares text; moving one here
 * or there breaks it. The nulls are deliberate too: a null text is written back as null.
 */
const place = {
  id: 'p1',
  name: 'عيادة الشفاء',
  canSee: true,
  visitPrice: 1500,
  visitDuration: 20,
  doctorId: 'd1',
  doctorEmail: 'doc@example.com',
  description: null,
  doctorName: 'د. سامر',
  tenantName: 'مجمع النور',
  cityName: 'دمشق',
  clinicNumber: '12',
  addressDetails: 'المزة',
  whatsAppNumber: null,
  phoneNumber: '0999',
  times: [{ id: 't1', placeId: 'p1', day: 0, starTime: '09:00:00', endTime: '13:00:00' }],
  placeSpecialization: [{ id: 's1', specializationName: 'قلبية' }],
};

/**
 * This sample follows the key list given to `pick`, not `placeFields`: "cityId" comes before
 * "cityName", and neither "doctorEmail" nor "tenantName" appears. The doctor's e-mail sits inside
 * "doctorInformation".
 */
const details = {
  id: 'p1',
  name: 'عيادة الشفاء',
  canSee: false,
  visitPrice: 2000,
  visitDuration: 15,
  doctorId: 'd1',
  description: 'x',
  doctorName: 'د. سامر',
  cityId: 'c1',
  cityName: 'دمشق',
  countryName: 'سوريا',
  countryId: 'k1',
  doctorInformation: {
    id: 'd1',
    userId: 'u1',
    firstName: 'سامر',
    lastName: 'حداد',
    phoneNumber: '0999',
    email: 'doc@example.com',
    gender: 0,
    certificateNumber: 'C1',
    unionNumber: 'U1',
    tradeUnionRegistration: true,
    image: null,
    doctorSpecializations: [{ id: 's1', name: 'قلبية', numberOfYears: 10, specializationType: 1 }],
  },
  tenantId: 'tn1',
  clinicNumber: '3',
  addressDetails: 'المزة',
  appointmentLimit: 30,
  whatsAppNumber: null,
  phoneNumber: null,
  times: [],
  placeSpecialization: [{ id: 's1', specializationName: 'قلبية' }],
};

/** Decode from the wire text, as the handlers do, so that reals are seen as reals. */
const wire = (value: unknown): unknown => parseJson(JSON.stringify(value));

describe('PlaceModel and PlaceDetailsModel', () => {
  it.each([
    ['PlaceModel', PlaceModel.fromJson, place],
    ['PlaceDetailsModel', PlaceDetailsModel.fromJson, details],
  ] as const)('%s writes back what it read, keys in order', (_name, fromJson, json) => {
    // `JSON.stringify` keeps the order in which the sample's keys were written, so equal text
    // proves both the values and the key order.
    const text = JSON.stringify(json);
    expect(toJsonText(fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it('keeps a missing times list apart from an empty one', () => {
    const without = PlaceModel.fromJson(wire({ id: 'p1' }));
    expect(without.times).toBeNull();
    // A null list is omitted on writing, unlike a null text, so reading the result again gives
    // null and not an empty list.
    expect(without.toJson()).not.toHaveProperty('times');
    const empty = PlaceModel.fromJson(wire({ id: 'p1', times: [] }));
    expect(empty.times).toEqual([]);
    expect(empty.toJson().times).toEqual([]);
    expect(PlaceModel.fromJson(wire({ times: null })).times).toBeNull();
  });

  it('reads the start of a working time from "starTime" only', () => {
    // The input uses the ordinary spelling "startTime", which is no key of the record. It is
    // ignored without an error, and `starTime` ends up null as for a missing key.
    const times = Times.fromJson(wire({ day: 2, startTime: '09:00', endTime: '12:00' }));
    expect(times.starTime).toBeNull();
    expect(times.toJson()).toEqual({ id: null, placeId: null, day: 2, starTime: null, endTime: '12:00' });
  });

  it.each([
    ['1500', 1500],
    ['1500.5', DecodeError],
    ['1500.0', DecodeError],
    ['"1500"', DecodeError],
  ])('decodes "visitPrice": %s as %s', (value, expected) => {
    // The value is spliced in as raw text because a JavaScript number could not carry the case:
    // 1500.0 would be stringified as 1500 and then accepted.
    const text = `{"id":"p1","visitPrice":${value}}`;
    // The `DecodeError` class in the table only marks the rows that must throw; the remaining row
    // holds the decoded number itself.
    if (expected === DecodeError) {
      expect(() => PlaceModel.fromJson(parseJson(text))).toThrow(DecodeError);
      expect(() => PlaceDetailsModel.fromJson(parseJson(text))).toThrow(DecodeError);
    } else {
      expect(PlaceModel.fromJson(parseJson(text)).visitPrice).toBe(expected);
    }
  });

  it.each([
    ['a working time given as a string', { times: ['09:00'] }, 'times[0]'],
    ['an object for a list', { times: {} }, 'times'],
    ['a weekday with a fraction', { times: [{ day: 1 }, { day: 1.5 }] }, 'times[1].day'],
    ['a specialty name that is a number', { placeSpecialization: [{ specializationName: 3 }] }, 'placeSpecialization[0]'],
    ['a boolean written as text', { canSee: 'true' }, 'canSee'],
  ])('fails as a whole on %s, naming the key', (_case, json, path) => {
    // Brackets and dots are escaped so that `times[0]` is matched literally; unescaped, `[0]`
    // would be a character class and the pattern would look for "times0". Only the start of the
    // message is fixed, so a path may continue after the expected part.
    expect(() => PlaceModel.fromJson(wire(json))).toThrow(new RegExp(`^${path.replace(/[[\].]/g, '\\$&')}`));
  });

  it('writes no "doctorInformation" without a doctor, and keeps its place when there is one', () => {
    const bare = PlaceDetailsModel.fromJson(wire({ id: 'p1', doctorInformation: null })).toJson();
    expect(bare).not.toHaveProperty('doctorInformation');
    // "tenantId" was not in the input either, yet it is written as null. Only the nested doctor
    // and the lists disappear when they are null.
    expect(Object.keys(bare)).toContain('tenantId');
    const keys = Object.keys(PlaceDetailsModel.fromJson(wire(details)).toJson());
    // With every key present "countryId" is at index 11 and the doctor at 12, so the optional
    // object is written in its place and not added at the end.
    expect(keys.indexOf('doctorInformation')).toBe(keys.indexOf('countryId') + 1);
  });

  // An array needs a case of its own, because `typeof` reports "object" for it as well.
  it.each([['[]'], ['"d1"']])('refuses a doctor given as %s', (value) => {
    expect(() => PlaceDetailsModel.fromJson(parseJson(`{"doctorInformation":${value}}`))).toThrow(
      /^doctorInformation: expected an object/,
    );
  });

  it('decodes the doctor with the specialties and leaves a missing list null', () => {
    const doctor = PlaceDetailsModel.fromJson(wire(details)).doctorInformation;
    // The optional chaining cannot hide a missing doctor or an empty list: the result would be
    // undefined, which is not 10.
    expect(doctor?.doctorSpecializations?.[0]?.numberOfYears).toBe(10);
    expect(DoctorInformation.fromJson(wire({ id: 'd1' })).doctorSpecializations).toBeNull();
    expect(() => DoctorInformation.fromJson(wire({ gender: '1' }))).toThrow(DecodeError);
  });
});

describe('reference records', () => {
  it('writes a favourite with an empty name as null', () => {
    expect(FavoriteModel.fromJson(wire({ id: 'f1', doctorEmail: 'doc@example.com' })).toJson()).toEqual({
      id: 'f1',
      doctorName: null,
      doctorEmail: 'doc@example.com',
    });
    // The constructor takes a partial set of fields, and those left out become null, just as when
    // they are missing from JSON.
    expect(toJsonText(new FavoriteModel({ id: 'f1' }).toJson())).toBe('{"id":"f1","doctorName":null,"doctorEmail":null}');
  });

  // The number 12 and the text "12" both give '12', so identifiers from different answers can be
  // compared as strings. Null stays null and does not become the text "null".
  it.each([
    ['{"id":12,"countryId":3,"name":"حمص"}', { name: 'حمص', countryId: '3', id: '12' }],
    ['{"id":"12","countryId":"k1"}', { name: null, countryId: 'k1', id: '12' }],
    ['{"id":null}', { name: null, countryId: null, id: null }],
  ])('keeps a city id as text: %s', (text, expected) => {
    expect(CityModel.fromJson(parseJson(text)).toJson()).toEqual(expected);
  });

  it('refuses a city name that is not a string', () => {
    // Only the identifiers are lenient. The numeric id in this input is acceptable, so the error
    // must come from the name.
    expect(() => CityModel.fromJson(parseJson('{"name":5,"id":1}'))).toThrow(/^name:/);
  });

  it('keeps country identifiers as text and their keys in order', () => {
    const country = CountryModel.fromJson(parseJson('{"id":7,"creatorId":null,"lastModifierId":true,"name":"سوريا"}'));
    // Entries are compared as an array because `toEqual` on two objects ignores key order. The
    // input order differs on purpose: "id" is read first but written last.
    expect(Object.entries(country.toJson())).toEqual([
      ['name', 'سوريا'],
      ['countryCode', null],
      ['lastModificationTime', null],
      ['lastModifierId', 'true'],
      ['creationTime', null],
      ['creatorId', null],
      ['id', '7'],
    ]);
    expect(() => CountryModel.fromJson(parseJson('{"creationTime":1}'))).toThrow(DecodeError);
  });

  it('decodes a specialty of the filter list', () => {
    const json = { id: 's1', name: 'عينية', numberOfYears: null, specializationType: 2 };
    // `SpecializationModel` adds no fields, so its `toJson` comes from the shared specialty table.
    // The null number of years is written back, not left out.
    expect(SpecializationModel.fromJson(wire(json)).toJson()).toEqual(json);
    expect(() => SpecializationModel.fromJson(parseJson('{"numberOfYears":2.5}'))).toThrow(DecodeError);
  });
});

describe('VersionModel', () => {
  it('decodes a complete version', () => {
    expect(VersionModel.fromJson(wire({ number: 102, link: 'https://example.com/app', id: 'v1' }))).toEqual(
      new VersionModel(102, 'https://example.com/app', 'v1'),
    );
  });

  // An absent key and an explicit null both fail as "is required", whereas a present value of the
  // wrong kind gets the type message. Each row spoils one field, so the named key is unambiguous.
  it.each([
    ['without "id"', { number: 103, link: 'l' }, /^id: is required/],
    ['with a null "number"', { number: null, link: 'l', id: 'v' }, /^number: is required/],
    ['without "link"', { number: 103, id: 'v' }, /^link: is required/],
    ['with a real "number"', { number: 103.5, link: 'l', id: 'v' }, /^number: expected an integer/],
  ])('fails %s', (_case, json, message) => {
    expect(() => VersionModel.fromJson(wire(json))).toThrow(message);
  });
});

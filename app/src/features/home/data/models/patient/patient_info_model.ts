import type { Init } from '../../../../../core/utils/json_decode';
import { asObject, readInt, readString } from '../../../../../core/utils/json_decode';

/**
 * The 28 fields of a patient, shared by the signed-in patient's own record and the patient nested in
 * an appointment: the service sends both in one shape. Declaration order is the encoder's key order.
 */
export abstract class PatientRecord {
  userId: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  phoneNumber: string | null = null;
  note: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  countryResidenceId: string | null = null;
  countryResidenceName: string | null = null;
  cityResidenceId: string | null = null;
  cityResidenceName: string | null = null;
  countryBirthId: string | null = null;
  countryBirthName: string | null = null;
  cityBirthId: string | null = null;
  cityBirthName: string | null = null;
  /** 0 male, 1 female. */
  gender: number | null = null;
  age: number | null = null;
  /** Its first ten characters are "yyyy-MM-dd". */
  birthDate: string | null = null;
  /** Blood-group number, 0 "A+" … 7 "O-". */
  bloodType: number | null = null;
  /** Kilograms, a whole number here (the registration sends a real). */
  weight: number | null = null;
  /** Centimetres, a whole number here. */
  height: number | null = null;
  professionId: string | null = null;
  professionName: string | null = null;
  /** 0 non-smoker, 1 current smoker, 2 ex-smoker. */
  smokingStatus: number | null = null;
  numberOfCigarettes: number | null = null;
  quitSmokingPeriod: number | null = null;
  childrenCount: number | null = null;
  lastChildBirthDate: string | null = null;

  protected constructor(init: Init<PatientRecord>) {
    Object.assign(this, init);
  }

  /** All 28 keys, nulls included: the body of the patient update. */
  toJson(): Record<string, unknown> {
    return {
      userId: this.userId ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      note: this.note ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      countryResidenceId: this.countryResidenceId ?? null,
      countryResidenceName: this.countryResidenceName ?? null,
      cityResidenceId: this.cityResidenceId ?? null,
      cityResidenceName: this.cityResidenceName ?? null,
      countryBirthId: this.countryBirthId ?? null,
      countryBirthName: this.countryBirthName ?? null,
      cityBirthId: this.cityBirthId ?? null,
      cityBirthName: this.cityBirthName ?? null,
      gender: this.gender ?? null,
      age: this.age ?? null,
      birthDate: this.birthDate ?? null,
      bloodType: this.bloodType ?? null,
      weight: this.weight ?? null,
      height: this.height ?? null,
      professionId: this.professionId ?? null,
      professionName: this.professionName ?? null,
      smokingStatus: this.smokingStatus ?? null,
      numberOfCigarettes: this.numberOfCigarettes ?? null,
      quitSmokingPeriod: this.quitSmokingPeriod ?? null,
      childrenCount: this.childrenCount ?? null,
      lastChildBirthDate: this.lastChildBirthDate ?? null,
    };
  }
}

/** Reads the 28 patient keys of an object; both patient records decode through this. */
export function decodePatientRecord(json: unknown, path = ''): Init<PatientRecord> {
  const o = asObject(json, path);
  return {
    userId: readString(o, 'userId', path),
    firstName: readString(o, 'firstName', path),
    lastName: readString(o, 'lastName', path),
    phoneNumber: readString(o, 'phoneNumber', path),
    note: readString(o, 'note', path),
    latitude: readInt(o, 'latitude', path),
    longitude: readInt(o, 'longitude', path),
    countryResidenceId: readString(o, 'countryResidenceId', path),
    countryResidenceName: readString(o, 'countryResidenceName', path),
    cityResidenceId: readString(o, 'cityResidenceId', path),
    cityResidenceName: readString(o, 'cityResidenceName', path),
    countryBirthId: readString(o, 'countryBirthId', path),
    countryBirthName: readString(o, 'countryBirthName', path),
    cityBirthId: readString(o, 'cityBirthId', path),
    cityBirthName: readString(o, 'cityBirthName', path),
    gender: readInt(o, 'gender', path),
    age: readInt(o, 'age', path),
    birthDate: readString(o, 'birthDate', path),
    bloodType: readInt(o, 'bloodType', path),
    weight: readInt(o, 'weight', path),
    height: readInt(o, 'height', path),
    professionId: readString(o, 'professionId', path),
    professionName: readString(o, 'professionName', path),
    smokingStatus: readInt(o, 'smokingStatus', path),
    numberOfCigarettes: readInt(o, 'numberOfCigarettes', path),
    quitSmokingPeriod: readInt(o, 'quitSmokingPeriod', path),
    childrenCount: readInt(o, 'childrenCount', path),
    lastChildBirthDate: readString(o, 'lastChildBirthDate', path),
  };
}

/** The signed-in patient's own record, as read from and written back to the service. */
export class PatientInfoModel extends PatientRecord {
  constructor(init: Init<PatientInfoModel> = {}) {
    super(init);
  }

  static fromJson(this: void, json: unknown, path = ''): PatientInfoModel {
    return new PatientInfoModel(decodePatientRecord(json, path));
  }
}

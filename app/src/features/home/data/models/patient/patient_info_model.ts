import { decodeFields, int, record, string } from '../../../../../core/utils/json_fields';

/**
 * The 28 fields of a patient, shared by the signed-in patient's own record and the patient nested in
 * an appointment: the service sends both in one shape. The encoder writes all of them, nulls
 * included: that is the body of the patient update.
 */
export const patientFields = {
  userId: string,
  firstName: string,
  lastName: string,
  phoneNumber: string,
  note: string,
  latitude: int,
  longitude: int,
  countryResidenceId: string,
  countryResidenceName: string,
  cityResidenceId: string,
  cityResidenceName: string,
  countryBirthId: string,
  countryBirthName: string,
  cityBirthId: string,
  cityBirthName: string,
  /** 0 male, 1 female. */
  gender: int,
  age: int,
  /** Its first ten characters are "yyyy-MM-dd". */
  birthDate: string,
  /** Blood-group number, 0 "A+" … 7 "O-". */
  bloodType: int,
  /** Kilograms, a whole number here (the registration sends a real). */
  weight: int,
  /** Centimetres, a whole number here. */
  height: int,
  professionId: string,
  professionName: string,
  /** 0 non-smoker, 1 current smoker, 2 ex-smoker. */
  smokingStatus: int,
  numberOfCigarettes: int,
  quitSmokingPeriod: int,
  childrenCount: int,
  lastChildBirthDate: string,
};

/** The signed-in patient's own record, as read from and written back to the service. */
export class PatientInfoModel extends record(patientFields) {
  static fromJson(this: void, json: unknown, path = ''): PatientInfoModel {
    return new PatientInfoModel(decodeFields(patientFields, json, path));
  }
}

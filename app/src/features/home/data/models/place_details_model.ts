import { bool, decodeFields, int, list, nested, pick, record, string } from '../../../../core/utils/json_fields';
import { placeFields } from './places_model';

/** The four fields that a doctor's specialty and an entry of the specialty list share. */
export const specialtyFields = {
  id: string,
  name: string,
  /** A number of years. */
  numberOfYears: int,
  specializationType: int,
};

/** One specialty of a doctor. */
export class DoctorSpecializations extends record(specialtyFields) {
  static fromJson(this: void, json: unknown, path = ''): DoctorSpecializations {
    return new DoctorSpecializations(decodeFields(specialtyFields, json, path));
  }
}

const doctorInformationFields = {
  id: string,
  userId: string,
  firstName: string,
  lastName: string,
  phoneNumber: string,
  email: string,
  /** 0 male, 1 female. */
  gender: int,
  certificateNumber: string,
  unionNumber: string,
  tradeUnionRegistration: bool,
  image: string,
  doctorSpecializations: list(DoctorSpecializations.fromJson),
};

/** The doctor behind a clinic. */
export class DoctorInformation extends record(doctorInformationFields) {
  static fromJson(this: void, json: unknown, path = ''): DoctorInformation {
    return new DoctorInformation(decodeFields(doctorInformationFields, json, path));
  }
}

/**
 * The list's clinic in full: without the doctor's e-mail (it is in `doctorInformation`) and the
 * complex's name, with the place's city, country and complex identifiers, the doctor and the
 * appointment limit, in the details' own key order.
 */
const placeDetailsFields = pick(
  {
    ...placeFields,
    cityId: string,
    countryName: string,
    countryId: string,
    doctorInformation: nested(DoctorInformation.fromJson),
    /** The medical complex. */
    tenantId: string,
    appointmentLimit: int,
  },
  [
    'id',
    'name',
    'canSee',
    'visitPrice',
    'visitDuration',
    'doctorId',
    'description',
    'doctorName',
    'cityId',
    'cityName',
    'countryName',
    'countryId',
    'doctorInformation',
    'tenantId',
    'clinicNumber',
    'addressDetails',
    'appointmentLimit',
    'whatsAppNumber',
    'phoneNumber',
    'times',
    'placeSpecialization',
  ],
);

/** One clinic in full (details screen, booking). The doctor's e-mail is inside `doctorInformation`. */
export class PlaceDetailsModel extends record(placeDetailsFields) {
  static fromJson(this: void, json: unknown, path = ''): PlaceDetailsModel {
    return new PlaceDetailsModel(decodeFields(placeDetailsFields, json, path));
  }
}

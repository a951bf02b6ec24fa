import { bool, decodeFields, int, list, record, string } from '../../../../core/utils/json_fields';

const timesFields = {
  id: string,
  placeId: string,
  /** Weekday on the wire, 0 Sunday … 6 Saturday (the `Day` order). */
  day: int,
  /** Read from "starTime": the service spells it without the second "t". */
  starTime: string,
  endTime: string,
};

/** One working period of a clinic; the same record in place lists and place details. */
export class Times extends record(timesFields) {
  static fromJson(this: void, json: unknown, path = ''): Times {
    return new Times(decodeFields(timesFields, json, path));
  }
}

const placeSpecializationFields = { id: string, specializationName: string };

/** One specialty of a clinic. */
export class PlaceSpecialization extends record(placeSpecializationFields) {
  static fromJson(this: void, json: unknown, path = ''): PlaceSpecialization {
    return new PlaceSpecialization(decodeFields(placeSpecializationFields, json, path));
  }
}

/**
 * A clinic as a list shows it, in the list's key order. The clinic's details share most of these
 * fields in another order and take them from here by name, so a shared field is spelled once.
 */
export const placeFields = {
  id: string,
  name: string,
  canSee: bool,
  /** Price of a visit. */
  visitPrice: int,
  /** Length of a visit in minutes. */
  visitDuration: int,
  doctorId: string,
  /** Identifies the doctor for favourites. */
  doctorEmail: string,
  description: string,
  doctorName: string,
  /** The medical complex the clinic belongs to. */
  tenantName: string,
  cityName: string,
  clinicNumber: string,
  addressDetails: string,
  whatsAppNumber: string,
  phoneNumber: string,
  /** Null when the service sent none, which is not the same as an empty list. */
  times: list(Times.fromJson),
  placeSpecialization: list(PlaceSpecialization.fromJson),
};

/** A clinic as a list shows it (clinic search, a favourite doctor's clinics). */
export class PlaceModel extends record(placeFields) {
  static fromJson(this: void, json: unknown, path = ''): PlaceModel {
    return new PlaceModel(decodeFields(placeFields, json, path));
  }
}

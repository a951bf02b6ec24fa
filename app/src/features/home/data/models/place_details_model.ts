import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readBool, readInt, readList, readObject, readString } from '../../../../core/utils/json_decode';
import { PlaceSpecialization, Times } from './places_model';

/** The four fields that a doctor's specialty and an entry of the specialty list share. */
export function specialtyFields(json: unknown, path: string): Init<DoctorSpecializations> {
  const o = asObject(json, path);
  return {
    id: readString(o, 'id', path),
    name: readString(o, 'name', path),
    numberOfYears: readInt(o, 'numberOfYears', path),
    specializationType: readInt(o, 'specializationType', path),
  };
}

/** One specialty of a doctor. */
export class DoctorSpecializations {
  id: string | null = null;
  name: string | null = null;
  numberOfYears: number | null = null;
  specializationType: number | null = null;

  constructor(init: Init<DoctorSpecializations> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): DoctorSpecializations {
    return new DoctorSpecializations(specialtyFields(json, path));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      numberOfYears: this.numberOfYears ?? null,
      specializationType: this.specializationType ?? null,
    };
  }
}

/** The doctor behind a clinic. */
export class DoctorInformation {
  id: string | null = null;
  userId: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  phoneNumber: string | null = null;
  email: string | null = null;
  /** 0 male, 1 female. */
  gender: number | null = null;
  certificateNumber: string | null = null;
  unionNumber: string | null = null;
  tradeUnionRegistration: boolean | null = null;
  image: string | null = null;
  doctorSpecializations: DoctorSpecializations[] | null = null;

  constructor(init: Init<DoctorInformation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): DoctorInformation {
    const o = asObject(json, path);
    return new DoctorInformation({
      id: readString(o, 'id', path),
      userId: readString(o, 'userId', path),
      firstName: readString(o, 'firstName', path),
      lastName: readString(o, 'lastName', path),
      phoneNumber: readString(o, 'phoneNumber', path),
      email: readString(o, 'email', path),
      gender: readInt(o, 'gender', path),
      certificateNumber: readString(o, 'certificateNumber', path),
      unionNumber: readString(o, 'unionNumber', path),
      tradeUnionRegistration: readBool(o, 'tradeUnionRegistration', path),
      image: readString(o, 'image', path),
      doctorSpecializations: readList(o, 'doctorSpecializations', DoctorSpecializations.fromJson, path),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      userId: this.userId ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      email: this.email ?? null,
      gender: this.gender ?? null,
      certificateNumber: this.certificateNumber ?? null,
      unionNumber: this.unionNumber ?? null,
      tradeUnionRegistration: this.tradeUnionRegistration ?? null,
      image: this.image ?? null,
    };
    if (this.doctorSpecializations != null) {
      json.doctorSpecializations = this.doctorSpecializations.map((s) => s.toJson());
    }
    return json;
  }
}

/** One clinic in full (details screen, booking). The doctor's e-mail is inside `doctorInformation`. */
export class PlaceDetailsModel {
  id: string | null = null;
  name: string | null = null;
  canSee: boolean | null = null;
  visitPrice: number | null = null;
  visitDuration: number | null = null;
  doctorId: string | null = null;
  description: string | null = null;
  doctorName: string | null = null;
  cityId: string | null = null;
  cityName: string | null = null;
  countryName: string | null = null;
  countryId: string | null = null;
  doctorInformation: DoctorInformation | null = null;
  /** The medical complex. */
  tenantId: string | null = null;
  clinicNumber: string | null = null;
  addressDetails: string | null = null;
  appointmentLimit: number | null = null;
  whatsAppNumber: string | null = null;
  phoneNumber: string | null = null;
  times: Times[] | null = null;
  placeSpecialization: PlaceSpecialization[] | null = null;

  constructor(init: Init<PlaceDetailsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PlaceDetailsModel {
    const o = asObject(json, path);
    return new PlaceDetailsModel({
      id: readString(o, 'id', path),
      name: readString(o, 'name', path),
      canSee: readBool(o, 'canSee', path),
      visitPrice: readInt(o, 'visitPrice', path),
      visitDuration: readInt(o, 'visitDuration', path),
      doctorId: readString(o, 'doctorId', path),
      description: readString(o, 'description', path),
      doctorName: readString(o, 'doctorName', path),
      cityId: readString(o, 'cityId', path),
      cityName: readString(o, 'cityName', path),
      countryName: readString(o, 'countryName', path),
      countryId: readString(o, 'countryId', path),
      doctorInformation: readObject(o, 'doctorInformation', DoctorInformation.fromJson, path),
      tenantId: readString(o, 'tenantId', path),
      clinicNumber: readString(o, 'clinicNumber', path),
      addressDetails: readString(o, 'addressDetails', path),
      appointmentLimit: readInt(o, 'appointmentLimit', path),
      whatsAppNumber: readString(o, 'whatsAppNumber', path),
      phoneNumber: readString(o, 'phoneNumber', path),
      times: readList(o, 'times', Times.fromJson, path),
      placeSpecialization: readList(o, 'placeSpecialization', PlaceSpecialization.fromJson, path),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      name: this.name ?? null,
      canSee: this.canSee ?? null,
      visitPrice: this.visitPrice ?? null,
      visitDuration: this.visitDuration ?? null,
      doctorId: this.doctorId ?? null,
      description: this.description ?? null,
      doctorName: this.doctorName ?? null,
      cityId: this.cityId ?? null,
      cityName: this.cityName ?? null,
      countryName: this.countryName ?? null,
      countryId: this.countryId ?? null,
    };
    if (this.doctorInformation != null) json.doctorInformation = this.doctorInformation.toJson();
    json.tenantId = this.tenantId ?? null;
    json.clinicNumber = this.clinicNumber ?? null;
    json.addressDetails = this.addressDetails ?? null;
    json.appointmentLimit = this.appointmentLimit ?? null;
    json.whatsAppNumber = this.whatsAppNumber ?? null;
    json.phoneNumber = this.phoneNumber ?? null;
    if (this.times != null) json.times = this.times.map((t) => t.toJson());
    if (this.placeSpecialization != null) json.placeSpecialization = this.placeSpecialization.map((s) => s.toJson());
    return json;
  }
}

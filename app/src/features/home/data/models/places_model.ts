import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readBool, readInt, readList, readString } from '../../../../core/utils/json_decode';

/** One working period of a clinic; the same record in place lists and place details. */
export class Times {
  id: string | null = null;
  placeId: string | null = null;
  /** Weekday on the wire, 0 Sunday … 6 Saturday (the `Day` order). */
  day: number | null = null;
  /** Read from "starTime": the service spells it without the second "t". */
  starTime: string | null = null;
  endTime: string | null = null;

  constructor(init: Init<Times> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): Times {
    const o = asObject(json, path);
    return new Times({
      id: readString(o, 'id', path),
      placeId: readString(o, 'placeId', path),
      day: readInt(o, 'day', path),
      starTime: readString(o, 'starTime', path),
      endTime: readString(o, 'endTime', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      placeId: this.placeId ?? null,
      day: this.day ?? null,
      starTime: this.starTime ?? null,
      endTime: this.endTime ?? null,
    };
  }
}

/** One specialty of a clinic. */
export class PlaceSpecialization {
  id: string | null = null;
  specializationName: string | null = null;

  constructor(init: Init<PlaceSpecialization> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PlaceSpecialization {
    const o = asObject(json, path);
    return new PlaceSpecialization({
      id: readString(o, 'id', path),
      specializationName: readString(o, 'specializationName', path),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, specializationName: this.specializationName ?? null };
  }
}

/** A clinic as a list shows it (clinic search, a favourite doctor's clinics). */
export class PlaceModel {
  id: string | null = null;
  name: string | null = null;
  canSee: boolean | null = null;
  visitPrice: number | null = null;
  visitDuration: number | null = null;
  doctorId: string | null = null;
  /** Identifies the doctor for favourites. */
  doctorEmail: string | null = null;
  description: string | null = null;
  doctorName: string | null = null;
  /** The medical complex the clinic belongs to. */
  tenantName: string | null = null;
  cityName: string | null = null;
  clinicNumber: string | null = null;
  addressDetails: string | null = null;
  whatsAppNumber: string | null = null;
  phoneNumber: string | null = null;
  /** Null when the service sent none, which is not the same as an empty list. */
  times: Times[] | null = null;
  placeSpecialization: PlaceSpecialization[] | null = null;

  constructor(init: Init<PlaceModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PlaceModel {
    const o = asObject(json, path);
    return new PlaceModel({
      id: readString(o, 'id', path),
      name: readString(o, 'name', path),
      canSee: readBool(o, 'canSee', path),
      visitPrice: readInt(o, 'visitPrice', path),
      visitDuration: readInt(o, 'visitDuration', path),
      doctorId: readString(o, 'doctorId', path),
      doctorEmail: readString(o, 'doctorEmail', path),
      description: readString(o, 'description', path),
      doctorName: readString(o, 'doctorName', path),
      tenantName: readString(o, 'tenantName', path),
      cityName: readString(o, 'cityName', path),
      clinicNumber: readString(o, 'clinicNumber', path),
      addressDetails: readString(o, 'addressDetails', path),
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
      doctorEmail: this.doctorEmail ?? null,
      description: this.description ?? null,
      doctorName: this.doctorName ?? null,
      tenantName: this.tenantName ?? null,
      cityName: this.cityName ?? null,
      clinicNumber: this.clinicNumber ?? null,
      addressDetails: this.addressDetails ?? null,
      whatsAppNumber: this.whatsAppNumber ?? null,
      phoneNumber: this.phoneNumber ?? null,
    };
    if (this.times != null) json.times = this.times.map((t) => t.toJson());
    if (this.placeSpecialization != null) json.placeSpecialization = this.placeSpecialization.map((s) => s.toJson());
    return json;
  }
}

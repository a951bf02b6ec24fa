import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readBool, readInt, readObject, readString } from '../../../../core/utils/json_decode';
import { PatientRecord, decodePatientRecord } from './patient/patient_info_model';

/** The patient an appointment belongs to; the same shape as the signed-in patient's record. */
export class Patient extends PatientRecord {
  constructor(init: Init<Patient> = {}) {
    super(init);
  }

  static fromJson(this: void, json: unknown, path = ''): Patient {
    return new Patient(decodePatientRecord(json, path));
  }
}

/** One appointment. Dates and times stay the service's strings; only the screens cut them. */
export class AppointmentModel {
  id: string | null = null;
  creationTime: string | null = null;
  creatorId: string | null = null;
  lastModificationTime: string | null = null;
  lastModifierId: string | null = null;
  patientId: string | null = null;
  doctorId: string | null = null;
  /** Its first ten characters are "yyyy-MM-dd". */
  dateDay: string | null = null;
  /** Weekday on the wire, 0 Sunday … 6 Saturday. */
  day: number | null = null;
  /** HH:MM, optionally :SS. */
  startTime: string | null = null;
  endTime: string | null = null;
  /** Put into the clinic's waiting queue. */
  addToQueue: boolean | null = null;
  placeId: string | null = null;
  placeName: string | null = null;
  /** 0 awaiting, 1 booked, 2 complete, 3 canceled, 4 did not come. */
  appointmentStatus: number | null = null;
  /** Bookings from this application send 0. */
  visitType: number | null = null;
  patient: Patient | null = null;

  constructor(init: Init<AppointmentModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): AppointmentModel {
    const o = asObject(json, path);
    return new AppointmentModel({
      id: readString(o, 'id', path),
      creationTime: readString(o, 'creationTime', path),
      creatorId: readString(o, 'creatorId', path),
      lastModificationTime: readString(o, 'lastModificationTime', path),
      lastModifierId: readString(o, 'lastModifierId', path),
      patientId: readString(o, 'patientId', path),
      doctorId: readString(o, 'doctorId', path),
      dateDay: readString(o, 'dateDay', path),
      day: readInt(o, 'day', path),
      startTime: readString(o, 'startTime', path),
      endTime: readString(o, 'endTime', path),
      addToQueue: readBool(o, 'addToQueue', path),
      placeId: readString(o, 'placeId', path),
      placeName: readString(o, 'placeName', path),
      appointmentStatus: readInt(o, 'appointmentStatus', path),
      visitType: readInt(o, 'visitType', path),
      patient: readObject(o, 'patient', Patient.fromJson, path),
    });
  }

  /** The service's key order, which puts "placeName" right after "dateDay". */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      creationTime: this.creationTime ?? null,
      creatorId: this.creatorId ?? null,
      lastModificationTime: this.lastModificationTime ?? null,
      lastModifierId: this.lastModifierId ?? null,
      patientId: this.patientId ?? null,
      doctorId: this.doctorId ?? null,
      dateDay: this.dateDay ?? null,
      placeName: this.placeName ?? null,
      day: this.day ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      addToQueue: this.addToQueue ?? null,
      placeId: this.placeId ?? null,
      appointmentStatus: this.appointmentStatus ?? null,
      visitType: this.visitType ?? null,
    };
    if (this.patient != null) json.patient = this.patient.toJson();
    return json;
  }
}

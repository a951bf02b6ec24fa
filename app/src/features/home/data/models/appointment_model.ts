import { bool, decodeFields, int, nested, record, string } from '../../../../core/utils/json_fields';
import { patientFields } from './patient/patient_info_model';

/** The patient an appointment belongs to; the same shape as the signed-in patient's record. */
export class Patient extends record(patientFields) {
  static fromJson(this: void, json: unknown, path = ''): Patient {
    return new Patient(decodeFields(patientFields, json, path));
  }
}

// The service's key order, which puts "placeName" right after "dateDay".
const appointmentFields = {
  id: string,
  creationTime: string,
  creatorId: string,
  lastModificationTime: string,
  lastModifierId: string,
  patientId: string,
  doctorId: string,
  /** Its first ten characters are "yyyy-MM-dd". */
  dateDay: string,
  placeName: string,
  /** Weekday on the wire, 0 Sunday … 6 Saturday. */
  day: int,
  /** HH:MM, optionally :SS. */
  startTime: string,
  endTime: string,
  /** Put into the clinic's waiting queue. */
  addToQueue: bool,
  placeId: string,
  /** 0 awaiting, 1 booked, 2 complete, 3 canceled, 4 did not come. */
  appointmentStatus: int,
  /** Bookings from this application send 0. */
  visitType: int,
  patient: nested(Patient.fromJson),
};

/** One appointment. Dates and times stay the service's strings; only the screens cut them. */
export class AppointmentModel extends record(appointmentFields) {
  static fromJson(this: void, json: unknown, path = ''): AppointmentModel {
    return new AppointmentModel(decodeFields(appointmentFields, json, path));
  }
}

import { DoctorSpecializations, specialtyFields } from './place_details_model';

/** One entry of the specialty list the clinic filter offers: the same record as a doctor's specialty. */
export class SpecializationModel extends DoctorSpecializations {
  static override fromJson(this: void, json: unknown, path = ''): SpecializationModel {
    return new SpecializationModel(specialtyFields(json, path));
  }
}

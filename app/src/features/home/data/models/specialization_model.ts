import { decodeFields } from '../../../../core/utils/json_fields';
import { DoctorSpecializations, specialtyFields } from './place_details_model';

/** One entry of the specialty list the clinic filter offers: the same record as a doctor's specialty. */
export class SpecializationModel extends DoctorSpecializations {
  static override fromJson(this: void, json: unknown, path = ''): SpecializationModel {
    return new SpecializationModel(decodeFields(specialtyFields, json, path));
  }
}

import { decodeFields, record, string } from '../../../../core/utils/json_fields';

const favoriteFields = {
  /** The favourite entry itself; removing a favourite names this. */
  id: string,
  doctorName: string,
  /** Adds the doctor and lists the doctor's clinics. */
  doctorEmail: string,
};

/** One favourite doctor of the patient. */
export class FavoriteModel extends record(favoriteFields) {
  static fromJson(this: void, json: unknown, path = ''): FavoriteModel {
    return new FavoriteModel(decodeFields(favoriteFields, json, path));
  }
}

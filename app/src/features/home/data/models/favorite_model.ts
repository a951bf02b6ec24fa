import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readString } from '../../../../core/utils/json_decode';

/** One favourite doctor of the patient. */
export class FavoriteModel {
  /** The favourite entry itself; removing a favourite names this. */
  id: string | null = null;
  doctorName: string | null = null;
  /** Adds the doctor and lists the doctor's clinics. */
  doctorEmail: string | null = null;

  constructor(init: Init<FavoriteModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): FavoriteModel {
    const o = asObject(json, path);
    return new FavoriteModel({
      id: readString(o, 'id', path),
      doctorName: readString(o, 'doctorName', path),
      doctorEmail: readString(o, 'doctorEmail', path),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, doctorName: this.doctorName ?? null, doctorEmail: this.doctorEmail ?? null };
  }
}

import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readInt, readString } from '../../../../core/utils/json_decode';

/** One entry of the specialty list the clinic filter offers. */
export class SpecializationModel {
  id: string | null = null;
  name: string | null = null;
  numberOfYears: number | null = null;
  specializationType: number | null = null;

  constructor(init: Init<SpecializationModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): SpecializationModel {
    const o = asObject(json, path);
    return new SpecializationModel({
      id: readString(o, 'id', path),
      name: readString(o, 'name', path),
      numberOfYears: readInt(o, 'numberOfYears', path),
      specializationType: readInt(o, 'specializationType', path),
    });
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

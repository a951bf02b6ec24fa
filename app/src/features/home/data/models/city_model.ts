import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readString, readText } from '../../../../core/utils/json_decode';

/** One city. The identifiers arrive as text or as numbers depending on the service; both are kept as text. */
export class CityModel {
  name: string | null = null;
  countryId: string | null = null;
  id: string | null = null;

  constructor(init: Init<CityModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): CityModel {
    const o = asObject(json, path);
    return new CityModel({
      name: readString(o, 'name', path),
      countryId: readText(o, 'countryId', path),
      id: readText(o, 'id', path),
    });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name ?? null, countryId: this.countryId ?? null, id: this.id ?? null };
  }
}

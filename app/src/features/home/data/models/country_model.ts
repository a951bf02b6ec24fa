import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readString, readText } from '../../../../core/utils/json_decode';

/** One country. Its identifiers may come as any JSON value and are kept as their text. */
export class CountryModel {
  name: string | null = null;
  countryCode: string | null = null;
  lastModificationTime: string | null = null;
  lastModifierId: string | null = null;
  creationTime: string | null = null;
  creatorId: string | null = null;
  id: string | null = null;

  constructor(init: Init<CountryModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): CountryModel {
    const o = asObject(json, path);
    return new CountryModel({
      name: readString(o, 'name', path),
      countryCode: readString(o, 'countryCode', path),
      lastModificationTime: readString(o, 'lastModificationTime', path),
      lastModifierId: readText(o, 'lastModifierId', path),
      creationTime: readString(o, 'creationTime', path),
      creatorId: readText(o, 'creatorId', path),
      id: readText(o, 'id', path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? null,
      countryCode: this.countryCode ?? null,
      lastModificationTime: this.lastModificationTime ?? null,
      lastModifierId: this.lastModifierId ?? null,
      creationTime: this.creationTime ?? null,
      creatorId: this.creatorId ?? null,
      id: this.id ?? null,
    };
  }
}

import { decodeFields, record, string, text } from '../../../../core/utils/json_fields';

// The identifiers arrive as text or as numbers depending on the service; both are kept as text.
const cityFields = { name: string, countryId: text, id: text };

/** One city. */
export class CityModel extends record(cityFields) {
  static fromJson(this: void, json: unknown, path = ''): CityModel {
    return new CityModel(decodeFields(cityFields, json, path));
  }
}

import { decodeFields, record, string, text } from '../../../../core/utils/json_fields';

// Its identifiers may come as any JSON value and are kept as their text.
const countryFields = {
  name: string,
  countryCode: string,
  lastModificationTime: string,
  lastModifierId: text,
  creationTime: string,
  creatorId: text,
  id: text,
};

/** One country. */
export class CountryModel extends record(countryFields) {
  static fromJson(this: void, json: unknown, path = ''): CountryModel {
    return new CountryModel(decodeFields(countryFields, json, path));
  }
}

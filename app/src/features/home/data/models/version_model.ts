import { decodeFields, int, readonlyRecord, required, string } from '../../../../core/utils/json_fields';

const versionFields = {
  number: required(int),
  /** Where the new version can be obtained. */
  link: required(string),
  id: required(string),
};

/** The newest application version the service knows; unlike the other records, nothing in it is optional. */
export class VersionModel extends readonlyRecord(versionFields) {
  constructor(number: number, link: string, id: string) {
    super({ number, link, id });
  }

  static fromJson(this: void, json: unknown, path = ''): VersionModel {
    const { number, link, id } = decodeFields(versionFields, json, path);
    return new VersionModel(number, link, id);
  }
}

import { asObject, readInt, readString, required } from '../../../../core/utils/json_decode';

/** The newest application version the service knows; unlike the other records, nothing in it is optional. */
export class VersionModel {
  constructor(
    readonly number: number,
    /** Where the new version can be obtained. */
    readonly link: string,
    readonly id: string,
  ) {}

  static fromJson(this: void, json: unknown, path = ''): VersionModel {
    const o = asObject(json, path);
    return new VersionModel(
      required(readInt(o, 'number', path), 'number', path),
      required(readString(o, 'link', path), 'link', path),
      required(readString(o, 'id', path), 'id', path),
    );
  }
}

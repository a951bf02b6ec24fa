import { JsonReal, toJsonText } from './json';

/**
 * The readers every record decoder is built from. They share one policy: an absent key or null
 * leaves the field null (never a default), and a present value of the wrong JSON type throws, so a
 * malformed answer fails as a whole instead of turning into a half-filled record. Decode values
 * produced by `parseJson`: `JSON.parse` cannot tell 70.0 from 70, and integer fields must refuse
 * the former.
 */

/** A record could not be decoded; `path` names the offending key ("times[2].day"). */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path || 'the record'}: ${reason}`);
  }
}

export type JsonObject = Record<string, unknown>;

function keyPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** The JSON type of a value as a message names it. */
function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  // Types only, never the value itself: these messages reach the debug log, and a value may be a
  // patient's weight or blood group.
  if (value instanceof JsonReal) return 'a number with a fraction';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The value itself when it is a JSON object; the root of every record decode. */
export function asObject(value: unknown, path = ''): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(path, `expected an object, got ${jsonType(value)}`);
  return value;
}

/** The member under `key`, or undefined when the key is absent or null. Own keys only. */
function member(obj: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongType(obj: JsonObject, key: string, path: string, expected: string): never {
  throw new DecodeError(keyPath(path, key), `expected ${expected}, got ${jsonType(obj[key])}`);
}

export function readString(obj: JsonObject, key: string, path = ''): string | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') wrongType(obj, key, path, 'a string');
  return value;
}

/** An integer written without fraction or exponent; a number with a fraction is not an integer. */
export function readInt(obj: JsonObject, key: string, path = ''): number | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongType(obj, key, path, 'an integer');
  return value;
}

export function readBool(obj: JsonObject, key: string, path = ''): boolean | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') wrongType(obj, key, path, 'a boolean');
  return value;
}

/** Any JSON number, whether written as an integer (70) or as a real (70.0, 7e1). */
export function readReal(obj: JsonObject, key: string, path = ''): number | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (value instanceof JsonReal) return value.value;
  if (typeof value !== 'number') wrongType(obj, key, path, 'a number');
  return value;
}

/**
 * One of a closed set of codes. The codes are named in the message but not the value received, as
 * with every other reader.
 */
export function readOneOf<T extends string | number>(
  obj: JsonObject,
  key: string,
  codes: readonly T[],
  path = '',
): T | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if ((codes as readonly unknown[]).includes(value)) return value as T;
  const expected = `one of ${codes.map((code) => JSON.stringify(code)).join(', ')}`;
  const sameKind = codes.some((code) => jsonType(code) === jsonType(value));
  throw new DecodeError(
    keyPath(path, key),
    `expected ${expected}, got ${sameKind ? `another ${jsonType(value).replace(/^an? /, '')}` : jsonType(value)}`,
  );
}

/**
 * Any JSON value as its text form: a string as it is, a number in decimal (a real keeps its
 * fraction, 12.0 stays "12.0"), true/false, and an object or array as its JSON text.
 */
export function readText(obj: JsonObject, key: string, _path = ''): string | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.toString();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return toJsonText(value);
}

/** A list of records, only from an array whose every element is an object. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  decode: (item: unknown, path: string) => T,
  path = '',
): T[] | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) wrongType(obj, key, path, 'an array');
  const at = keyPath(path, key);
  return value.map((item: unknown, i) => decode(asObject(item, `${at}[${i}]`), `${at}[${i}]`));
}

/** A nested record, only from a non-null object. */
export function readObject<T>(
  obj: JsonObject,
  key: string,
  decode: (item: unknown, path: string) => T,
  path = '',
): T | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) wrongType(obj, key, path, 'an object');
  return decode(value, keyPath(path, key));
}

/** For the few keys a record cannot do without: absent or null fails the decode. */
export function required<T>(value: T | null, key: string, path = ''): T {
  if (value === null) throw new DecodeError(keyPath(path, key), 'is required');
  return value;
}

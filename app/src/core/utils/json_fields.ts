import { JsonReal } from './json';
import type { JsonObject } from './json_decode';
import {
  asObject,
  readBool,
  readInt,
  readList,
  readObject,
  readOneOf,
  readReal,
  readString,
  readText,
  required as requireValue,
} from './json_decode';

/**
 * A record is spelled once, as a table of its fields: each key of the table is the JSON key and the
 * record's field name, its order is the encoder's key order, and its entry says how the value is read
 * and written. Decoding, encoding and the record's TypeScript type all come from that one table, so a
 * key cannot be renamed, retyped or reordered in one of them and forgotten in another.
 */

/** How one field is read from its key and written back. */
export interface Field<T, Required extends boolean = false> {
  /** Null for an absent or null key; throws a DecodeError for a present value of another type. */
  read(obj: JsonObject, key: string, path: string): T | null;
  /** The JSON value of a present value. */
  write(value: T): unknown;
  /** An empty value leaves the key out instead of writing null. */
  readonly omitWhenEmpty: boolean;
  /** An absent or null key fails the decode, and the field's type has no null. */
  readonly required: Required;
}

export type Fields = Readonly<Record<string, Field<unknown, boolean>>>;

type ValueOf<F> = F extends Field<infer T, infer Required> ? (Required extends true ? T : T | null) : never;

/** The record a table describes. */
export type RecordOf<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, true> ? K : never;
}[keyof F];

/** What a record is built from: the required fields, and any of the others. */
export type InitOf<F extends Fields> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]>;
};

export interface Encodable {
  toJson(): JsonObject;
}

function scalar<T>(read: (obj: JsonObject, key: string, path: string) => T | null): Field<T> {
  return { read, write: (value) => value, omitWhenEmpty: false, required: false };
}

export const string: Field<string> = scalar(readString);
/** Only a number written without fraction or exponent: 70.0 is refused. */
export const int: Field<number> = scalar(readInt);
export const bool: Field<boolean> = scalar(readBool);
/** Any JSON value, kept as its text: for identifiers the service sends as text or as numbers. */
export const text: Field<string> = scalar(readText);

/** Any JSON number on the way in; on the way out always with a fraction (70 → 70.0). */
export const real: Field<number> = {
  read: readReal,
  write: (value) => new JsonReal(value),
  omitWhenEmpty: false,
  required: false,
};

/** One of a closed set of codes. */
export function oneOf<const T extends readonly (string | number)[]>(...codes: T): Field<T[number]> {
  return scalar((obj, key, path) => readOneOf(obj, key, codes, path));
}

/** A nested record, read only from an object and written only when present. */
export function nested<T extends Encodable>(decode: (json: unknown, path: string) => T): Field<T> {
  return {
    read: (obj, key, path) => readObject(obj, key, decode, path),
    write: (value) => value.toJson(),
    omitWhenEmpty: true,
    required: false,
  };
}

/**
 * A list of records, read only from an array of objects and written only when present: an absent
 * list stays null, which is not the same as an empty one.
 */
export function list<T extends Encodable>(decode: (json: unknown, path: string) => T): Field<T[]> {
  return {
    read: (obj, key, path) => readList(obj, key, decode, path),
    write: (value) => value.map((item) => item.toJson()),
    omitWhenEmpty: true,
    required: false,
  };
}

/** For the few keys a record cannot do without. */
export function required<T>(field: Field<T, boolean>): Field<T, true> {
  return { ...field, required: true };
}

/** A key that is written only when it holds a value, instead of as null. */
export function whenPresent<T>(field: Field<T, boolean>): Field<T, false> {
  return { ...field, omitWhenEmpty: true, required: false };
}

/** The fields `keys` of a table, in the order of `keys`: for records that share fields in another order. */
export function pick<F extends Fields, const K extends keyof F & string>(
  fields: F,
  keys: readonly K[],
): Pick<F, K> {
  const picked: Record<string, Field<unknown, boolean>> = {};
  for (const key of keys) picked[key] = fields[key] as Field<unknown, boolean>;
  return picked as Pick<F, K>;
}

/** The fields of a JSON object, read by the table in its order; throws a DecodeError naming the key. */
export function decodeFields<F extends Fields>(fields: F, json: unknown, path = ''): RecordOf<F> {
  const obj = asObject(json, path);
  const decoded: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    const field = fields[key] as Field<unknown, boolean>;
    const value = field.read(obj, key, path);
    decoded[key] = field.required ? requireValue(value, key, path) : value;
  }
  return decoded as RecordOf<F>;
}

/** Every key of the table in its order: an empty scalar as null, an empty list or record left out. */
export function encodeFields<F extends Fields>(
  fields: F,
  value: Partial<Record<keyof F, unknown>>,
): JsonObject {
  const json: JsonObject = {};
  for (const key of Object.keys(fields)) {
    const field = fields[key] as Field<unknown, boolean>;
    const item = value[key];
    if (item != null) json[key] = field.write(item);
    else if (!field.omitWhenEmpty) json[key] = null;
  }
  return json;
}

/** "Name(key: value, ...)" over every field in table order, an empty one as null and a real with its fraction. */
export function fieldsText<F extends Fields>(name: string, fields: F, value: RecordOf<F>): string {
  const parts = Object.keys(fields).map((key) => {
    const item = value[key];
    return `${key}: ${item == null ? 'null' : String((fields[key] as Field<unknown, boolean>).write(item))}`;
  });
  return `${name}(${parts.join(', ')})`;
}

type InitArgs<F extends Fields> =
  Partial<InitOf<F>> extends InitOf<F> ? [init?: InitOf<F>] : [init: InitOf<F>];

/** The constructor a table gives its record class: a field for every key, and `toJson`. */
export type RecordClass<F extends Fields> = new (...init: InitArgs<F>) => RecordOf<F> & Encodable;

/**
 * The base class of a record: `class Times extends record(timesFields)`. Every field of the table is
 * set, to null when `init` leaves it out, so two records with the same values compare equal however
 * they were made. The subclass adds its `fromJson`, which has to name the subclass itself.
 */
export function record<F extends Fields>(fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  class Base implements Encodable {
    constructor(init: Readonly<Record<string, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = init[key] ?? null;
    }

    toJson(): JsonObject {
      return encodeFields(fields, this as unknown as RecordOf<F>);
    }
  }
  return Base as unknown as RecordClass<F>;
}

/** For a record that holds what one answer said and is never changed afterwards, such as a token answer. */
export function readonlyRecord<F extends Fields>(
  fields: F,
): new (...init: InitArgs<F>) => Readonly<RecordOf<F>> & Encodable {
  return record(fields);
}

/*
 * Runs field tables through a full round trip: JSON text is parsed, decoded by the table into a
 * record, and encoded back to text. Two small record classes serve as samples, one nested in the
 * other both singly and in a list, so error paths and key order are checked across levels. Fixed
 * cases pin the exact text and messages, generated records check that nothing is lost on the way,
 * and the last block checks the inferred types at compile time.
 */
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { parseJson, toJsonText } from './json';
import { DecodeError } from './json_decode';
import type { RecordOf } from './json_fields';
import {
  bool,
  decodeFields,
  encodeFields,
  int,
  list,
  nested,
  oneOf,
  pick,
  real,
  readonlyRecord,
  record,
  required,
  string,
  text,
  whenPresent,
} from './json_fields';

/**
 * Neither field is required, so `{}` decodes to an item of two nulls. Encoding that item gives
 * `{"n":null}`: an empty `n` is written as null, an empty `label` is left out.
 */
const itemFields = { n: int, label: whenPresent(string) };

class Item extends record(itemFields) {
  /**
   * `this: void` lets the function be handed over detached, as `nested(Item.fromJson)` and
   * `list(Item.fromJson)` do below. The path they pass in becomes the prefix of error messages.
   */
  static fromJson(this: void, json: unknown, path = ''): Item {
    return new Item(decodeFields(itemFields, json, path));
  }
}

/** One field of every kind. */
const sampleFields = {
  id: required(string),
  count: int,
  share: real,
  open: bool,
  code: text,
  status: oneOf(0, 1, 2),
  kind: oneOf('a', 'b'),
  first: nested(Item.fromJson),
  items: list(Item.fromJson),
  note: whenPresent(string),
};

class Sample extends record(sampleFields) {
  static fromJson(this: void, json: unknown, path = ''): Sample {
    return new Sample(decodeFields(sampleFields, json, path));
  }
}

/**
 * Goes through `parseJson` because the cases below tell 70 from 70.0, a difference the built-in
 * `JSON.parse` drops.
 */
const decodeText = (json: string, path?: string): Sample => Sample.fromJson(parseJson(json), path);

describe('a record written as a field table', () => {
  it('writes back what it read, keys in table order, reals with their fraction', () => {
    // Compared as exact text, so it has no spaces and its keys already stand in table order.
    // `share` would come back as 70 if its field did not wrap the number in a `JsonReal`.
    const json =
      '{"id":"s1","count":70,"share":70.0,"open":false,"code":"12","status":2,"kind":"b",' +
      '"first":{"n":1,"label":"x"},"items":[{"n":2},{"n":3,"label":"y"}],"note":"n"}';
    expect(toJsonText(decodeText(json).toJson())).toBe(json);
  });

  // The input keys are deliberately out of order. `items` survives as `[]` because only null
  // counts as empty, while the absent `first` and `note` vanish from the output.
  it('orders keys by the table, writes empty scalars as null and leaves out what is only written when present', () => {
    const sample = decodeText('{"items":[],"kind":null,"open":true,"id":"s1"}');
    expect(toJsonText(sample.toJson())).toBe(
      '{"id":"s1","count":null,"share":null,"open":true,"code":null,"status":null,"kind":null,"items":[]}',
    );
    expect(sample.first).toBeNull();
    expect(decodeText('{"id":"s1"}').items).toBeNull();
  });

  it.each([
    ['an integer', '70', 70, '70.0'],
    ['a fraction', '70.5', 70.5, '70.5'],
    ['an exponent', '7e1', 70, '70.0'],
  ])('reads a real written as %s and writes it with a fraction', (_case, value, expected, written) => {
    const sample = decodeText(`{"id":"s1","share":${value}}`);
    expect(sample.share).toBe(expected);
    // The trailing comma marks the end of the number, so extra digits after the expected ones
    // would fail the match. It is there because `open` follows `share` and is written even when
    // null.
    expect(toJsonText(sample.toJson())).toContain(`"share":${written},`);
  });

  // Fields are read in table order and the first bad one throws. Cases about other keys therefore
  // carry a valid `id`, whose own failure would otherwise be reported instead.
  it.each([
    ['a missing required key', '{"count":1}', 'id: is required'],
    ['a null required key', '{"id":null}', 'id: is required'],
    ['a required key of another type', '{"id":5}', 'id: expected a string, got an integer'],
    [
      'an integer written with a fraction',
      '{"id":"s","count":70.0}',
      'count: expected an integer, got a number with a fraction',
    ],
    ['a real written as text', '{"id":"s","share":"1.5"}', 'share: expected a number, got a string'],
    ['a boolean written as a number', '{"id":"s","open":1}', 'open: expected a boolean, got an integer'],
    [
      'a code outside the set',
      '{"id":"s","status":3}',
      'status: expected one of 0, 1, 2, got another integer',
    ],
    [
      'a code with a fraction',
      '{"id":"s","status":1.0}',
      'status: expected one of 0, 1, 2, got a number with a fraction',
    ],
    [
      'a text code outside the set',
      '{"id":"s","kind":"c"}',
      'kind: expected one of "a", "b", got another string',
    ],
    [
      'a text code given as a number',
      '{"id":"s","kind":0}',
      'kind: expected one of "a", "b", got an integer',
    ],
    ['a nested record given as an array', '{"id":"s","first":[]}', 'first: expected an object, got an array'],
    [
      'a bad field of the nested record',
      '{"id":"s","first":{"n":1.5}}',
      'first.n: expected an integer, got a number with a fraction',
    ],
    ['a list given as an object', '{"id":"s","items":{}}', 'items: expected an array, got an object'],
    ['a null element of a list', '{"id":"s","items":[{},null]}', 'items[1]: expected an object, got null'],
    [
      'a bad field of a list element',
      '{"id":"s","items":[{},{"n":"2"}]}',
      'items[1].n: expected an integer, got a string',
    ],
    [
      'a bad key written only when present',
      '{"id":"s","note":false}',
      'note: expected a string, got a boolean',
    ],
    ['a root that is not an object', '[]', 'the record: expected an object, got an array'],
  ])('fails as a whole on %s, naming the key', (_case, json, message) => {
    expect(() => decodeText(json)).toThrow(DecodeError);
    // A string given to `toThrow` matches any part of the message, so this checks the key and
    // reason but not that the message holds nothing else.
    expect(() => decodeText(json)).toThrow(message);
  });

  it('names the key from the path the record was found at', () => {
    // The starting path is extended level by level: `page.items[3]`, then `.items[0]`, then `.n`.
    // The `^` proves the prefix is kept.
    expect(() => decodeText('{"id":"s","items":[{"n":true}]}', 'page.items[3]')).toThrow(
      /^page\.items\[3\]\.items\[0\]\.n: expected an integer/,
    );
  });

  it('gives every field a value, null where the record was made without one', () => {
    // `toEqual` tells null from a missing key, so this holds only because the constructor fills in
    // null for every field left out.
    expect(new Sample({ id: 's1', count: 2 })).toEqual(Sample.fromJson(parseJson('{"count":2,"id":"s1"}')));
    expect(Object.keys(new Item())).toEqual(['n', 'label']);
    // Zero is a value, not an empty field: both the constructor and the encoder test for null or
    // undefined, not for falsiness.
    expect(new Item({ n: 0 }).toJson()).toEqual({ n: 0 });
  });
});

describe('any record of a table', () => {
  const empty = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
  const item = fc.record({ n: empty(fc.integer()), label: empty(fc.string()) }).map((init) => new Item(init));
  // `id` is the one field never generated as null, being required. NaN and the infinities are
  // excluded from `share` because JSON has no number for them.
  const sample = fc
    .record({
      id: fc.string(),
      count: empty(fc.integer()),
      share: empty(fc.double({ noNaN: true, noDefaultInfinity: true })),
      open: empty(fc.boolean()),
      code: empty(fc.string()),
      status: empty(fc.constantFrom(0 as const, 1 as const, 2 as const)),
      kind: empty(fc.constantFrom('a' as const, 'b' as const)),
      first: empty(item),
      items: empty(fc.array(item, { maxLength: 3 })),
      note: empty(fc.string()),
    })
    .map((init) => new Sample(init));

  it('reads back from its JSON text as it was, keys in table order', () => {
    const order = Object.keys(sampleFields);
    fc.assert(
      fc.property(sample, (record) => {
        const json = record.toJson();
        const keys = Object.keys(json);
        // Empty `first`, `items` and `note` are left out of the JSON, so the table's order is
        // first narrowed to the keys that were written.
        expect(keys).toEqual(order.filter((key) => keys.includes(key)));
        expect(Sample.fromJson(parseJson(toJsonText(json)))).toEqual(record);
      }),
    );
  });
});

describe('shared tables', () => {
  it('takes fields of a table by name in the order asked, not the table order', () => {
    const fields = pick({ ...itemFields, extra: bool }, ['extra', 'n']);
    // `extra` has no value here, yet its key appears, since an empty scalar is written as null.
    expect(Object.keys(encodeFields(fields, { n: 1 }))).toEqual(['extra', 'n']);
    // `label` is present in the text but not in the picked table, so it is ignored rather than
    // refused.
    expect(decodeFields(fields, parseJson('{"n":1,"label":"x","extra":true}'))).toEqual({
      extra: true,
      n: 1,
    });
  });
});

describe('the type a table gives its record', () => {
  it('is checked by the compiler', () => {
    type SampleRecord = RecordOf<typeof sampleFields>;
    expectTypeOf<SampleRecord['id']>().toEqualTypeOf<string>();
    expectTypeOf<SampleRecord['count']>().toEqualTypeOf<number | null>();
    expectTypeOf<SampleRecord['status']>().toEqualTypeOf<0 | 1 | 2 | null>();
    expectTypeOf<SampleRecord['kind']>().toEqualTypeOf<'a' | 'b' | null>();
    expectTypeOf<SampleRecord['first']>().toEqualTypeOf<Item | null>();
    expectTypeOf<SampleRecord['items']>().toEqualTypeOf<Item[] | null>();
    expectTypeOf<SampleRecord['note']>().toEqualTypeOf<string | null>();
    // @ts-expect-error a record with a required field cannot be made without it
    expect(() => new Sample()).not.toThrow();
    // @ts-expect-error nor with a field the table does not have
    expect(new Item({ n: 1, other: 2 })).not.toHaveProperty('other');
    // Read-only holds in the type alone: the object is an ordinary record, so the assignment below
    // goes through at run time.
    const fixed = new (readonlyRecord(itemFields))({ n: 1 });
    // @ts-expect-error the fields of a read-only record are not assigned
    fixed.n = 2;
  });
});

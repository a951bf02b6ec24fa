/*
 * Tests the record readers on values that went through parseJson, so the difference between 70 and
 * 70.0 reaches them. The scalar readers are checked for accepted types, absent keys and refused
 * types; the list and object readers are given a small decoder for the nested records. Several
 * refusal cases also match the message, because it carries the path to the offending key.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import {
  DecodeError,
  asObject,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
  readText,
} from './json_decode';

const decode = (text: string) => asObject(parseJson(text));

describe('scalar readers', () => {
  it.each([
    ['readString', readString, '"x"', 'x'],
    ['readInt', readInt, '70', 70],
    ['readInt', readInt, '-3', -3],
    ['readBool', readBool, 'false', false],
  ] as const)('%s takes %s', (_name, read, value, expected) => {
    expect(read(decode(`{"k":${value}}`), 'k')).toBe(expected);
  });

  it.each([
    ['readString', readString],
    ['readInt', readInt],
    ['readBool', readBool],
    ['readText', readText],
  ] as const)('%s leaves an absent or null key null', (_name, read) => {
    expect(read(decode('{}'), 'k')).toBeNull();
    expect(read(decode('{"k":null}'), 'k')).toBeNull();
  });

  it.each([
    ['readString', readString, '12'],
    ['readString', readString, '{}'],
    ['readInt', readInt, '70.0'],
    ['readInt', readInt, '1500.5'],
    ['readInt', readInt, '7e1'],
    ['readInt', readInt, '"70"'],
    ['readInt', readInt, 'true'],
    ['readBool', readBool, '"true"'],
    ['readBool', readBool, '1'],
  ] as const)('%s refuses %s with the key path in the message', (_name, read, value) => {
    const obj = decode(`{"k":${value}}`);
    expect(() => read(obj, 'k', 'outer[1]')).toThrow(DecodeError);
    // The caller's path and the key are joined with a dot; the anchor makes sure nothing comes
    // before them.
    expect(() => read(obj, 'k', 'outer[1]')).toThrow(/^outer\[1\]\.k: expected/);
  });

  it('does not read keys inherited from Object.prototype', () => {
    // Both names resolve on a plain object through its prototype, so a lookup without the own-key
    // check would find a value and throw for its type.
    expect(readString(decode('{}'), 'constructor')).toBeNull();
    expect(readString(decode('{}'), '__proto__')).toBeNull();
  });

  // Unlike the other scalar readers here, readText refuses no JSON type, and a whole real keeps
  // its .0.
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['-1.5', '-1.5'],
    ['true', 'true'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":1}', '{"a":1}'],
  ])('readText gives %s as %j', (value, expected) => {
    expect(readText(decode(`{"k":${value}}`), 'k')).toBe(expected);
  });
});

describe('list and object readers', () => {
  // Passes its path on to readInt, so a bad n in the second element is reported as l[1].n.
  const item = (json: unknown, path: string) => ({ n: readInt(asObject(json, path), 'n', path) });

  it('decodes lists in order and tells an empty list from a missing one', () => {
    expect(readList(decode('{"l":[{"n":1},{"n":2}]}'), 'l', item)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(readList(decode('{"l":[]}'), 'l', item)).toEqual([]);
    expect(readList(decode('{"l":null}'), 'l', item)).toBeNull();
    expect(readList(decode('{}'), 'l', item)).toBeNull();
  });

  // For a null or array element, readList itself fails before the decoder runs.
  it.each([
    ['{"l":{}}', /^l: expected an array/],
    ['{"l":"x"}', /^l: expected an array/],
    ['{"l":[{"n":1},null]}', /^l\[1\]: expected an object/],
    ['{"l":[{"n":1},[]]}', /^l\[1\]: expected an object/],
    ['{"l":[{"n":1},{"n":2.5}]}', /^l\[1\]\.n: expected an integer/],
  ])('refuses the list in %s', (text, message) => {
    expect(() => readList(decode(text), 'l', item)).toThrow(message);
  });

  it.each(['[]', '"x"', '1', 'true'])('refuses a nested record given as %s', (value) => {
    expect(() => readObject(decode(`{"o":${value}}`), 'o', item)).toThrow(DecodeError);
  });

  it('refuses a root that is not an object', () => {
    // An empty path is shown as "the record" in the message.
    expect(() => asObject(parseJson('[]'))).toThrow('the record: expected an object, got an array');
    expect(() => asObject(null)).toThrow(DecodeError);
  });
});

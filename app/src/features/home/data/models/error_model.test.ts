/*
 * Runs the error envelope both ways: JSON text is parsed and decoded by `fromJson`, and `toJson`
 * must give the same text back. The other cases pin what an absent, null or empty error becomes,
 * and that a value of the wrong shape throws instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../../../../core/utils/json';
import { DecodeError } from '../../../../core/utils/json_decode';
import { ErrorModel, ErrorValidation } from './error_model';

describe('ErrorModel', () => {
  // The comparison is on text, so the keys stand in the order of the field tables. An absent
  // "validationErrors" stays absent, while an empty one comes back as [].
  it.each([
    ['a full envelope', '{"error":{"code":"E1","message":"m","details":"d","validationErrors":[{"message":"v"}]}}'],
    ['code, message and details always written', '{"error":{"code":null,"message":"m","details":null}}'],
    ['an empty validation list kept', '{"error":{"code":null,"message":null,"details":null,"validationErrors":[]}}'],
    ['no error', '{}'],
  ])('writes back %s', (_case, text) => {
    expect(toJsonText(ErrorModel.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it('writes "error" only when present and the three texts of an empty error as null', () => {
    expect(new ErrorModel().toJson()).toEqual({});
    expect(ErrorModel.fromJson(parseJson('{"error":null}')).error).toBeNull();
    expect(ErrorModel.fromJson(parseJson('{"error":{}}')).toJson()).toEqual({
      error: { code: null, message: null, details: null },
    });
  });

  // The patterns are anchored at the start, so the message must open with the whole path from the
  // root, down to the index in `error.validationErrors[0]`.
  it.each([
    ['{"error":"invalid_grant"}', /^error: expected an object/],
    ['{"error":{"details":["a"]}}', /^error\.details: expected a string/],
    ['{"error":{"validationErrors":{"message":"v"}}}', /^error\.validationErrors: expected an array/],
    ['{"error":{"validationErrors":["v"]}}', /^error\.validationErrors\[0\]: expected an object/],
  ])('refuses %s', (text, message) => {
    expect(() => ErrorModel.fromJson(parseJson(text))).toThrow(message);
  });

  it('reads the validation messages in order', () => {
    const error = ErrorValidation.fromJson(parseJson('{"validationErrors":[{"message":"a"},{"message":null}]}'));
    expect(error.validationErrors?.map((v) => v.message)).toEqual(['a', null]);
    // The number 404 is not turned into the text "404": a `string` field refuses it.
    expect(() => ErrorValidation.fromJson(parseJson('{"code":404}'))).toThrow(DecodeError);
  });
});

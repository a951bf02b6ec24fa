/*
 * Covers decoding a token answer, writing it back and its text form. Each case starts from a
 * complete answer and drops, nulls or replaces one member, so a failure points at that member.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, toJsonText } from '../../../../core/utils/json';
import { DecodeError } from '../../../../core/utils/json_decode';
import { AuthResponseModel } from './auth_response_model';

const full = { access_token: 'a.b.c', token_type: 'Bearer', expires_in: 3600, refresh_token: 'r1', userId: 'u1' };
/**
 * Going through text matters: JSON.stringify drops a member set to undefined, which is how the
 * required-field cases below get a truly missing key.
 */
const wire = (value: unknown): unknown => parseJson(JSON.stringify(value));

describe('AuthResponseModel', () => {
  it('writes back what it read, "userId" only when present', () => {
    expect(toJsonText(AuthResponseModel.fromJson(wire(full)).toJson())).toBe(JSON.stringify(full));
    const { userId: _userId, ...withoutUser } = full;
    const decoded = AuthResponseModel.fromJson(wire(withoutUser));
    expect(decoded.userId).toBeNull();
    expect(decoded.toJson()).toEqual(withoutUser);
    // An explicit null counts as absent, so it is not written back as "userId":null.
    expect(AuthResponseModel.fromJson(wire({ ...full, userId: null })).toJson()).not.toHaveProperty('userId');
  });

  it.each(['access_token', 'token_type', 'expires_in', 'refresh_token'])('requires "%s"', (key) => {
    expect(() => AuthResponseModel.fromJson(wire({ ...full, [key]: undefined }))).toThrow(`${key}: is required`);
    expect(() => AuthResponseModel.fromJson(wire({ ...full, [key]: null }))).toThrow(DecodeError);
  });

  it.each([
    ['"expires_in":3600.0', /^expires_in: expected an integer/],
    ['"expires_in":"3600"', /^expires_in: expected an integer/],
    ['"userId":7', /^userId: expected a string/],
  ])('refuses %s', (member, message) => {
    // Written as text because JSON.stringify would turn 3600.0 into 3600. In the expires_in rows
    // the key appears twice, and the later, bad value is the one that must be refused.
    const text = `{"access_token":"a","token_type":"Bearer","expires_in":1,"refresh_token":"r",${member}}`;
    expect(() => AuthResponseModel.fromJson(parseJson(text))).toThrow(message);
  });

  it('keeps both tokens out of its text form', () => {
    const text = String(AuthResponseModel.fromJson(wire({ ...full, access_token: 'SECRET-A', refresh_token: 'SECRET-R' })));
    expect(text).not.toContain('SECRET');
  });
});

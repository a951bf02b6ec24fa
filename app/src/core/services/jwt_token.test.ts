/*
 * Stores hand-made tokens in CacheHelper and asks `isTokenExpired` about them under a frozen
 * clock. Fresh in-memory stores before each test keep one token from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../network/local/cache_helper';
import { MemoryStore } from '../platform/settings_store';
import { isTokenExpired } from './jwt_token';

const now = new Date('2025-03-01T10:00:00.750Z');
/**
 * Floored as the code under test floors its own clock, so `exp - now` comes out as exactly `left`.
 */
const nowSeconds = Math.floor(now.getTime() / 1000);

/**
 * `btoa` rejects characters above 0xFF, so the text becomes UTF-8 bytes first.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  return `${base64Url('{"alg":"RS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.${base64Url('signature')}`;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  await CacheHelper.init({ settings: new MemoryStore(), secure: new MemoryStore() });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isTokenExpired', () => {
  // The margin is inclusive: 1200 <= 1200 counts as expired, 1201 does not.
  it.each([
    [-60, true],
    [0, true],
    [1200, true],
    [1201, false],
    [3600, false],
  ])('a token with %i seconds left is expired: %s', async (left, expired) => {
    // An Arabic name in the payload makes sure the payload is read as UTF-8, not byte by byte.
    await CacheHelper.saveData('accessToken', jwt({ sub: '1', name: 'سارة', exp: nowSeconds + left }));
    expect(isTokenExpired()).toBe(expired);
  });

  // The last two rows carry an `exp` about an hour ahead, beyond the margin, so they fail on its
  // type alone: one is a string, the other has a fraction.
  it.each([
    ['no stored token', undefined],
    ['an empty token', ''],
    ['a token that is not a JWT', 'not-a-token'],
    ['a payload that is not base64', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${base64Url('exp=9999999999')}.c`],
    ['a payload without exp', jwt({ sub: '1' })],
    ['an exp that is not an integer', jwt({ exp: String(nowSeconds + 3600) })],
    ['an exp with a fraction', jwt({ exp: nowSeconds + 3600.5 })],
  ])('counts %s as expired', async (_, token) => {
    if (token !== undefined) await CacheHelper.saveData('accessToken', token);
    expect(isTokenExpired()).toBe(true);
  });
});

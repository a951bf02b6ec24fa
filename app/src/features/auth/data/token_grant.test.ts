/*
 * Runs saveTokens against the device store and reads back what it left there. The harness is
 * rebuilt before each test, so stored values come from that test's answer alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../../../core/network/local/cache_helper';
import type { ApiResponse } from '../../../core/services/api_service';
import { makeHarness } from '../../../../test/support/test_kit';
import { saveTokens } from './token_grant';

const answer = (body: string): ApiResponse => ({ statusCode: 200, headers: {}, body });
/**
 * Listed in the order saveTokens writes them; a key never written reads as undefined.
 */
const stored = () =>
  (['isLogin', 'accessToken', 'refreshToken'] as const).map((key) => CacheHelper.getData(key));

beforeEach(async () => {
  // Signed out: whatever the answer leaves behind shows.
  await makeHarness({});
});
afterEach(() => vi.unstubAllGlobals());

describe('saveTokens', () => {
  it('keeps the flag and both tokens of a readable answer', async () => {
    const saved = await saveTokens(
      answer('{"access_token":"a","token_type":"Bearer","expires_in":3600,"refresh_token":"r"}'),
    );
    expect(saved.access_token).toBe('a');
    expect(stored()).toEqual([true, 'a', 'r']);
  });

  // The first body fails in parseJson, the other two in AuthResponseModel.fromJson. Both run
  // before the first write, so an isLogin of true here would mean the flag was saved ahead of
  // decoding.
  it.each([
    ['not JSON', 'Bad Gateway'],
    ['without the refresh token', '{"access_token":"a","token_type":"Bearer","expires_in":3600}'],
    ['with a lifetime in text', '{"access_token":"a","token_type":"B","expires_in":"3600","refresh_token":"r"}'],
  ])('writes nothing for an answer %s, not even the sign-in flag', async (_, body) => {
    await expect(saveTokens(answer(body))).rejects.toThrow();
    expect(stored()).toEqual([undefined, undefined, undefined]);
  });
});

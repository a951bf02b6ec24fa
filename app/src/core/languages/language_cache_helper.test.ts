/*
 * Checks which language code is chosen at start: a saved "locale" wins, otherwise the language
 * part of the device's tag is used, so "en-US" gives "en".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/settings_store';
import { CacheHelper } from '../network/local/cache_helper';
import { LanguageCacheHelper } from './language_cache_helper';

function deviceLanguage(tag: string) {
  // Replaces the getter, as `navigator.language` cannot be assigned; `restoreAllMocks` puts it
  // back after each test.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

afterEach(() => vi.restoreAllMocks());

describe('LanguageCacheHelper.getCachedLanguageCode', () => {
  it.each([
    [undefined, 'en-US', 'en'],
    [undefined, 'ar-SA', 'ar'],
    ['ar', 'en-US', 'ar'],
  ])('with "locale" %j and the device set to %s answers %s', async (saved, device, expected) => {
    // Without a saved value the store starts with no "locale" entry at all.
    await CacheHelper.init({
      settings: new MemoryStore(saved === undefined ? [] : [['locale', saved]]),
      secure: new MemoryStore(),
    });
    deviceLanguage(device);
    await expect(LanguageCacheHelper.getCachedLanguageCode()).resolves.toBe(expected);
  });
});

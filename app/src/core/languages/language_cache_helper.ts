import { CacheHelper } from '../network/local/cache_helper';

export class LanguageCacheHelper {
  /** The saved "locale", else the device's language: the first two letters of its locale name. */
  static getCachedLanguageCode(): Promise<string> {
    const saved = CacheHelper.getData('locale');
    if (typeof saved === 'string') return Promise.resolve(saved);
    return Promise.resolve(deviceLanguageCode());
  }
}

/** "en" for "en-US", "ar" for "ar-SA"; Arabic when the platform names no language at all. */
export function deviceLanguageCode(): string {
  const name = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  return name.length >= 2 ? name.slice(0, 2) : 'ar';
}

/*
 * Checks that the bloc holds its initial state until the read of the saved language finishes, and
 * emits exactly once after that. The read is replaced by a promise the test resolves by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageCacheHelper } from '../../../../core/languages/language_cache_helper';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import { MemoryStore } from '../../../../core/platform/settings_store';
import { LanguageBloc } from './language_bloc';
import { GetSavedLanguage } from './language_event';
import { ChangeLanguageState, LanguageInitial } from './language_state';

afterEach(() => vi.restoreAllMocks());

describe('LanguageBloc', () => {
  it('starts in LanguageInitial and changes once the saved language has been read', async () => {
    await CacheHelper.init({ settings: new MemoryStore(), secure: new MemoryStore() });
    // The promise executor runs synchronously, so this is assigned before the test calls it.
    let release!: (code: string) => void;
    vi.spyOn(LanguageCacheHelper, 'getCachedLanguageCode').mockReturnValue(
      new Promise((resolve) => (release = resolve)),
    );
    const bloc = new LanguageBloc();
    const seen: unknown[] = [];
    bloc.subscribe((state) => seen.push(state));
    expect(bloc.state).toBeInstanceOf(LanguageInitial);

    const handled = bloc.add(new GetSavedLanguage());
    // Gives pending microtasks a turn, so an emission that did not wait for the read would show up
    // here.
    await Promise.resolve();
    expect(seen).toEqual([]);
    release('ar');
    await handled;
    expect(seen).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(ChangeLanguageState);
  });
});

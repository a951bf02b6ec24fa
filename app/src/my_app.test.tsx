/*
 * Checks that the root component draws nothing until the language event has been handled, then
 * builds the window, and that the sign-in flag picks the first screen. The registry is refilled
 * before each test with a language bloc the test can hold back, so the blank phase can be observed
 * before it is released.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sl } from './core/services/injection_container';
import type { ApiService } from './core/services/api_service';
import { LocalStorageHelper } from './core/utils/local_storage_helper';
import { AuthCubit } from './features/auth/cubit/auth_cubit';
import { HomeBloc } from './features/home/presentation/bloc/home_bloc';
import { LanguageBloc } from './features/select_language/presentation/bloc/language_bloc';
import type { LanguageEvent } from './features/select_language/presentation/bloc/language_event';
import { ChangeLanguageState } from './features/select_language/presentation/bloc/language_state';
import { getStartScreen, MyApp, selectStartScreen } from './my_app';

/** A language machine whose reading of the saved language finishes when the test says so. */
class HeldLanguageBloc extends LanguageBloc {
  /**
   * The component gets its bloc from the registry, so this is how the test reaches the instance in
   * use.
   */
  static last: HeldLanguageBloc | undefined;
  readonly events: LanguageEvent[] = [];
  /**
   * Does nothing until an event arrives; onEvent then puts the working version here.
   */
  release: () => void = () => {};

  constructor() {
    super();
    HeldLanguageBloc.last = this;
  }

  protected override onEvent(event: LanguageEvent): Promise<void> {
    this.events.push(event);
    return new Promise<void>((resolve) => {
      this.release = () => {
        // Emits before resolving, so the state has already changed when the handler's promise
        // completes.
        this.emit(new ChangeLanguageState());
        resolve();
      };
    });
  }
}

/**
 * An empty object is enough as long as neither machine calls the service in these tests.
 */
const api = {} as ApiService;

describe('MyApp', () => {
  beforeEach(() => {
    sl.reset();
    sl.registerFactory(LanguageBloc, () => new HeldLanguageBloc());
    sl.registerFactory(HomeBloc, () => new HomeBloc(api));
    sl.registerFactory(AuthCubit, () => new AuthCubit(api));
  });
  afterEach(() => {
    cleanup();
    sl.reset();
    vi.restoreAllMocks();
  });

  it('shows nothing until the saved language has been read, then builds the window once', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    const { container } = render(<MyApp />);
    const language = HeldLanguageBloc.last!;
    expect(language.events.map((event) => event.constructor.name)).toEqual(['GetSavedLanguage']);
    expect(container.innerHTML).toBe('');

    // The window also waits for the translations, which load asynchronously, hence the waitFor
    // after the release.
    act(() => language.release());
    await waitFor(() => expect(container.querySelector('ion-app')).not.toBeNull());
    // A device in English: the title follows it, the interface stays Arabic and right to left.
    expect(document.title).toBe('Tavrello');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });

  it.each([
    [true, 'HomeLayout'],
    [false, 'LoginPage'],
  ])('starts on the home shell only when signed in (isLogin %s → %s)', (isLogin, start) => {
    // The flag must be set before the call, which reads it once and stores the choice.
    LocalStorageHelper.shared.isLogin = isLogin;
    selectStartScreen();
    expect(getStartScreen()).toBe(start);
  });
});

/*
 * Checks the registry through object identity and build counts, first on fresh locators and then
 * on the filled `sl`. Clock counts its constructions in a static field and Ledger keeps the Clock
 * it was given, so a test can tell a shared object from a rebuilt one. That counter is not reset
 * between tests, so the first test must run before any other builds a Clock.
 */
import { describe, expect, it, vi } from 'vitest';

// The registry is tested with stand-ins for the two state machines, whose own tests live beside them.
vi.mock('../../features/home/presentation/bloc/home_bloc', () => ({
  HomeBloc: class {
    constructor(readonly apiService: unknown) {}
  },
}));
vi.mock('../../features/auth/cubit/auth_cubit', () => ({
  AuthCubit: class {
    constructor(readonly apiService: unknown) {}
  },
}));

/**
 * Loaded after the mocks are set up. The registry is keyed by the class objects themselves, so
 * these must be the same classes the container imported, or `sl.get` would find nothing.
 */
const { ServiceLocator, init, sl } = await import('./injection_container');
const { HomeBloc } = await import('../../features/home/presentation/bloc/home_bloc');
const { AuthCubit } = await import('../../features/auth/cubit/auth_cubit');
const { LanguageBloc } = await import('../../features/select_language/presentation/bloc/language_bloc');
const { LanguageInitial } = await import('../../features/select_language/presentation/bloc/language_state');
const { ApiService } = await import('./api_service');

class Clock {
  static made = 0;
  constructor() {
    Clock.made += 1;
  }
}
class Ledger {
  constructor(readonly clock: Clock) {}
}

describe('ServiceLocator', () => {
  it('builds a new object per request from a factory and one object from a lazy singleton', () => {
    const locator = new ServiceLocator();
    // Ledger may be registered before Clock because the arrow looks Clock up when it runs, not
    // when it is registered.
    locator.registerFactory(Ledger, () => new Ledger(locator.get(Clock)));
    locator.registerLazySingleton(Clock, () => new Clock());
    expect(Clock.made).toBe(0);
    const first = locator.get(Ledger);
    const second = locator.get(Ledger);
    expect(first).not.toBe(second);
    expect(first.clock).toBe(second.clock);
    expect(Clock.made).toBe(1);
  });

  it('names what is wrong: an unknown type, a second registration, a singleton that needs itself', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Clock)).toThrow(/Clock is not registered/);
    locator.registerFactory(Clock, () => new Clock());
    expect(() => locator.registerLazySingleton(Clock, () => new Clock())).toThrow(/already registered/);
    // The inner `get` finds `creating` already true and throws, and that error travels out through
    // the outer build.
    locator.registerLazySingleton(Ledger, () => locator.get(Ledger));
    expect(() => locator.get(Ledger)).toThrow(/asks for itself/);
  });

  it('tries a lazy singleton again after its build failed', () => {
    const locator = new ServiceLocator();
    let attempts = 0;
    locator.registerLazySingleton(Clock, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return new Clock();
    });
    expect(() => locator.get(Clock)).toThrow('not yet');
    // Three requests make two attempts: the first throws before an instance is stored, the second
    // builds, the third gets the kept object.
    expect(locator.get(Clock)).toBe(locator.get(Clock));
    expect(attempts).toBe(2);
  });
});

describe('init', () => {
  it('registers the machines as factories over the one ApiService', async () => {
    await init();
    // The second call returns early because LanguageBloc is registered; without that check it
    // would throw "already registered".
    await init();
    const api = sl.get(ApiService);
    expect(api).toBe(sl.get(ApiService));
    expect(api).toBe(ApiService.instance);

    const home = sl.get(HomeBloc) as unknown as { apiService: unknown };
    expect(home).not.toBe(sl.get(HomeBloc));
    expect(home.apiService).toBe(api);
    expect((sl.get(AuthCubit) as unknown as { apiService: unknown }).apiService).toBe(api);

    const language = sl.get(LanguageBloc);
    expect(language).not.toBe(sl.get(LanguageBloc));
    expect(language.state).toBeInstanceOf(LanguageInitial);
  });
});

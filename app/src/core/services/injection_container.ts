/**
 * The service registry `sl`: hands out objects by their class. A factory builds a new object on every
 * request; a lazy singleton builds its object on the first request and answers the same one afterwards.
 */
import { AuthCubit } from '../../features/auth/cubit/auth_cubit';
import { HomeBloc } from '../../features/home/presentation/bloc/home_bloc';
import { LanguageBloc } from '../../features/select_language/presentation/bloc/language_bloc';
import { ApiService } from './api_service';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Registration =
  | { readonly kind: 'factory'; readonly build: () => unknown }
  | { readonly kind: 'lazySingleton'; readonly build: () => unknown; instance?: unknown; creating: boolean };

export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  registerFactory<T>(type: ServiceType<T>, factory: () => T): void {
    this.register(type, { kind: 'factory', build: factory });
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.register(type, { kind: 'lazySingleton', build: factory, creating: false });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration)
      throw new Error(`${type.name} is not registered; was the registry filled at start-up?`);
    if (registration.kind === 'factory') return registration.build() as T;
    if (!('instance' in registration)) {
      // A singleton whose construction asks for itself would otherwise recurse until the stack ends.
      if (registration.creating) throw new Error(`${type.name} asks for itself while it is being built`);
      registration.creating = true;
      try {
        // Not kept when the build throws, so a later request tries again.
        registration.instance = registration.build();
      } finally {
        registration.creating = false;
      }
    }
    return registration.instance as T;
  }

  /** Forgets every registration; for tests. */
  reset(): void {
    this.registrations.clear();
  }

  private register(type: ServiceType<unknown>, registration: Registration): void {
    // Registering a type twice would silently replace what earlier callers were given.
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered`);
    this.registrations.set(type, registration);
  }
}

export const sl = new ServiceLocator();

/** Fills the registry; awaited once at start-up. A second call finds it filled and does nothing. */
export function init(): Promise<void> {
  if (sl.isRegistered(LanguageBloc)) return Promise.resolve();
  sl.registerFactory(LanguageBloc, () => new LanguageBloc());
  sl.registerFactory(HomeBloc, () => new HomeBloc(sl.get(ApiService)));
  sl.registerFactory(AuthCubit, () => new AuthCubit(sl.get(ApiService)));
  // The request frame is one per process; the registry hands out that same instance.
  sl.registerLazySingleton(ApiService, () => ApiService.instance);
  return Promise.resolve();
}

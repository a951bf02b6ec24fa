/**
 * Providers a view of the kit needs in a component test: the shared state machines and a navigator
 * that records what it was asked to do.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { BlocProvider } from '../../src/core/bloc/react';
import { NavigatorContext } from '../../src/core/navigation/ionic_navigator';
import type { AppNavigator } from '../../src/core/navigation/navigator';
import { RootMachinesContext } from '../../src/core/navigation/root_machines';
import { setConnectivityPort } from '../../src/core/platform/connectivity';
import type { ConnectivityListener } from '../../src/core/platform/connectivity';
import type { UiContext } from '../../src/core/navigation/ui_context';
import type { ApiService } from '../../src/core/services/api_service';
import { NetworkService } from '../../src/core/services/network_service';
import { AuthCubit } from '../../src/features/auth/cubit/auth_cubit';
import { HomeBloc } from '../../src/features/home/presentation/bloc/home_bloc';

export function recordingNavigator(): AppNavigator & { [K in keyof AppNavigator]: ReturnType<typeof vi.fn> } {
  return {
    push: vi.fn(() => Promise.resolve()),
    pushAndRemoveAll: vi.fn(() => Promise.resolve()),
    replace: vi.fn(() => Promise.resolve()),
    pop: vi.fn(() => Promise.resolve()),
    popToFirst: vi.fn(() => Promise.resolve()),
    depth: vi.fn(() => 1),
  };
}

/** No request is ever sent in these tests; a call reaching the service is a failure of the test. */
const noService = {
  requestApi: () => Promise.reject(new Error('no service in component tests')),
} as unknown as ApiService;

export function testBlocs() {
  return { home: new HomeBloc(noService), auth: new AuthCubit(noService) };
}

export function Providers({
  children,
  blocs = testBlocs(),
  navigator = recordingNavigator(),
}: {
  children: ReactNode;
  blocs?: ReturnType<typeof testBlocs>;
  navigator?: AppNavigator;
}) {
  return (
    <BlocProvider blocs={[blocs.home, blocs.auth]}>
      <RootMachinesContext.Provider value={{ homeBloc: blocs.home, authCubit: blocs.auth }}>
        <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
      </RootMachinesContext.Provider>
    </BlocProvider>
  );
}

/** A context for the imperative helpers, translating a key to itself in brackets. */
export function fakeContext(overrides: Partial<UiContext> = {}): UiContext {
  const blocs = testBlocs();
  return {
    showSnackBar: vi.fn(),
    tr: (key: string) => `[${key}]`,
    homeBloc: blocs.home,
    authCubit: blocs.auth,
    navigator: recordingNavigator(),
    isMounted: () => true,
    ...overrides,
  };
}

/**
 * A device that starts with a connection, as a page test expects: the network watcher running on a
 * stand-in port and told of wifi. The test puts the real port back with `setConnectivityPort(undefined)`.
 */
export function startOnline(): void {
  const listeners: ConnectivityListener[] = [];
  setConnectivityPort({
    onConnectivityChanged(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  });
  NetworkService.resetForTests();
  NetworkService.shared.init();
  act(() => {
    for (const listener of listeners) listener(['wifi']);
  });
}

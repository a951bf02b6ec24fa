/**
 * The state machines that the application's root makes once and every screen's context carries. Core
 * code knows them only by what it asks of them, so it never imports the features that implement them;
 * the root (`my_app.tsx`) provides the real ones, tests and the kit gallery their own.
 */
import { createContext, useContext } from 'react';
import type { AnyBloc } from '../bloc/react';
import type { SignOut, TokenRenewer } from './ui_context';

export interface RootMachines {
  /** The one home machine; the request frame and the reconnect pattern renew the tokens through it. */
  readonly homeBloc: TokenRenewer;
  /**
   * The root's sign-out machine. A view that provides its own machine of the same class (the login
   * page, the home drawer) serves the screens below it in its place.
   */
  readonly authCubit: SignOut & AnyBloc;
}

export const RootMachinesContext = createContext<RootMachines | null>(null);

export function useRootMachines(): RootMachines {
  const machines = useContext(RootMachinesContext);
  if (!machines) throw new Error('No root machines above this view');
  return machines;
}

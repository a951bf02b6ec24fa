/*
 * Renders a probe view under hand-built providers and checks which sign-out machine and which home
 * machine its context carries. The root's machine is given both as a bloc and through the root
 * machines context, while the nearer ones go into an inner provider, so the cases differ only in
 * what stands between the root and the probe. The last case leaves out every provider and expects
 * the hook to throw.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigator } from '../../../test/support/ui';
import { Cubit } from '../bloc/bloc';
import type { AnyBloc } from '../bloc/react';
import { BlocProvider } from '../bloc/react';
import { NavigatorContext } from './ionic_navigator';
import { RootMachinesContext } from './root_machines';
import type { SignOut, UiContext } from './ui_context';
import { useUiContext } from './use_ui_context';

afterEach(cleanup);

class SignOutMachine extends Cubit<number> implements SignOut {
  /**
   * The label tells two machines of the same class apart in the assertions.
   */
  constructor(readonly label: string) {
    super(0);
  }
  logout(): Promise<void> {
    return Promise.resolve();
  }
}

class SubclassMachine extends SignOutMachine {}

/**
 * Shares only the base Cubit with the root's machine, so the lookup has to pass over it.
 */
class UnrelatedMachine extends Cubit<string> {
  constructor() {
    super('');
  }
}

function contextUnder(nearer: readonly AnyBloc[]): { ctx: UiContext; renewer: object } {
  const renewer = { getNewToken: vi.fn(() => Promise.resolve()) };
  const root = new SignOutMachine('root');
  let ctx: UiContext | undefined;
  function Probe() {
    // A hook runs only during a render, so the probe hands its result out through the enclosing
    // variable, which is set by the time `render` returns.
    ctx = useUiContext();
    return null;
  }
  render(
    <BlocProvider blocs={[root]}>
      <RootMachinesContext.Provider value={{ homeBloc: renewer, authCubit: root }}>
        <NavigatorContext.Provider value={recordingNavigator()}>
          <BlocProvider blocs={nearer}>
            <Probe />
          </BlocProvider>
        </NavigatorContext.Provider>
      </RootMachinesContext.Provider>
    </BlocProvider>,
  );
  return { ctx: ctx!, renewer };
}

describe('useUiContext', () => {
  it.each([
    ['nothing nearer', [], 'root'],
    ['an own machine of the root’s class (the login page, the drawer)', [new SignOutMachine('own')], 'own'],
    // A subclass is still of the root's class, so it serves too.
    ['a machine of a subclass', [new SubclassMachine('subclass')], 'subclass'],
    ['only a machine of another kind', [new UnrelatedMachine()], 'root'],
  ])('with %s above the view, signs out through the %s machine', (_case, nearer, expected) => {
    const { ctx } = contextUnder(nearer);
    expect((ctx.authCubit as SignOutMachine).label).toBe(expected);
  });

  it('renews through the root’s home machine whatever is nearer', () => {
    const { ctx, renewer } = contextUnder([new SignOutMachine('own')]);
    expect(ctx.homeBloc).toBe(renewer);
  });

  it('refuses to run without the root machines above it', () => {
    // React also reports an error thrown while rendering through `console.error`; muting it keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Probe() {
      useUiContext();
      return null;
    }
    expect(() => render(<Probe />)).toThrow(/No root machines above this view/);
  });
});

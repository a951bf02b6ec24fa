import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { BlocBase } from './bloc';

type AnyBloc = BlocBase<unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface ProvidedBlocs {
  readonly parent: ProvidedBlocs | null;
  readonly blocs: readonly AnyBloc[];
}

const BlocScope = createContext<ProvidedBlocs | null>(null);

/** Makes instances reachable to every view below; a nearer provider of the same class wins. */
export function BlocProvider({ blocs, children }: { blocs: readonly AnyBloc[]; children: ReactNode }) {
  const parent = useContext(BlocScope);
  const scope = useRef<ProvidedBlocs | null>(null);
  if (scope.current === null || scope.current.parent !== parent || scope.current.blocs !== blocs) {
    scope.current = { parent, blocs };
  }
  return <BlocScope.Provider value={scope.current}>{children}</BlocScope.Provider>;
}

export function findBloc<B extends AnyBloc>(scope: ProvidedBlocs | null, type: BlocClass<B>): B | undefined {
  for (let at = scope; at !== null; at = at.parent) {
    const found = at.blocs.find((bloc) => bloc instanceof type);
    if (found) return found as B;
  }
  return undefined;
}

/** The nearest instance of the class above this view. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const found = findBloc(useContext(BlocScope), type);
  if (!found) throw new Error(`No ${type.name} above this view`);
  return found;
}

/**
 * Re-renders on every emission that `buildWhen` accepts. The store's snapshot is a version counter, not
 * the state, so two emissions of equal states still re-render.
 */
export function useBlocBuilder<S>(bloc: BlocBase<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const version = useRef(0);
  const previous = useRef(bloc.state);
  const filter = useRef(buildWhen);
  filter.current = buildWhen;
  useSyncExternalStore(
    (notify) =>
      bloc.subscribe((next) => {
        const accept = filter.current ? filter.current(previous.current, next) : true;
        previous.current = next;
        if (accept) {
          version.current += 1;
          notify();
        }
      }),
    () => version.current,
  );
  return bloc.state;
}

/** Calls `listener` once per emission, in order, for as long as the view is shown. */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef(listener);
  const filter = useRef(listenWhen);
  latest.current = listener;
  filter.current = listenWhen;
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const accept = filter.current ? filter.current(previous, next) : true;
      previous = next;
      if (accept) latest.current(next);
    });
  }, [bloc]);
}

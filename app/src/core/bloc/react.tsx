import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { BlocBase } from './bloc';

// `any`, not `unknown`: a machine's listener set makes `BlocBase<S>` invariant in its state type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = BlocBase<any>;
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
 * The nearest instance above this view of the same class as `fallback`, else `fallback` itself: a view
 * that provides its own machine of that class serves the views below it in place of the given one.
 */
export function useNearestLike<B extends AnyBloc>(fallback: B): B {
  return findBloc(useContext(BlocScope), fallback.constructor as BlocClass<B>) ?? fallback;
}

interface BuilderTrack<S> {
  readonly bloc: BlocBase<S>;
  version: number;
  previous: S;
  shown: S;
}

/**
 * Re-renders on every emission that `buildWhen` accepts and answers the last accepted state, so a view
 * never shows a state its filter turned down, even when its parent re-renders it. The store's snapshot
 * is a version counter, not the state, so two emissions of equal states still re-render.
 */
export function useBlocBuilder<S>(bloc: BlocBase<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const filter = useRef(buildWhen);
  filter.current = buildWhen;
  const track = useRef<BuilderTrack<S> | null>(null);
  if (track.current === null || track.current.bloc !== bloc) {
    track.current = { bloc, version: 0, previous: bloc.state, shown: bloc.state };
  }
  const current = track.current;

  const subscribe = useCallback(
    (notify: () => void) => {
      const take = (next: S) => {
        const accept = filter.current ? filter.current(current.previous, next) : true;
        current.previous = next;
        if (accept) {
          current.shown = next;
          current.version += 1;
          notify();
        }
      };
      const unsubscribe = bloc.subscribe(take);
      // React subscribes after the first render; a state emitted in between would otherwise be lost.
      if (bloc.state !== current.previous) take(bloc.state);
      return unsubscribe;
    },
    [bloc, current],
  );
  useSyncExternalStore(subscribe, () => current.version);
  return current.shown;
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
  // The last state this view knows of, from its first render on; effects run after rendering, and a state
  // emitted in between (an error that should close a dialog, say) must still be heard.
  const seen = useRef<{ bloc: BlocBase<S>; state: S } | null>(null);
  if (seen.current === null || seen.current.bloc !== bloc) seen.current = { bloc, state: bloc.state };
  const known = seen.current;
  useEffect(() => {
    const take = (next: S) => {
      const accept = filter.current ? filter.current(known.state, next) : true;
      known.state = next;
      if (accept) latest.current(next);
    };
    const unsubscribe = bloc.subscribe(take);
    if (bloc.state !== known.state) take(bloc.state);
    return unsubscribe;
  }, [bloc, known]);
}

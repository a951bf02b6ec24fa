/*
 * Checks how the hooks and provider in react.tsx carry a machine's states into rendered views. A
 * small cubit is driven from outside the component tree, and the tests then read render counts,
 * the text on screen or a list of heard states. Emissions that should update a mounted view are
 * wrapped in act, which flushes React's work before the assertion. Several cases aim at the gap
 * between a view's first render and its subscription, where a state could be lost.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { BlocProvider, useBloc, useBlocBuilder, useBlocListener } from './react';

class Loading {}
class Loaded {
  constructor(readonly count: number) {}
}
type CountState = Loading | Loaded;

/**
 * The label tells two instances of the class apart when providers are nested.
 */
class CountCubit extends Cubit<CountState> {
  constructor(readonly label = 'root') {
    super(new Loading());
  }
  load(count: number): void {
    this.emit(new Loaded(count));
  }
  loading(): void {
    this.emit(new Loading());
  }
}

// Unmounts what a test rendered, so that getByText does not find text left by an earlier one.
afterEach(cleanup);

describe('useBlocBuilder', () => {
  it('re-renders once per emission, two of one class in a row included', () => {
    const cubit = new CountCubit();
    let renders = 0;
    function View() {
      const state = useBlocBuilder(cubit);
      renders += 1;
      return <p>{state instanceof Loaded ? `count ${state.count}` : 'loading'}</p>;
    }
    render(<View />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Counting starts after mounting, so the first render is left out of the difference.
    const before = renders;
    // Each emission gets its own act, because React may batch two updates made inside one into a
    // single render.
    act(() => cubit.loading());
    act(() => cubit.loading());
    expect(renders - before).toBe(2);
    act(() => cubit.load(3));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('with buildWhen, re-renders only for accepted states and keeps showing the last accepted one', () => {
    const cubit = new CountCubit();
    let renders = 0;
    function View({ tag }: { tag: string }) {
      const state = useBlocBuilder(cubit, (_previous, next) => next instanceof Loaded);
      renders += 1;
      return <p>{`${tag} ${state instanceof Loaded ? state.count : 'none'}`}</p>;
    }
    const { rerender } = render(<View tag="a" />);
    act(() => cubit.load(1));
    const afterLoad = renders;
    act(() => cubit.loading());
    // The rejected state leaves the version counter alone and does not notify React.
    expect(renders).toBe(afterLoad);
    // A re-render from the parent still shows the accepted state, not the rejected one.
    rerender(<View tag="b" />);
    // Reading the cubit's current state would give 'b none' here, since it is Loading by now; the
    // hook answers the last accepted state instead.
    expect(screen.getByText('b 1')).toBeTruthy();
  });

  it('hears a state emitted between the first render and its subscription', () => {
    const cubit = new CountCubit();
    function Emitter() {
      // Runs in the layout phase, before the builder's passive subscription.
      useLayoutEffect(() => cubit.load(7), []);
      return null;
    }
    function View() {
      const state = useBlocBuilder(cubit);
      return <p>{state instanceof Loaded ? `count ${state.count}` : 'loading'}</p>;
    }
    render(
      <>
        <View />
        <Emitter />
      </>,
    );
    // The builder rendered with Loading, then 7 was emitted while nobody was subscribed. On
    // subscribing, the hook compares the cubit's state with the one it knew and takes the
    // difference.
    expect(screen.getByText('count 7')).toBeTruthy();
  });
});

describe('useBlocListener', () => {
  it('is called once per emission, in order, with listenWhen filtering', () => {
    const cubit = new CountCubit();
    const heard: string[] = [];
    const loadedOnly: number[] = [];
    function View() {
      useBlocListener(cubit, (s) => heard.push(s instanceof Loaded ? `loaded ${s.count}` : 'loading'));
      useBlocListener(
        cubit,
        (s) => loadedOnly.push((s as Loaded).count),
        (_p, n) => n instanceof Loaded,
      );
      return null;
    }
    const { rerender } = render(<View />);
    // One act holds all four emissions, yet none may be merged: the listener is called from within
    // emit, not from a render.
    act(() => {
      cubit.load(1);
      cubit.loading();
      cubit.loading();
      cubit.load(2);
    });
    // The new render passes new function objects, which the hook keeps in refs without subscribing
    // again, so nothing is heard twice.
    rerender(<View />);
    expect(heard).toEqual(['loaded 1', 'loading', 'loading', 'loaded 2']);
    expect(loadedOnly).toEqual([1, 2]);
  });

  it('hears a state emitted before its effect subscribed, once', () => {
    const cubit = new CountCubit();
    const heard: CountState[] = [];
    function View() {
      useBlocListener(cubit, (s) => heard.push(s));
      // Layout effects run before passive ones, so this emission precedes the hook's subscription
      // although it is declared after the hook.
      useLayoutEffect(() => cubit.load(5), []);
      return null;
    }
    render(<View />);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeInstanceOf(Loaded);
  });

  it('stops when the view is gone', () => {
    const cubit = new CountCubit();
    const heard: CountState[] = [];
    function View() {
      useBlocListener(cubit, (s) => heard.push(s));
      return null;
    }
    const { unmount } = render(<View />);
    // Unmounting runs the effect's cleanup, which unsubscribes; the cubit itself stays open and
    // can still emit.
    unmount();
    cubit.load(1);
    expect(heard).toEqual([]);
  });
});

describe('BlocProvider and useBloc', () => {
  it('gives the nearest instance of the class, and reaches outer providers for other classes', () => {
    class Other extends Cubit<number> {
      constructor() {
        super(0);
      }
    }
    const outer = new CountCubit('outer');
    const inner = new CountCubit('inner');
    const other = new Other();
    function Label() {
      const found = useBloc(CountCubit);
      // The inner provider has no Other, so the search goes on to its parent scope; the comparison
      // below checks that the very same instance comes back.
      const second = useBloc(Other);
      return <p>{`${found.label} ${second === other ? 'other' : '?'}`}</p>;
    }
    render(
      <BlocProvider blocs={[outer, other]}>
        <Label />
        <BlocProvider blocs={[inner]}>
          <Label />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('outer other')).toBeTruthy();
    expect(screen.getByText('inner other')).toBeTruthy();
  });

  it('says which class is missing when nothing provides it', () => {
    function Lost() {
      useBloc(CountCubit);
      return null;
    }
    // React logs errors thrown while rendering, so the console is muted for this expected one. The
    // finally block restores it even if the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Lost />)).toThrow('No CountCubit above this view');
    } finally {
      console.error = quiet;
    }
  });
});

/*
 * Checks the timing and failure rules of the state machines in bloc.ts without any view. Small
 * machines defined here emit numbered states, and promises resolved by hand decide when a waiting
 * handler goes on. Handler order is read from a trace kept by the machine, while lifecycle calls
 * and errors are read from a recording observer. That observer is installed for the whole module,
 * so a test sets it before creating the machines whose creation it wants logged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocObserver, Cubit, setBlocObserver } from './bloc';
import type { BlocBase, Change } from './bloc';

/**
 * Has no equality of its own, so two ticks with the same number are still two distinct objects.
 */
class Tick {
  constructor(readonly n: number) {}
}

/**
 * Without wait the handler runs to its end synchronously; fail makes it throw after the wait,
 * before its 'end' entry.
 */
class Step {
  constructor(
    readonly name: string,
    readonly wait?: Promise<void>,
    readonly fail = false,
  ) {}
}

/** Logs 'start'/'end' around each handler's await, so the order of interleaving can be read back. */
class StepBloc extends Bloc<Step, Tick> {
  readonly trace: string[] = [];

  constructor() {
    super(new Tick(0));
  }

  /**
   * A successful step raises the number by two, a failing one by one, since the throw comes
   * between the two emissions.
   */
  protected override async onEvent(event: Step): Promise<void> {
    this.trace.push(`start ${event.name}`);
    this.emit(new Tick(this.state.n + 1));
    if (event.wait) await event.wait;
    if (event.fail) throw new Error(`${event.name} failed`);
    this.trace.push(`end ${event.name}`);
    this.emit(new Tick(this.state.n + 1));
  }
}

class Counter extends Cubit<Tick> {
  constructor() {
    super(new Tick(0));
  }
  same(): void {
    this.emit(new Tick(this.state.n));
  }
}

/**
 * The promise executor runs synchronously, so resolve is assigned before the return; the `!` tells
 * TypeScript so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

class RecordingObserver extends BlocObserver {
  readonly lines: string[] = [];
  override onCreate(bloc: BlocBase<unknown>): void {
    this.lines.push(`create ${bloc.constructor.name}`);
  }
  /**
   * The casts assume Tick states. A machine with plain number states logs 'undefined->undefined'
   * here, which is harmless where a test keeps just the error lines.
   */
  override onChange(_bloc: BlocBase<unknown>, change: Change<unknown>): void {
    this.lines.push(`change ${(change.currentState as Tick).n}->${(change.nextState as Tick).n}`);
  }
  override onError(_bloc: BlocBase<unknown>, error: unknown): void {
    this.lines.push(`error ${(error as Error).message}`);
  }
  override onClose(bloc: BlocBase<unknown>): void {
    this.lines.push(`close ${bloc.constructor.name}`);
  }
}

// Puts a silent observer back, so that one test's recorder does not hear the machines of the next.
afterEach(() => setBlocObserver(new BlocObserver()));

describe('Bloc', () => {
  it('starts each handler at once and interleaves handlers only at their awaits', async () => {
    const bloc = new StepBloc();
    const slow = deferred();
    const first = bloc.add(new Step('slow', slow.promise));
    const second = bloc.add(new Step('fast'));
    // The second handler ran to its end while the first still waits.
    expect(bloc.trace).toEqual(['start slow', 'start fast', 'end fast']);
    slow.resolve();
    await Promise.all([first, second]);
    expect(bloc.trace).toEqual(['start slow', 'start fast', 'end fast', 'end slow']);
    // Slow emits 1, fast emits 2 and 3, then slow resumes and emits 4: each handler reads the
    // state as it is at that moment, not as it was when it began.
    expect(bloc.state.n).toBe(4);
  });

  it('delivers every emission to every listener, in order, even equal states', () => {
    const cubit = new Counter();
    const a: number[] = [];
    const b: Tick[] = [];
    cubit.subscribe((s) => a.push(s.n));
    cubit.subscribe((s) => b.push(s));
    cubit.same();
    cubit.same();
    expect(a).toEqual([0, 0]);
    expect(b).toHaveLength(2);
    expect(b[0]).not.toBe(b[1]);
  });

  it('reports a throwing handler (also one that throws before its first await) and takes the next event', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new StepBloc();
    await bloc.add(new Step('broken', undefined, true));
    class SyncThrow extends Bloc<string, number> {
      constructor() {
        super(0);
      }
      protected override onEvent(event: string): void {
        if (event === 'boom') throw new Error('sync boom');
        this.emit(this.state + 1);
      }
    }
    // This onEvent is not async, so 'boom' throws straight out of the call rather than as a
    // rejected promise; add has to catch both kinds.
    const sync = new SyncThrow();
    await sync.add('boom');
    await sync.add('ok');
    await bloc.add(new Step('after'));
    expect(sync.state).toBe(1);
    expect(bloc.trace).toEqual(['start broken', 'start after', 'end after']);
    expect(observer.lines.filter((l) => l.startsWith('error'))).toEqual([
      'error broken failed',
      'error sync boom',
    ]);
  });

  it('a listener that throws is reported and does not keep the others from the state', () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const cubit = new Counter();
    const seen: number[] = [];
    // Subscribed first on purpose: delivery follows subscription order, so an escaping error would
    // keep the second listener from its state.
    cubit.subscribe(() => {
      throw new Error('listener broke');
    });
    cubit.subscribe((s) => seen.push(s.n));
    cubit.same();
    expect(seen).toEqual([0]);
    expect(observer.lines).toContain('error listener broke');
  });

  it('after close: no more deliveries, events are ignored, and a late emission of a running handler is dropped', async () => {
    const observer = new RecordingObserver();
    setBlocObserver(observer);
    const bloc = new StepBloc();
    const gate = deferred();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    const running = bloc.add(new Step('running', gate.promise));
    bloc.close();
    // The second close must do nothing, hence the single 'close' line expected in the log.
    bloc.close();
    await bloc.add(new Step('ignored'));
    gate.resolve();
    await running;
    // The 1 was emitted before the close. The handler still resumes and reaches its end, but its
    // second emission is dropped without a delivery or a change line.
    expect(seen).toEqual([1]);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.trace).toEqual(['start running', 'end running']);
    expect(observer.lines).toEqual(['create StepBloc', 'change 0->1', 'close StepBloc']);
  });

  it('settle waits for handlers started by other handlers', async () => {
    class Chain extends Bloc<number, number> {
      constructor() {
        super(0);
      }
      protected override async onEvent(event: number): Promise<void> {
        await Promise.resolve();
        this.emit(this.state + 1);
        if (event > 0) void this.add(event - 1);
      }
    }
    const chain = new Chain();
    void chain.add(3);
    await chain.settle();
    // Events 3, 2, 1 and 0 each add one. Every follow-up is added before its parent handler ends,
    // so settle finds it pending on its next pass.
    expect(chain.state).toBe(4);
  });
});

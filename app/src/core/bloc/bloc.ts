/**
 * A small state-machine facility: a `Cubit` emits states from its own methods, a `Bloc` also takes
 * events. Handlers start at once and run concurrently (no queue); they interleave only at their awaits.
 * States carry no equality: every emission reaches every listener, even two of one class in a row.
 */

export type Listener<S> = (state: S) => void;

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Process-wide hooks into the life of every state machine; the debug log hangs here. */
export class BlocObserver {
  onCreate(_bloc: BlocBase<unknown>): void {}
  onChange(_bloc: BlocBase<unknown>, _change: Change<unknown>): void {}
  onError(_bloc: BlocBase<unknown>, _error: unknown): void {}
  onClose(_bloc: BlocBase<unknown>): void {}
}

let observer: BlocObserver = new BlocObserver();

/** Installs the observer of every state machine created from now on and of those alive. */
export function setBlocObserver(value: BlocObserver): void {
  observer = value;
}

export function getBlocObserver(): BlocObserver {
  return observer;
}

export abstract class BlocBase<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
    observer.onCreate(this as BlocBase<unknown>);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Synchronous delivery to every subscriber, in subscription order. */
  emit(state: S): void {
    if (this.closed) return;
    const change: Change<S> = { currentState: this.current, nextState: state };
    this.current = state;
    observer.onChange(this as BlocBase<unknown>, change);
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.addError(error);
      }
    }
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  addError(error: unknown): void {
    observer.onError(this as BlocBase<unknown>, error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    observer.onClose(this as BlocBase<unknown>);
  }
}

export abstract class Cubit<S> extends BlocBase<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}

export type EventHandler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly pending = new Set<Promise<void>>();

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** The one dispatch: chooses the work by the event's class. */
  protected abstract onEvent(event: E): Promise<void> | void;

  /**
   * Starts the handler at once. A handler that throws is reported to the observer and never leaves the
   * machine unable to take the next event. The returned promise settles when this event's handler ends,
   * which tests use; screens ignore it.
   */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    let run: Promise<void>;
    try {
      run = Promise.resolve(this.onEvent(event));
    } catch (error) {
      run = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const tracked = run.catch((error: unknown) => this.addError(error));
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }

  /** Resolves once every handler started so far (and those they start) has ended. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) {
      await Promise.all([...this.pending]);
    }
  }
}

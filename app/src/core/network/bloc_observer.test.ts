/*
 * Runs one state machine through creation, a state change, two errors and closing, and compares
 * the exact lines the observer writes to the logger. A small table then covers the text form of
 * plain values and of objects without a class of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BlocObserver, Cubit, setBlocObserver } from '../bloc/bloc';
import { logger } from '../utils/logger';
import { MyBlocObserver, describeState } from './bloc_observer';

/**
 * Its fields each take a different path to text: a plain string, a name that hides its value, an
 * array shown by length, and an object shown by class name.
 */
class SessionState {
  constructor(
    readonly message: string,
    readonly accessToken: string,
    readonly items: unknown[],
    readonly record: object,
  ) {}
}
class Idle {
  /**
   * Equal to the class name, so the description drops it and the state reads just `Idle`.
   */
  readonly kind = 'Idle';
}
class HealthRecord {}

class SessionCubit extends Cubit<Idle | SessionState> {
  constructor() {
    super(new Idle());
  }
}

class Failure {
  constructor(readonly message: string) {}
  /**
   * Having its own text form, this error is logged as the bare message, without a class name.
   */
  toString(): string {
    return this.message;
  }
}

// The observer is shared by all machines, so a plain one is put back after each test.
afterEach(() => setBlocObserver(new BlocObserver()));

describe('MyBlocObserver', () => {
  it('writes the four lines of a machine’s life, with readable states and no token', () => {
    const lines: string[] = [];
    const stop = logger.addSink((line) => lines.push(line));
    setBlocObserver(new MyBlocObserver());
    try {
      const cubit = new SessionCubit();
      cubit.emit(new SessionState('تم', 'eyJhbGciOi.secret-token', [1, 2], new HealthRecord()));
      cubit.addError(new Failure('لا يوجد اتصال'));
      cubit.addError(new TypeError('bad'));
      cubit.close();
    } finally {
      stop();
    }
    expect(lines).toEqual([
      'onCreate -- SessionCubit',
      'onChange -- SessionCubit, Change { currentState: Idle, nextState: SessionState(message: تم, accessToken: [hidden], items: [2 items], record: HealthRecord) }',
      'onError -- SessionCubit, لا يوجد اتصال',
      'onError -- SessionCubit, TypeError: bad',
      'onClose -- SessionCubit',
    ]);
  });

  it.each<[unknown, string]>([
    [null, 'null'],
    ['text', 'text'],
    [3, '3'],
    [{ refresh_token: 'x', password: 'y' }, 'Object(refresh_token: [hidden], password: [hidden])'],
  ])('describes %j as %s', (state, text) => {
    expect(describeState(state)).toBe(text);
  });
});

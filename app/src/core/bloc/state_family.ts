/**
 * The states of one operation, taken together: a screen asks "is this one of the booking states?"
 * once, instead of chaining `instanceof` over three classes that must be kept in step by hand.
 */

// `any` in the constructor's arguments, not `unknown`: states take their payload as parameters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T> = abstract new (...args: any[]) => T;

export class StateFamily<L, S, E> {
  constructor(
    /** The operation's name, as the states' names begin. */
    readonly name: string,
    readonly loading: StateClass<L>,
    /** Absent where the operation's success is not a state of its own (sign-out). */
    readonly success: StateClass<S> | null,
    readonly error: StateClass<E>,
  ) {}

  /** Whether `state` is one of this operation's states. */
  includes(state: unknown): state is L | S | E {
    return this.isLoading(state) || this.isSuccess(state) || this.isError(state);
  }

  isLoading(state: unknown): state is L {
    return state instanceof this.loading;
  }

  isSuccess(state: unknown): state is S {
    return this.success !== null && state instanceof this.success;
  }

  isError(state: unknown): state is E {
    return state instanceof this.error;
  }

  /** Whether the operation has ended, either way. */
  isOutcome(state: unknown): state is S | E {
    return this.isSuccess(state) || this.isError(state);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyStateFamily = StateFamily<any, any, any>;

export type MemberOf<F> = F extends StateFamily<infer L, infer S, infer E> ? L | S | E : never;

/** Whether `state` belongs to `family`; reads well in a screen's `buildWhen`. */
export function isOf<F extends AnyStateFamily>(state: unknown, family: F): state is MemberOf<F> {
  return family.includes(state);
}

/** The first of `families` that `state` belongs to, or null. */
export function familyOf<F extends AnyStateFamily>(state: unknown, families: readonly F[]): F | null {
  return families.find((family) => family.includes(state)) ?? null;
}

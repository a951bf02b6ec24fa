/*
 * Checks how a `StateFamily` sorts states into loading, success and error by their class, and how
 * `familyOf` picks one family from a list. One family has all three states, the other has no
 * success state.
 */
import { describe, expect, it } from 'vitest';
import { familyOf, isOf, StateFamily } from './state_family';

/**
 * These classes have the same empty shape, so only `instanceof` tells them apart.
 */
class SaveLoading {}
class SaveSuccess {}
class SaveError {
  constructor(readonly message: string) {}
}
class Other {}
const SaveFamily = new StateFamily('Save', SaveLoading, SaveSuccess, SaveError);
/**
 * Shares its loading and error classes with `SaveFamily`, so one state can belong to both.
 */
const LeaveFamily = new StateFamily<SaveLoading, never, SaveError>('Leave', SaveLoading, null, SaveError);

describe('StateFamily', () => {
  it.each([
    ['loading', new SaveLoading(), { includes: true, loading: true, success: false, error: false }],
    ['success', new SaveSuccess(), { includes: true, loading: false, success: true, error: false }],
    ['error', new SaveError('x'), { includes: true, loading: false, success: false, error: true }],
    ['a stranger', new Other(), { includes: false, loading: false, success: false, error: false }],
  ])('tells %s apart', (_name, state, expected) => {
    expect({
      includes: isOf(state, SaveFamily),
      loading: SaveFamily.isLoading(state),
      success: SaveFamily.isSuccess(state),
      error: SaveFamily.isError(state),
    }).toEqual(expected);
    expect(SaveFamily.isOutcome(state)).toBe(expected.success || expected.error);
  });

  it('without a success state, no state counts as its success', () => {
    // The null check must come before `instanceof`, which throws when its right side is null.
    expect(LeaveFamily.isSuccess(new SaveSuccess())).toBe(false);
    expect(LeaveFamily.includes(new SaveSuccess())).toBe(false);
  });

  it('finds the family of a state among several', () => {
    // Both families include this error, so the first one listed wins.
    expect(familyOf(new SaveError('x'), [LeaveFamily, SaveFamily])).toBe(LeaveFamily);
    expect(familyOf(new Other(), [SaveFamily])).toBeNull();
  });
});

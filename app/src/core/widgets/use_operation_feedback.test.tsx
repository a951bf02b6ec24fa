/*
 * Mounts useOperationFeedback in an empty component, emits states into its cubit inside act, and
 * reads two results: the loading flag in the shared overlayStore and the calls on the mocked alert
 * functions. A mocked alert stays open until the test calls closeAlert, so what runs before and
 * after closing can be told apart. The store and the mocks outlive a case, so the hooks re-arm the
 * mocks before each one, then unmount and reset the store after it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../bloc/bloc';
import { StateFamily } from '../bloc/state_family';
import { showErrorAlert, showSuccessAlert, showWarningAlert } from './alerts';
import { overlayStore } from './overlay_store';
import { useOperationFeedback } from './use_operation_feedback';
import type { OperationFeedback } from './use_operation_feedback';

class Idle {}
/**
 * These empty classes have the same shape to TypeScript, so only the class of the instance tells
 * the states apart at run time.
 */
class SaveLoading {}
class SaveSuccess {}
class SaveError {
  constructor(readonly message: string) {}
}
class OtherLoading {}
type State = Idle | SaveLoading | SaveSuccess | SaveError | OtherLoading;
const SaveFamily = new StateFamily('Save', SaveLoading, SaveSuccess, SaveError);

class SaveCubit extends Cubit<State> {
  constructor() {
    super(new Idle());
  }
}

type Feedback = OperationFeedback<SaveLoading, SaveSuccess, SaveError>;

function mount(feedback: Feedback) {
  const cubit = new SaveCubit();
  function View() {
    useOperationFeedback(cubit, SaveFamily, feedback);
    return null;
  }
  const view = render(<View />);
  return { cubit, view };
}

const covered = () => overlayStore.getSnapshot().loading;

// The alerts themselves are drawn by their library in the browser journeys; here only which alert is
// asked for, with what, and what waits for it to close.
vi.mock('./alerts', () => ({
  showSuccessAlert: vi.fn(),
  showErrorAlert: vi.fn(),
  showWarningAlert: vi.fn(),
}));

/**
 * Resolver of the latest mocked alert's promise; a later alert overwrites it.
 */
let closeAlert: () => void = () => {};
beforeEach(() => {
  for (const shower of [showSuccessAlert, showErrorAlert, showWarningAlert]) {
    // Must precede mockImplementation, which it would otherwise wipe; it also zeroes the call
    // counts.
    vi.mocked(shower).mockReset();
    vi.mocked(shower).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          closeAlert = resolve;
        }),
    );
  }
});

afterEach(() => {
  // Unmounting first lets the hook's own teardown run before the store is reset.
  cleanup();
  act(() => overlayStore.reset());
});

describe('useOperationFeedback', () => {
  it('covers the screen while the operation runs and ends in the error alert with its message', async () => {
    const afterError = vi.fn();
    const { cubit } = mount({
      error: (state) => ({ title: 'فشلت العملية', text: state.message, confirmText: 'تم' }),
      afterError,
    });
    act(() => cubit.emit(new SaveLoading()));
    expect(covered()).toBe(true);
    act(() => cubit.emit(new SaveError('الموعد محجوز')));
    expect(covered()).toBe(false);
    expect(showErrorAlert).toHaveBeenCalledWith(undefined, {
      title: 'فشلت العملية',
      text: 'الموعد محجوز',
      confirmText: 'تم',
    });
    // One microtask is enough for a `then` on a settled promise, so an afterError that did not
    // wait for closing would show up here.
    await Promise.resolve();
    expect(afterError).not.toHaveBeenCalled();
    closeAlert();
    // Closing only resolves the promise; afterError follows in a later microtask, hence the
    // polling.
    await vi.waitFor(() => expect(afterError).toHaveBeenCalledWith(expect.any(SaveError)));
  });

  it('runs what follows a success at once when the success has no alert', () => {
    const afterSuccess = vi.fn();
    const { cubit } = mount({ afterSuccess });
    act(() => cubit.emit(new SaveLoading()));
    act(() => cubit.emit(new SaveSuccess()));
    expect(covered()).toBe(false);
    // No await is needed: without an alert the hook calls afterSuccess synchronously.
    expect(afterSuccess).toHaveBeenCalledTimes(1);
    expect(showSuccessAlert).not.toHaveBeenCalled();
  });

  it('leaves states of other operations alone, and shows progress in place when asked to', () => {
    const onLoading = vi.fn();
    const { cubit } = mount({ loadingDialog: false, onLoading });
    act(() => cubit.emit(new OtherLoading()));
    expect(onLoading).not.toHaveBeenCalled();
    act(() => cubit.emit(new SaveLoading()));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(covered()).toBe(false);
  });

  it('does not hide a loading view it did not show', () => {
    const { cubit } = mount({ loadingDialog: false });
    // Sets the flag behind the hook's back, so its own covering ref stays false.
    act(() => overlayStore.setLoading(true));
    act(() => cubit.emit(new SaveSuccess()));
    expect(covered()).toBe(true);
  });

  it('uncovers the screen when the view goes away mid-operation', () => {
    const { cubit, view } = mount({});
    act(() => cubit.emit(new SaveLoading()));
    expect(covered()).toBe(true);
    view.unmount();
    expect(covered()).toBe(false);
  });

  it.each([
    ['success', new SaveSuccess(), undefined, showSuccessAlert],
    ['error', new SaveError('x'), undefined, showErrorAlert],
    ['error', new SaveError('x'), 'warning' as const, showWarningAlert],
  ])('a %s state shows the alert of its kind, or the kind asked for', (_name, state, kind, shower) => {
    // An undefined kind falls back to the state's own; 'warning' on an error state picks
    // showWarningAlert instead.
    const alert = { kind, title: 't', text: 'x', confirmText: 'تم' };
    const { cubit } = mount({ success: () => alert, error: () => alert });
    act(() => cubit.emit(state));
    expect(shower).toHaveBeenCalledTimes(1);
  });
});

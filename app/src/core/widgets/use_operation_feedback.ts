import { useEffect, useRef } from 'react';
import type { BlocBase } from '../bloc/bloc';
import { useBlocListener } from '../bloc/react';
import type { StateFamily } from '../bloc/state_family';
import { showErrorAlert, showSuccessAlert, showWarningAlert } from './alerts';
import type { AlertKind, AlertOptions } from './alerts';
import { hideLoadingDialog, showLoadingDialog } from './logo_animation_loading';

export interface FeedbackAlert extends AlertOptions {
  /** The icon's kind; success for a success state and error for an error state when not given. */
  readonly kind?: AlertKind;
}

export interface OperationFeedback<L, S, E> {
  /**
   * Whether the modal loading view covers the screen while the operation runs. On by default, since a
   * changing operation must not be started twice; off where the screen shows progress in place.
   */
  readonly loadingDialog?: boolean;
  /** Called on the loading state, after the loading view is up. */
  readonly onLoading?: (state: L) => void;
  /** Called on the success state, before its alert. */
  readonly onSuccess?: (state: S) => void;
  /** Called on the error state, before its alert. */
  readonly onError?: (state: E) => void;
  /** The alert a success ends in; none when absent or answering null. */
  readonly success?: (state: S) => FeedbackAlert | null;
  /** The alert an error ends in; none when absent or answering null. */
  readonly error?: (state: E) => FeedbackAlert | null;
  /** After the success alert is closed, or at once when there is none. */
  readonly afterSuccess?: (state: S) => void;
  /** After the error alert is closed, or at once when there is none. */
  readonly afterError?: (state: E) => void;
}

const showers: Record<AlertKind, (context: unknown, options: AlertOptions) => Promise<void>> = {
  success: showSuccessAlert,
  error: showErrorAlert,
  warning: showWarningAlert,
};

function conclude(alert: FeedbackAlert | null | undefined, fallback: AlertKind, after?: () => void): void {
  if (!alert) {
    after?.();
    return;
  }
  void showers[alert.kind ?? fallback](undefined, alert).then(after);
}

/**
 * What a screen shows for one operation of a state machine: the modal loading view while it runs, then
 * the success or error alert with its message, and what follows once the alert is closed. States of
 * other operations pass by untouched.
 */
export function useOperationFeedback<T, L, S, E>(
  bloc: BlocBase<T>,
  family: StateFamily<L, S, E>,
  feedback: OperationFeedback<L, S, E>,
): void {
  const covering = useRef(false);

  useBlocListener(bloc, (state) => {
    if (!family.includes(state)) return;
    if (family.isLoading(state)) {
      if (feedback.loadingDialog ?? true) {
        covering.current = true;
        showLoadingDialog();
      }
      feedback.onLoading?.(state);
      return;
    }
    if (covering.current) {
      covering.current = false;
      hideLoadingDialog();
    }
    if (family.isSuccess(state)) {
      feedback.onSuccess?.(state);
      const after = feedback.afterSuccess;
      conclude(feedback.success?.(state), 'success', after && (() => after(state)));
    } else if (family.isError(state)) {
      feedback.onError?.(state);
      const after = feedback.afterError;
      conclude(feedback.error?.(state), 'error', after && (() => after(state)));
    }
  });

  // A screen that goes away mid-operation must not leave the whole application covered.
  useEffect(
    () => () => {
      if (covering.current) {
        covering.current = false;
        hideLoadingDialog();
      }
    },
    [],
  );
}

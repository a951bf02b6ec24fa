/**
 * Alerts with an animated icon of their kind (success, error, warning), a title, a text and a confirm
 * button. The alert library is fetched the first time an alert is shown; the promise settles when the
 * patient closes the alert.
 */
import type SweetAlertModule from 'sweetalert2';
import { logger } from '../utils/logger';

export type AlertKind = 'success' | 'error' | 'warning';

export interface AlertOptions {
  readonly title: string;
  readonly text: string;
  readonly confirmText: string;
  /** The confirm button's colour (CSS); teal when not given. */
  readonly confirmColor?: string;
  /** Whether a tap outside closes it; Escape and the back action close it either way. */
  readonly barrierDismissible?: boolean;
}

type SweetAlert = typeof SweetAlertModule;

let library: Promise<SweetAlert> | undefined;

function loadLibrary(): Promise<SweetAlert> {
  library ??= import('sweetalert2').then((module) => module.default);
  // A failed download is forgotten, so the next alert tries again.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

/** Starts fetching the library ahead of need (for a screen about to run an operation). */
export function preloadAlerts(): void {
  loadLibrary().catch((error: unknown) => logger.log('Alerts: preload failed', error));
}

/** The back action closes an open alert before it reaches the screen beneath. */
const ALERT_BACK_PRIORITY = 150;

async function showAlert(kind: AlertKind, options: AlertOptions): Promise<void> {
  let Swal: SweetAlert;
  try {
    Swal = await loadLibrary();
  } catch (error) {
    // Without the library (offline, first use) the message must still reach the patient.
    logger.log('Alerts: the library could not be loaded', error);
    window.alert(`${options.title}\n\n${options.text}`);
    return;
  }
  const onBack = (event: Event): void => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      ALERT_BACK_PRIORITY,
      () => Swal.close(),
    );
  };
  document.addEventListener('ionBackButton', onBack);
  try {
    await Swal.fire({
      icon: kind,
      titleText: options.title,
      text: options.text,
      confirmButtonText: options.confirmText,
      confirmButtonColor: options.confirmColor ?? '#009688',
      allowOutsideClick: options.barrierDismissible ?? true,
      allowEscapeKey: true,
      heightAuto: false,
      returnFocus: true,
      customClass: {
        container: 'kit-alert-container',
        popup: 'kit-alert',
        title: 'kit-alert__title',
        htmlContainer: 'kit-alert__text',
        confirmButton: 'kit-alert__confirm',
      },
    });
  } finally {
    document.removeEventListener('ionBackButton', onBack);
  }
}

export function showSuccessAlert(_context: unknown, options: AlertOptions): Promise<void> {
  return showAlert('success', options);
}

export function showErrorAlert(_context: unknown, options: AlertOptions): Promise<void> {
  return showAlert('error', options);
}

export function showWarningAlert(_context: unknown, options: AlertOptions): Promise<void> {
  return showAlert('warning', options);
}

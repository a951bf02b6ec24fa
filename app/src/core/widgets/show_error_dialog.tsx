import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { TextStyles } from '../utils/styles';
import { overlayStore } from './overlay_store';

/** A light amber dialog with an error icon beside the message; a tap outside closes it. */
export function showErrorDialog(_context: unknown, message: string): Promise<void> {
  return overlayStore.openDialog<void>({
    barrierDismissible: true,
    dismissValue: undefined,
    className: 'kit-dialog--error',
    render: () => (
      <div className="kit-error-dialog">
        <IonIcon icon={alertCircle} className="kit-error-dialog__icon" aria-hidden="true" />
        <p className="kit-error-dialog__message" style={TextStyles.textStyle16}>
          {message}
        </p>
      </div>
    ),
  });
}

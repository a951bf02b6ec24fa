import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useEffect, useId, useRef } from 'react';
import { TextStyles } from '../utils/styles';
import './app_dialog.css';

export interface AppDialogProps {
  readonly isOpen: boolean;
  /** Called once the dialog has gone, however it was closed (a button, Back, a tap outside). */
  readonly onClose: () => void;
  readonly title: ReactNode;
  /** Whether a tap outside closes it. */
  readonly dismissible?: boolean;
  readonly actions?: ReactNode;
  /** Centre the action buttons instead of putting them at the end. */
  readonly centreActions?: boolean;
  readonly children?: ReactNode;
}

/** Above the screens (10) and Ionic's own overlays (100), below the alerts shown over a dialog (150). */
const BACK_PRIORITY = 110;

/**
 * The application's modal dialog: a white rounded card over a dimmed page, with a title, a scrolling
 * content and a row of actions. Screens give it their texts and buttons; the look lives here.
 */
export function AppDialog({
  isOpen,
  onClose,
  title,
  dismissible = false,
  actions,
  centreActions,
  children,
}: AppDialogProps) {
  const titleId = `app-dialog-${useId().replace(/:/g, '')}`;
  const modal = useRef<HTMLIonModalElement>(null);

  // Ionic lets Back close only the dialogs a tap outside closes; Back closes these too, as on Android,
  // before the screen beneath hears it.
  useEffect(() => {
    if (!isOpen || dismissible) return;
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        BACK_PRIORITY,
        () => void modal.current?.dismiss(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen, dismissible]);

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      backdropDismiss={dismissible}
      onDidDismiss={onClose}
      className="app-dialog"
      // The element that is the dialog lives in Ionic's shadow tree, where the title's id cannot be
      // reached: only a label Ionic copies onto it names the dialog for a screen reader.
      aria-label={typeof title === 'string' ? title : undefined}
      aria-labelledby={titleId}
    >
      <div className="app-dialog__card">
        <h2 id={titleId} className="app-dialog__title" style={TextStyles.textStyle18}>
          {title}
        </h2>
        {children !== undefined && <div className="app-dialog__content">{children}</div>}
        {actions !== undefined && (
          <div className={`app-dialog__actions${centreActions ? ' app-dialog__actions--centre' : ''}`}>
            {actions}
          </div>
        )}
      </div>
    </IonModal>
  );
}

import { tr } from '../../../../../../core/languages/app_localizations';
import '../../../profile.css';

/** The sheets' two buttons, at the end of the row. */
export function SheetActions({ onClose, onSave }: { onClose: () => void; onSave: () => void }) {
  return (
    <div className="profile-sheet__actions">
      <button type="button" className="profile-sheet__close" onClick={onClose}>
        {tr('close')}
      </button>
      <button type="button" className="profile-sheet__save" onClick={onSave}>
        {tr('save_changes')}
      </button>
    </div>
  );
}

export function updateAlerts(successText: string) {
  return {
    success: () => ({
      title: tr('operation_success'),
      text: successText,
      confirmText: tr('done'),
      barrierDismissible: false,
    }),
    error: (state: { message: string }) => ({
      title: tr('operation_failed'),
      text: state.message,
      confirmText: tr('done'),
      barrierDismissible: false,
    }),
  };
}

/** Brings the first refused field of a sheet into sight, once its message is drawn. */
export function showFirstRefusal(): void {
  requestAnimationFrame(() =>
    document.querySelector('.profile-sheet [aria-invalid="true"]')?.scrollIntoView({ block: 'center' }),
  );
}

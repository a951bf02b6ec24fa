import type { UiContext } from '../navigation/ui_context';
import { TextStyles } from '../utils/styles';
import { overlayStore } from './overlay_store';

/**
 * Asks before deleting. Answers true for "yes", false for "no"; a tap outside does not close it, and
 * the system's back action answers false.
 */
export function showDeleteConfirmationDialog(context: Pick<UiContext, 'tr'>): Promise<boolean> {
  return overlayStore.openDialog<boolean>({
    barrierDismissible: false,
    dismissValue: false,
    render: (close) => (
      <>
        <h2 className="kit-dialog__title" style={TextStyles.textStyle20}>
          {context.tr('confirm_delete')}
        </h2>
        <p className="kit-dialog__text" style={TextStyles.textStyle16}>
          {context.tr('delete_message')}
        </p>
        <div className="kit-dialog__actions">
          <button type="button" className="kit-dialog__text-action" onClick={() => close(false)}>
            {context.tr('no')}
          </button>
          <button
            type="button"
            className="kit-dialog__filled-action kit-dialog__filled-action--danger"
            style={TextStyles.textStyle12}
            onClick={() => close(true)}
          >
            {context.tr('yes')}
          </button>
        </div>
      </>
    ),
  });
}

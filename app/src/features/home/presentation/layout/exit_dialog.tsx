/*
 * Shows the question whether to leave the application and passes the reply to `onAnswer`; it holds
 * no state, so the parent must lower `isOpen` itself.
 */
import { tr } from '../../../../core/languages/app_localizations';
import { TextStyles } from '../../../../core/utils/styles';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { customTextButton } from '../../../../core/widgets/custom_text_button';

/** Asks before the application ends; only the two buttons close it. */
export function ExitDialog({ isOpen, onAnswer }: { isOpen: boolean; onAnswer: (exit: boolean) => void }) {
  // A close request from the dialog counts as "no", so the application ends only through the
  // button that answers true.
  return (
    <AppDialog
      isOpen={isOpen}
      onClose={() => onAnswer(false)}
      title={<span style={{ ...TextStyles.textStyle18, fontFamily: 'myFont' }}>{tr('app_name')}</span>}
      centreActions
      actions={
        <>
          {customTextButton('#009664', () => onAnswer(false), TextStyles.textStyle16, tr('no'))}
          {customTextButton('#900B1B', () => onAnswer(true), TextStyles.textStyle16, tr('yes'))}
        </>
      }
    >
      {/* A plain size 16, not the screen-scaled text style. */}
      <p style={{ fontFamily: 'myFont', fontSize: 16, fontWeight: 400, margin: 0 }}>{tr('confirm_exit')}</p>
    </AppDialog>
  );
}

import { IonProgressBar } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { TextStyles } from '../../../../core/utils/styles';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { customTextButton } from '../../../../core/widgets/custom_text_button';
import { Form } from '../../../../core/widgets/form';
import type { FormKey, Validator } from '../../../../core/widgets/form';
import type { TextEditingController } from '../../../../core/widgets/text_controller';
import { AuthCubit } from '../../cubit/auth_cubit';
import { ResetPasswordLoadingState } from '../../cubit/auth_state';
import { AuthTextFormField } from './auth_text_form_field';

function ResetActions({ onClose, onSend }: { onClose: () => void; onSend: () => void }) {
  const state = useBlocBuilder(useBloc(AuthCubit));
  if (state instanceof ResetPasswordLoadingState) {
    return (
      <IonProgressBar
        type="indeterminate"
        color="primary"
        className="reset-dialog__progress"
        aria-label="جاري الإرسال"
      />
    );
  }
  return (
    <>
      {customTextButton('var(--app-grey-700)', onClose, TextStyles.textStyle14, tr('close'))}
      {customTextButton('var(--app-teal)', onSend, TextStyles.textStyle14, tr('done'))}
    </>
  );
}

export interface ResetPasswordDialogProps {
  readonly isOpen: boolean;
  /** Back or a swipe: the e-mail stays for the next opening. */
  readonly onDismiss: () => void;
  /** The "close" button: the e-mail is cleared. */
  readonly onClose: () => void;
  readonly onSend: () => void;
  readonly formKey: FormKey;
  readonly email: TextEditingController;
  readonly emailRule: Validator;
}

/**
 * The password-reset dialog. Ionic's dialog and progress bar are in it, so it is fetched (with Ionic)
 * only when the patient first asks for it; what it holds belongs to the link that opens it.
 */
export default function ResetPasswordDialog({
  isOpen,
  onDismiss,
  onClose,
  onSend,
  formKey,
  email,
  emailRule,
}: ResetPasswordDialogProps) {
  return (
    <AppDialog
      isOpen={isOpen}
      onClose={onDismiss}
      title="استرداد كلمة المرور"
      actions={<ResetActions onClose={onClose} onSend={onSend} />}
    >
      <Form formKey={formKey} className="reset-dialog">
        <p style={TextStyles.textStyle14}>أدخل البريد الالكتروني الخاص بك لاسترداد كلمة المرور</p>
        <AuthTextFormField
          label={tr('email')}
          controller={email}
          prefixIcon={mailOutline}
          keyboardType="email"
          validator={emailRule}
        />
      </Form>
    </AppDialog>
  );
}

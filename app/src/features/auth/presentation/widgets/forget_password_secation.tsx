import { IonProgressBar } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { isEmail } from '../../../../core/utils/regexp';
import { TextStyles } from '../../../../core/utils/styles';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { customTextButton } from '../../../../core/widgets/custom_text_button';
import { Form, useFormKey } from '../../../../core/widgets/form';
import type { Validator } from '../../../../core/widgets/form';
import { useTextEditingController } from '../../../../core/widgets/text_controller';
import { LinkTextButton } from '../../../../core/widgets/link_text_button';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import { AuthCubit } from '../../cubit/auth_cubit';
import { ResetPasswordFamily, ResetPasswordLoadingState } from '../../cubit/auth_state';
import { AuthTextFormField } from './auth_text_form_field';

export const resetEmailRule: Validator = (text) => {
  if (text === '') return tr('email_field_validation');
  if (!isEmail(text)) return tr('invalid_email_format');
  return undefined;
};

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

/** The link to the password reset, its dialog, and what the reset's outcome shows. */
export function ForgetPasswordSecation() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const email = useTextEditingController();
  const formKey = useFormKey();
  const [open, setOpen] = useState(false);

  const close = (clear: boolean) => {
    if (clear) email.clear();
    formKey.reset();
    setOpen(false);
  };

  const send = () => {
    if (!formKey.validate()) return;
    void cubit.resetPassword(ctx, email.text);
  };

  // The dialog's actions row shows the progress in place.
  useOperationFeedback(cubit, ResetPasswordFamily, {
    loadingDialog: false,
    error: (state) => ({ title: tr('operation_error'), text: state.message, confirmText: tr('done') }),
    success: () => ({
      title: tr('operation_success'),
      text: ` تم ارسال بريد الكتروني الى \n${email.text}\n تحتوي رابط اعادة تعيين كلمة المرور`,
      confirmText: tr('done'),
    }),
    afterSuccess: () => close(true),
  });

  return (
    <div className="login-link-row" style={TextStyles.textStyle14}>
      <span>هل نسيت كلمة المرور؟</span>
      <LinkTextButton text="اعادة تعيين كلمة المرور" onPressed={() => setOpen(true)} />
      <AppDialog
        isOpen={open}
        // Back or a swipe closes it keeping the e-mail for the next opening; "close" clears it.
        onClose={() => close(false)}
        title="استرداد كلمة المرور"
        actions={<ResetActions onClose={() => close(true)} onSend={send} />}
      >
        <Form formKey={formKey} className="reset-dialog">
          <p style={TextStyles.textStyle14}>أدخل البريد الالكتروني الخاص بك لاسترداد كلمة المرور</p>
          <AuthTextFormField
            label={tr('email')}
            controller={email}
            prefixIcon={mailOutline}
            keyboardType="email"
            validator={resetEmailRule}
          />
        </Form>
      </AppDialog>
    </div>
  );
}

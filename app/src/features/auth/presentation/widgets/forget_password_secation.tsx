/*
 * Offers the password reset from the login page: a link opens a dialog, the dialog's send button
 * validates the email and calls the cubit, and the outcome comes back through
 * useOperationFeedback. The email controller and form key are created here and handed to the
 * dialog, so this component decides when they are cleared. Sending does not close the dialog; only
 * a success or the user does.
 */
import { lazy, Suspense, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { loadIonic } from '../../../../core/navigation/ionic_toolkit';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { isEmail } from '../../../../core/utils/regexp';
import { TextStyles } from '../../../../core/utils/styles';
import { useFormKey } from '../../../../core/widgets/form';
import type { Validator } from '../../../../core/widgets/form';
import { useTextEditingController } from '../../../../core/widgets/text_controller';
import { LinkTextButton } from '../../../../core/widgets/link_text_button';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import { AuthCubit } from '../../cubit/auth_cubit';
import { ResetPasswordFamily } from '../../cubit/auth_state';

// Ionic's dialog must find Ionic set up, so the dialog waits for it even when asked for very early.
const ResetPasswordDialog = lazy(() => loadIonic().then(() => import('./reset_password_dialog')));

/**
 * A blank email is tested first so that it gets its own message instead of the one for a wrong
 * format.
 */
export const resetEmailRule: Validator = (text) => {
  if (text === '') return tr('email_field_validation');
  if (!isEmail(text)) return tr('invalid_email_format');
  return undefined;
};

/** The link to the password reset, its dialog, and what the reset's outcome shows. */
export function ForgetPasswordSecation() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const email = useTextEditingController();
  const formKey = useFormKey();
  const [open, setOpen] = useState(false);
  // Fetched on the first opening, then kept, so it can play its closing.
  const [asked, setAsked] = useState(false);

  // The form is reset on each closing, but the email goes only when clear is true. onDismiss
  // passes false, so the typed address is still there at the next opening.
  const close = (clear: boolean) => {
    if (clear) email.clear();
    formKey.reset();
    setOpen(false);
  };

  const send = () => {
    // An invalid email stops here, before the cubit is called.
    if (!formKey.validate()) return;
    void cubit.resetPassword(ctx, email.text);
  };

  // The dialog's actions row shows the progress in place.
  useOperationFeedback(cubit, ResetPasswordFamily, {
    loadingDialog: false,
    // Nothing here closes the dialog on an error, so the address stays in place for another try.
    error: (state) => ({ title: tr('operation_error'), text: state.message, confirmText: tr('done') }),
    success: () => ({
      title: tr('operation_success'),
      text: ` تم ارسال بريد الكتروني الى \n${email.text}\n تحتوي رابط اعادة تعيين كلمة المرور`,
      confirmText: tr('done'),
    }),
    // The clearing waits until now because the success text quotes email.text; emptied any
    // earlier, as in send, the message would lack the address.
    afterSuccess: () => close(true),
  });

  return (
    <div className="login-link-row" style={TextStyles.textStyle14}>
      <span>هل نسيت كلمة المرور؟</span>
      <LinkTextButton
        text="اعادة تعيين كلمة المرور"
        onPressed={() => {
          // Nothing sets asked back to false, so from the first press on the dialog stays mounted
          // and open alone decides whether it shows.
          setAsked(true);
          setOpen(true);
        }}
      />
      {asked && (
        <Suspense fallback={null}>
          <ResetPasswordDialog
            isOpen={open}
            onDismiss={() => close(false)}
            onClose={() => close(true)}
            onSend={send}
            formKey={formKey}
            email={email}
            emailRule={resetEmailRule}
          />
        </Suspense>
      )}
    </div>
  );
}

import { useState } from 'react';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { customSnackBar, hideCurrentSnackBar } from '../../../../core/widgets/custom_snack_bar';
import { showAlwaysSnackbar } from '../../../../core/widgets/show_always_snackbar';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import { AuthCubit } from '../../cubit/auth_cubit';
import { LoginFamily, LoginLoadingState, SendVerificationLinkFamily } from '../../cubit/auth_state';
import type { AuthState } from '../../cubit/auth_state';
import { ForgetPasswordSecation } from './forget_password_secation';
import { LoginForm } from './login_form';
import { LoginLabel } from './login_label';
import { RegisterSecation } from './register_secation';
import './login.css';

/** The login column and what each sign-in state shows. */
export function LoginPageBody() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const [busy, setBusy] = useState(false);

  useBlocListener(cubit, (state: AuthState) => {
    setBusy(state instanceof LoginLoadingState);
    // Whatever happened, the keyboard goes away so the outcome is seen whole.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  // The button shows the sign-in's progress in place; the page stays visible under it.
  useOperationFeedback(cubit, LoginFamily, {
    loadingDialog: false,
    afterSuccess: () => void ctx.navigator.pushAndRemoveAll({ name: 'HomeLayout' }, 'SizeTransitionToTop'),
    // An inactive account is told by the activation link's own messages below.
    error: (state) =>
      state.accountInactive
        ? null
        : {
            kind: 'warning',
            title: tr('operation_failed'),
            text: state.message,
            confirmText: tr('done'),
            confirmColor: '#2196F3',
            barrierDismissible: false,
          },
  });
  useOperationFeedback(cubit, SendVerificationLinkFamily, {
    loadingDialog: false,
    onLoading: () => showAlwaysSnackbar(ctx),
    onError: (state) => {
      hideCurrentSnackBar();
      customSnackBar(ctx, { text: state.message });
    },
    onSuccess: () => hideCurrentSnackBar(),
    success: () => ({
      title: tr('operation_success'),
      text: 'تم ارسال رابط تفعيل الحساب الى بريدك الالكتروني , قم بتفعيل الحساب حتى تتمكن من تسجيل الدخول',
      confirmText: tr('done'),
      confirmColor: '#12C069',
      barrierDismissible: false,
    }),
  });

  return (
    <main className="login-page-body">
      <div className={`login-column${busy ? ' login-column--busy' : ''}`} aria-busy={busy}>
        <LoginLabel />
        <LoginForm />
        <RegisterSecation />
        <ForgetPasswordSecation />
      </div>
    </main>
  );
}

import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { showSuccessAlert, showWarningAlert } from '../../../../core/widgets/alerts';
import { customSnackBar, hideCurrentSnackBar } from '../../../../core/widgets/custom_snack_bar';
import { showAlwaysSnackbar } from '../../../../core/widgets/show_always_snackbar';
import { AuthCubit } from '../../cubit/auth_cubit';
import {
  LoginErrorState,
  LoginLoadingState,
  LoginSuccessState,
  SendVerificationLinkErrorState,
  SendVerificationLinkLoadingState,
  SendVerificationLinkSuccessState,
} from '../../cubit/auth_state';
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

  const react = (state: AuthState) => {
    if (state instanceof LoginLoadingState) {
      setBusy(true);
    } else {
      setBusy(false);
    }
    if (state instanceof LoginSuccessState) {
      void ctx.navigator.pushAndRemoveAll({ name: 'HomeLayout' }, 'SizeTransitionToTop');
    } else if (state instanceof LoginErrorState && !state.accountInactive) {
      void showWarningAlert(ctx, {
        title: tr('operation_failed'),
        text: state.message,
        confirmText: tr('done'),
        confirmColor: '#2196F3',
        barrierDismissible: false,
      });
    } else if (state instanceof SendVerificationLinkLoadingState) {
      showAlwaysSnackbar(ctx);
    } else if (state instanceof SendVerificationLinkErrorState) {
      hideCurrentSnackBar();
      customSnackBar(ctx, { text: state.message });
    } else if (state instanceof SendVerificationLinkSuccessState) {
      hideCurrentSnackBar();
      void showSuccessAlert(ctx, {
        title: tr('operation_success'),
        text: 'تم ارسال رابط تفعيل الحساب الى بريدك الالكتروني , قم بتفعيل الحساب حتى تتمكن من تسجيل الدخول',
        confirmText: tr('done'),
        confirmColor: '#12C069',
        barrierDismissible: false,
      });
    }
    // Whatever happened, the keyboard goes away so the outcome is seen whole.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  useBlocListener(cubit, react);

  return (
    <IonContent className="login-page-body">
      <div className={`login-column${busy ? ' login-column--busy' : ''}`} aria-busy={busy}>
        <LoginLabel />
        <LoginForm />
        <RegisterSecation />
        <ForgetPasswordSecation />
      </div>
    </IonContent>
  );
}

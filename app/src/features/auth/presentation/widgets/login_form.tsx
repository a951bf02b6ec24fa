/*
 * Collects the phone number and password and passes them to AuthCubit once the form is valid. The
 * button and the Enter key share signIn, so both go through the same validation. Each field
 * filters its input while typing, and the rules then judge the filtered text.
 */
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useBloc } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { Form, useFormKey } from '../../../../core/widgets/form';
import type { Validator } from '../../../../core/widgets/form';
import { useTextEditingController } from '../../../../core/widgets/text_controller';
import { AuthCubit } from '../../cubit/auth_cubit';
import { AuthTextFormField } from './auth_text_form_field';
import { LoginButton } from './login_button';

/** The phone number's rule: filled, and exactly ten digits. */
export const phoneNumberRule: Validator = (text) => {
  if (text === '') return tr('must_be_filled');
  // Only the length is tested here. That the ten characters are digits comes from the field's deny
  // pattern, so using this rule elsewhere needs the same filter.
  if (text.length !== 10) return tr('has_to_be_10_digits');
  return undefined;
};

/** The phone number and password, checked only when the button is pressed. */
export function LoginForm() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const formKey = useFormKey();
  const phone = useTextEditingController();
  const password = useTextEditingController();

  const signIn = () => {
    if (!formKey.validate()) return;
    // The password goes before the phone number. If both are strings to the cubit, a swap would
    // not be caught by the compiler.
    void cubit.loginByUsernameAndPassword(ctx, password.text, phone.text);
  };

  // Key presses in either input bubble up to this div, so one handler serves both. The password
  // field passes no validator and falls back to the field's default rule, which only refuses a
  // blank.
  return (
    <div
      onKeyDown={(event) => {
        // The keyboard's Go key signs in, like the button.
        if (event.key === 'Enter') signIn();
      }}
    >
      <Form formKey={formKey} className="login-form">
        <p className="login-form__hint" style={TextStyles.textStyle16}>
          {tr('enter_phone_and_password')}
        </p>
        <AuthTextFormField
          label={tr('patient_phone_number')}
          controller={phone}
          prefixIcon={callOutline}
          keyboardType="numeric"
          maxLength={10}
          deny={/[^0-9]/g}
          validator={phoneNumberRule}
        />
        <AuthTextFormField
          label={tr('password')}
          controller={password}
          prefixIcon={lockClosedOutline}
          isPassword
          keyboardType="email"
          deny={/\s/g}
        />
        <LoginButton onPressed={signIn} />
      </Form>
    </div>
  );
}

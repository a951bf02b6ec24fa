import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { FormKey, TextEditingController } from '../../../../core/widgets/form_key';
import type { FieldValidator } from '../../../../core/widgets/form_key';
import { AuthCubit } from '../../cubit/auth_cubit';
import { AuthTextFormField } from './auth_text_form_field';
import { FormKeyContext } from './form_key_context';
import { LoginButton } from './login_button';

/** The phone number's rule: filled, and exactly ten digits. */
export const phoneNumberRule: FieldValidator = (text) => {
  if (text === '') return tr('must_be_filled');
  if (text.length !== 10) return tr('has_to_be_10_digits');
  return undefined;
};

/** The phone number and password, checked only when the button is pressed. */
export function LoginForm() {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  const [formKey] = useState(() => new FormKey());
  const [phone] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());

  const signIn = () => {
    if (!formKey.validate()) return;
    void cubit.loginByUsernameAndPassword(ctx, password.text, phone.text);
  };

  return (
    <FormKeyContext.Provider value={formKey}>
      <form
        className="login-form"
        noValidate
        onSubmit={(event) => {
          // Enter on the keyboard signs in, like the button; the page itself never submits.
          event.preventDefault();
          signIn();
        }}
      >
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
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </FormKeyContext.Provider>
  );
}

import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { LinkTextButton } from '../../../../core/widgets/link_text_button';

/** The way to a new account. */
export function RegisterSecation() {
  const ctx = useUiContext();
  return (
    <div className="login-link-row" style={TextStyles.textStyle14}>
      <span>لا تملك حساباً؟ </span>
      <LinkTextButton
        text="التسجيل الان"
        onPressed={() => void ctx.navigator.push({ name: 'RegisterPatientPage' }, 'SizeTransitionToTop')}
      />
    </div>
  );
}

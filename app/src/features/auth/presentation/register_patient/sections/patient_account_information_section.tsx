/*
 * Shows the account fields and supplies the rule each is judged by when the form is validated. The
 * phone, e-mail and password are written to the holders passed in, from which the record is built,
 * while the password's repetition stays in this section. Each rule tests for an empty text first,
 * so a blank field gets its own message: a phone of 9 digits is refused for its length, and one of
 * 10 passes.
 */
import { tr } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { isValidPassword } from '../../../../../core/utils/is_valid_password';
import { isEmail } from '../../../../../core/utils/regexp';
import { denyPattern, digitsOnly } from '../../../../../core/widgets/input_filters';
import { InformationItem } from '../../../../../core/widgets/information_item';
import { useTextEditingController } from '../../../../../core/widgets/text_controller';
import { RegisterWarningWidget } from '../../widgets/register_warning_widget';
import type { AccountHolders } from './holders';
import './sections.css';

/**
 * Shared by the e-mail and both password fields.
 */
const noWhitespace = denyPattern(/\s/);
const required = 'هذا الحقل مطلوب';

/** The phone, e-mail and password of the new account, under the warning that they stay as typed. */
export function PatientAccountInformationSection({ holders }: { holders: AccountHolders }) {
  const ctx = useUiContext();
  // Held here and not among the holders because it is compared and never sent. The comparison
  // reads the password at the moment of validation, so changing the password after repeating it is
  // noticed.
  const confirmation = useTextEditingController();
  return (
    <div className="register-section">
      <RegisterWarningWidget />
      <InformationItem
        controller={holders.phoneNumber}
        label={tr('patient_phone_number')}
        hintlText="09xxxxxxxx"
        maxLength={10}
        keyboardType="phone"
        formatters={[digitsOnly]}
        validation={(text) =>
          text === '' ? tr('phone_number_validation') : text.length !== 10 ? tr('has_to_be_10_digits') : null
        }
      />
      <InformationItem
        controller={holders.email}
        label={tr('email')}
        keyboardType="email"
        formatters={[noWhitespace]}
        validation={(text) => (text === '' ? required : isEmail(text) ? null : tr('invalid_email_format'))}
      />
      <InformationItem
        controller={holders.password}
        label={tr('password')}
        keyboardType="email"
        formatters={[noWhitespace]}
        obscure
        validation={(text) => (text === '' ? tr('password_field_validation') : isValidPassword(text, ctx))}
      />
      <InformationItem
        controller={confirmation}
        label="تأكيد كلمة المرور"
        keyboardType="email"
        formatters={[noWhitespace]}
        obscure
        validation={(text) =>
          text === '' ? required : text !== holders.password.text ? 'كلمة المرور غير متطابقة' : null
        }
      />
    </div>
  );
}

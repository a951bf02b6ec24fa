import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { ChangeEvent } from 'react';
import { tr } from '../../../../core/languages/app_localizations';
import { useFormField } from '../../../../core/widgets/form';
import type { Validator } from '../../../../core/widgets/form';
import { denyPattern } from '../../../../core/widgets/input_filters';
import { KitIcon } from '../../../../core/widgets/kit_icon';
import { useControllerText } from '../../../../core/widgets/text_controller';
import type { TextEditingController } from '../../../../core/widgets/text_controller';
import './auth_text_form_field.css';

export type KeyboardKind = 'numeric' | 'email' | 'text' | 'tel';

export interface AuthTextFormFieldProps {
  readonly label: string;
  readonly controller: TextEditingController;
  readonly isPassword?: boolean;
  readonly prefixIcon: string;
  readonly validator?: Validator;
  readonly maxLength?: number;
  readonly keyboardType?: KeyboardKind;
  /** Characters matching this pattern are dropped as they are typed or pasted. */
  readonly deny?: RegExp;
}

/** Without a rule of its own a field only has to be filled. */
const defaultRule: Validator = (text) => (text === '' ? tr('must_be_filled') : undefined);

/** Applies the input filters: denied characters out, then the length cut. */
export function filterInput(text: string, deny: RegExp | undefined, maxLength: number | undefined): string {
  const allowed = deny ? denyPattern(deny)(text, '') : text;
  return maxLength === undefined ? allowed : Array.from(allowed).slice(0, maxLength).join('');
}

/**
 * The text field of the sign-in and reset forms: a label that floats into a teal outline, a teal icon,
 * and the message of the last validation under it. Drawn by the kit rather than by `ion-input`, so the
 * login shows before Ionic has been fetched; it keeps the Material look `ion-input` gave it.
 */
export function AuthTextFormField({
  label,
  controller,
  isPassword = false,
  prefixIcon,
  validator = defaultRule,
  maxLength,
  keyboardType = 'text',
  deny,
}: AuthTextFormFieldProps) {
  const text = useControllerText(controller);
  const error = useFormField(() => controller.text, validator);
  const [obscureText, setObscureText] = useState(isPassword);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const bottomId = `${id}-bottom`;

  // A controlled entry: when the filter takes something out, the text shown falls back to what was kept.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.text = filterInput(event.target.value, deny, maxLength);
  };

  const classes = ['auth-field'];
  if (focused) classes.push('auth-field--focused');
  if (focused || text !== '') classes.push('auth-field--floating');
  if (error) classes.push('auth-field--invalid');

  return (
    <div className={classes.join(' ')}>
      <div className="auth-field__box">
        <fieldset className="auth-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
        <KitIcon icon={prefixIcon} className="auth-field__icon" />
        <label className="auth-field__label" htmlFor={id}>
          {label}
        </label>
        <input
          id={id}
          className="auth-field__input"
          value={text}
          type={obscureText ? 'password' : !isPassword && keyboardType === 'email' ? 'email' : 'text'}
          inputMode={keyboardType === 'tel' ? 'tel' : keyboardType}
          autoComplete={isPassword ? 'current-password' : keyboardType === 'numeric' ? 'tel' : 'email'}
          spellCheck={false}
          autoCapitalize="off"
          maxLength={maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? bottomId : undefined}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {isPassword && (
          <button
            type="button"
            className="auth-text-field__eye"
            aria-label={obscureText ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
            aria-pressed={!obscureText}
            // Keeps the focus, and the keyboard, in the field.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => setObscureText((hidden) => !hidden)}
          >
            <KitIcon icon={obscureText ? eyeOutline : eyeOffOutline} />
          </button>
        )}
      </div>
      {/* An empty line holds the place of the message, so a message appearing moves nothing. */}
      <div className="auth-field__bottom" id={bottomId}>
        {error ?? '\u00a0'}
      </div>
    </div>
  );
}

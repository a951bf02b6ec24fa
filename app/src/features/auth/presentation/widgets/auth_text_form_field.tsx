import { IonIcon, IonInput } from '@ionic/react';
import type { InputCustomEvent } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { tr } from '../../../../core/languages/app_localizations';
import { useFormField } from '../../../../core/widgets/form';
import type { Validator } from '../../../../core/widgets/form';
import { denyPattern } from '../../../../core/widgets/input_filters';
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

/** The text field of the sign-in and reset forms: a floating label, a teal outline and a teal icon. */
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
  const input = useRef<HTMLIonInputElement>(null);
  const [obscureText, setObscureText] = useState(isPassword);

  const onInput = (event: InputCustomEvent) => {
    const typed = String(event.detail.value ?? '');
    const kept = filterInput(typed, deny, maxLength);
    // The element already shows what was typed: put the filtered text back when the filter took anything out.
    if (kept !== typed && input.current) input.current.value = kept;
    controller.text = kept;
  };

  return (
    <IonInput
      ref={input}
      className={`auth-text-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      mode="md"
      label={label}
      labelPlacement="floating"
      value={text}
      type={obscureText ? 'password' : !isPassword && keyboardType === 'email' ? 'email' : 'text'}
      inputmode={keyboardType === 'tel' ? 'tel' : keyboardType}
      autocomplete={isPassword ? 'current-password' : keyboardType === 'numeric' ? 'tel' : 'email'}
      spellcheck={false}
      autocapitalize="off"
      maxlength={maxLength}
      // An empty helper line holds the place of the error line, so a message appearing moves nothing.
      helperText={'\u00a0'}
      errorText={error ?? undefined}
      onIonInput={onInput}
    >
      <IonIcon slot="start" icon={prefixIcon} color="primary" aria-hidden="true" />
      {isPassword && (
        // Ionic's own toggle names itself in English only; this one speaks the page's language.
        <button
          type="button"
          slot="end"
          className="auth-text-field__eye"
          aria-label={obscureText ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
          aria-pressed={!obscureText}
          // Keeps the focus, and the keyboard, in the field.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => setObscureText((hidden) => !hidden)}
        >
          <IonIcon aria-hidden="true" icon={obscureText ? eyeOutline : eyeOffOutline} />
        </button>
      )}
    </IonInput>
  );
}

import { IonIcon, IonInput, IonInputPasswordToggle } from '@ionic/react';
import type { InputCustomEvent } from '@ionic/react';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../../core/languages/app_localizations';
import type { FieldValidator, TextEditingController } from '../../../../core/widgets/form_key';
import { FormKeyContext } from './form_key_context';
import './auth_text_form_field.css';

export type KeyboardKind = 'numeric' | 'email' | 'text' | 'tel';

export interface AuthTextFormFieldProps {
  readonly label: string;
  readonly controller: TextEditingController;
  readonly isPassword?: boolean;
  readonly prefixIcon: string;
  readonly validator?: FieldValidator;
  readonly maxLength?: number;
  readonly keyboardType?: KeyboardKind;
  /** Characters matching this pattern are dropped as they are typed or pasted. */
  readonly deny?: RegExp;
}

/** Without a rule of its own a field only has to be filled. */
const defaultRule: FieldValidator = (text) => (text === '' ? tr('must_be_filled') : undefined);

/** Applies the input filters: denied characters out, then the length cut. */
export function filterInput(text: string, deny: RegExp | undefined, maxLength: number | undefined): string {
  const allowed = deny ? text.replace(new RegExp(deny.source, deny.flags.includes('g') ? deny.flags : `${deny.flags}g`), '') : text;
  return maxLength === undefined ? allowed : allowed.slice(0, maxLength);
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
  const form = useContext(FormKeyContext);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [error, setError] = useState<string | undefined>(undefined);
  const input = useRef<HTMLIonInputElement>(null);
  const rule = useRef(validator);
  rule.current = validator;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = rule.current(controller.text);
        setError(message);
        return message === undefined;
      },
      reset: () => setError(undefined),
    });
  }, [form, controller]);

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
      type={isPassword ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
      inputmode={keyboardType === 'tel' ? 'tel' : keyboardType}
      autocomplete={isPassword ? 'current-password' : keyboardType === 'numeric' ? 'tel' : 'email'}
      spellcheck={false}
      autocapitalize="off"
      maxlength={maxLength}
      errorText={error}
      onIonInput={onInput}
    >
      <IonIcon slot="start" icon={prefixIcon} color="primary" aria-hidden="true" />
      {isPassword && <IonInputPasswordToggle slot="end" color="medium" />}
    </IonInput>
  );
}

/**
 * Forms validate only when asked (a button press): `formKey.validate()` runs every field's rule, shows
 * each message under its field and answers whether all passed.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { FormKey } from './form_key';

export { FormKey };

export type Validator = (value: string) => string | null | undefined;

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

const FormScope = createContext<FormKey | null>(null);

export function Form({
  formKey,
  children,
  className,
}: {
  formKey: FormKey;
  children: ReactNode;
  className?: string;
}) {
  const preventSubmit = (event: FormEvent): void => event.preventDefault();
  return (
    <FormScope.Provider value={formKey}>
      <form className={className} noValidate onSubmit={preventSubmit}>
        {children}
      </form>
    </FormScope.Provider>
  );
}

/**
 * Joins a field to the enclosing form. The message stays as the last validation left it: a field is
 * judged again only when the form is validated again.
 */
export function useFormField(readValue: () => string, validator: Validator | undefined): string | null {
  const form = useContext(FormScope);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ readValue, validator });
  useEffect(() => {
    latest.current = { readValue, validator };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current.validator?.(latest.current.readValue()) ?? null;
        setError(message);
        return message === null;
      },
      reset() {
        setError(null);
      },
    });
  }, [form]);
  return error;
}

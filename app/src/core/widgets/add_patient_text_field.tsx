import type { ReactNode } from 'react';
import { DefaultTextFormField } from './default_text_form_field';
import type { KeyboardType } from './default_text_form_field';
import type { Validator } from './form';
import type { InputFilter } from './input_filters';
import type { TextEditingController } from './text_controller';

export interface AddPatientTextFieldProps {
  readonly controller: TextEditingController;
  readonly formatters?: readonly InputFilter[];
  readonly hintlText?: string;
  readonly isDate?: boolean;
  readonly keyboardType?: KeyboardType;
  readonly maxLength?: number;
  readonly maxLine?: number;
  readonly onChange?: (value: string) => void;
  readonly suffixWidget?: ReactNode;
  readonly validation?: Validator;
}

/** The outlined text box of the registration and profile forms (its label stands above it). */
export function AddPatientTextField({ hintlText, ...rest }: AddPatientTextFieldProps) {
  return <DefaultTextFormField {...rest} isBorder hintText={hintlText ?? ''} />;
}

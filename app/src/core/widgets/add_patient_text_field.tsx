import type { ReactNode } from 'react';
import { DayMonthYearField } from './day_month_year_field';
import type { HeldDatePattern } from './day_month_year_field';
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
  /** With `isDate`: how a completed date is written into the holder. */
  readonly datePattern?: HeldDatePattern;
  readonly keyboardType?: KeyboardType;
  readonly maxLength?: number;
  readonly maxLine?: number;
  readonly onChange?: (value: string) => void;
  readonly suffixWidget?: ReactNode;
  readonly validation?: Validator;
  /** The name assistive technology reads, since the label above is not the field's own. */
  readonly accessibleName?: string;
  /** Hides what is typed. */
  readonly obscure?: boolean;
}

/** The outlined text box of the registration and profile forms (its label stands above it). */
export function AddPatientTextField({ hintlText, isDate, datePattern, ...rest }: AddPatientTextFieldProps) {
  if (isDate) {
    return (
      <DayMonthYearField
        controller={rest.controller}
        pattern={datePattern ?? 'yyyy-M-d'}
        accessibleName={rest.accessibleName}
        onChange={rest.onChange}
        validation={rest.validation}
      />
    );
  }
  return <DefaultTextFormField {...rest} isBorder hintText={hintlText ?? ''} />;
}

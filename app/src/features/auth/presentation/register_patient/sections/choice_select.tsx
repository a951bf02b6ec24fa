import { useId } from 'react';
import { useFormField } from '../../../../../core/widgets/form';
import type { Validator } from '../../../../../core/widgets/form';
import './sections.css';

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

/** The outlined choice list of the forms; an empty choice stays on its hint. */
export function ChoiceSelect({
  name,
  hint,
  options,
  value,
  disabled = false,
  onChoose,
  validation,
}: {
  name: string;
  hint: string;
  options: readonly ChoiceOption[];
  value: string | null;
  disabled?: boolean;
  onChoose: (value: string) => void;
  /** Judged when the form is validated, on the value held. */
  validation?: Validator;
}) {
  const id = useId();
  const error = useFormField(() => value ?? '', validation);
  // A value the list does not hold (its list still loading) shows the hint rather than a wrong entry.
  const shown = value !== null && options.some((option) => option.value === value) ? value : '';
  return (
    <div
      className={`register-select${disabled ? ' register-select--disabled' : ''}${error ? ' register-select--error' : ''}`}
    >
      <select
        id={id}
        aria-label={name}
        aria-invalid={error !== null}
        className="register-select__control"
        value={shown}
        disabled={disabled}
        onChange={(event) => {
          if (event.currentTarget.value !== '') onChoose(event.currentTarget.value);
        }}
      >
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {error !== null && (
        <p className="kit-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

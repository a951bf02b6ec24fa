/**
 * The application's text field. Text mode: a one- or many-line entry with input filters and a rule
 * whose message shows under the field. Date mode: typing is masked to "yyyy-MM-dd" and a calendar
 * picker fills it; with `isGetAppointment` each newly completed date is also reported to the screen
 * (the home page loads that day's appointments), so the kit knows nothing of the screens using it.
 */
import { maskitoDateOptionsGenerator } from '@maskito/kit';
import { useMaskito } from '@maskito/react';
import { useCallback, useId, useRef, useState } from 'react';
import type { ChangeEvent, CSSProperties, FormEvent, ReactNode } from 'react';
import type { CalendarDay } from '../utils/calendar_day';
import { TextStyles } from '../utils/styles';
import { DatePickerButton } from './date_picker_dialog';
import { useFormField } from './form';
import type { Validator } from './form';
import { applyFilters } from './input_filters';
import type { InputFilter } from './input_filters';
import { useControllerText } from './text_controller';
import type { TextEditingController } from './text_controller';
import './kit.css';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'multiline' | 'url' | 'name';

export interface BorderShape {
  readonly color?: string;
  readonly width?: number;
  readonly radius?: number;
}

export interface DefaultTextFormFieldProps {
  readonly controller: TextEditingController;
  /** Outline when idle. */
  readonly isBorder: boolean;
  readonly borderShape?: BorderShape;
  readonly enableSelection?: boolean;
  readonly formatters?: readonly InputFilter[];
  readonly hintText?: string;
  readonly isDate?: boolean;
  readonly isGetAppointment?: boolean;
  /** With `isGetAppointment`: told each newly completed date, before `onChange`. */
  readonly onGetAppointment?: (date: string) => void;
  readonly keyboardType?: KeyboardType;
  readonly labelText?: string;
  /** What assistive technology calls a field that shows no label of its own. */
  readonly accessibleName?: string;
  readonly maxLength?: number;
  readonly maxLine?: number;
  readonly onChange?: (value: string) => void;
  readonly suffixIconColor?: string;
  readonly suffixWidget?: ReactNode;
  readonly validation?: Validator;
  /** Outline while focused. */
  readonly withFocusBorder?: boolean;
  /** Hides what is typed, as for a password. */
  readonly obscure?: boolean;
}

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  name: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A complete "yyyy-MM-dd" that names a real day. */
export function isCompleteDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The day a complete "yyyy-MM-dd" names, or null. */
function dayOfText(text: string): CalendarDay | null {
  if (!isCompleteDate(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/**
 * The years the picker offers around the current one: a day of any appointment, past or booked ahead,
 * and the same hundred years back that the field's picker always listed.
 */
function pickerRange(): { first: CalendarDay; last: CalendarDay } {
  const year = new Date().getFullYear();
  return { first: { year: year - 100, month: 1, day: 1 }, last: { year: year + 100, month: 12, day: 31 } };
}

/** The date entry listens to `input` (after the mask has had its say); React still asks for a change handler. */
const ignoreChange = (): void => {};

const dateMask = maskitoDateOptionsGenerator({ mode: 'yyyy/mm/dd', separator: '-' });

export function DefaultTextFormField({
  controller,
  isBorder,
  borderShape,
  enableSelection = true,
  formatters,
  hintText = '',
  isDate = false,
  isGetAppointment = false,
  onGetAppointment,
  keyboardType = 'text',
  labelText,
  accessibleName,
  maxLength,
  maxLine = 1,
  onChange,
  suffixIconColor = '#000000',
  suffixWidget,
  validation,
  withFocusBorder = true,
  obscure = false,
}: DefaultTextFormFieldProps) {
  const id = useId();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const error = useFormField(() => controller.text, validation);
  const maskRef = useMaskito({ options: isDate ? dateMask : null });
  const lastCompleted = useRef<string | null>(null);

  const completeDate = useCallback(
    (date: string) => {
      controller.text = date;
      if (lastCompleted.current === date) return;
      lastCompleted.current = date;
      if (isGetAppointment) onGetAppointment?.(date);
      onChange?.(date);
    },
    [controller, isGetAppointment, onGetAppointment, onChange],
  );

  const onEdit = (
    event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement> | FormEvent<HTMLInputElement>,
  ): void => {
    const raw = event.currentTarget.value;
    if (isDate) {
      controller.text = raw;
      if (isCompleteDate(raw)) completeDate(raw);
      // A cleared or partly typed date changes nothing beyond the text.
      else lastCompleted.current = null;
      return;
    }
    const filtered = applyFilters(formatters, raw, controller.text);
    controller.text = filtered;
    // A filter that refused the edit leaves the element showing the refused text; put ours back.
    if (filtered !== raw) event.currentTarget.value = filtered;
    onChange?.(filtered);
  };

  const onPicked = ({ year, month, day }: CalendarDay): void => {
    completeDate(`${year}-${two(month)}-${two(day)}`);
  };

  const outlined = isBorder || (withFocusBorder && focused);
  const borderStyle: CSSProperties = {
    borderColor: outlined ? (borderShape?.color ?? 'var(--app-teal)') : 'transparent',
    borderWidth: borderShape?.width ?? 1,
    borderRadius: borderShape?.radius ?? 10,
  };
  const floating = focused || text !== '';
  const errorId = `${id}-error`;
  const selectionGuard = enableSelection
    ? {}
    : {
        onCopy: (event: { preventDefault(): void }) => event.preventDefault(),
        onCut: (event: { preventDefault(): void }) => event.preventDefault(),
        onPaste: (event: { preventDefault(): void }) => event.preventDefault(),
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      };
  const common = {
    id,
    className: 'kit-field__input',
    style: TextStyles.fieldText,
    value: text,
    placeholder: floating || !labelText ? hintText : '',
    maxLength,
    inputMode: isDate ? ('numeric' as const) : inputModes[keyboardType],
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    'aria-label': labelText ? undefined : accessibleName,
    'aria-invalid': error !== null,
    'aria-describedby': error !== null ? errorId : undefined,
    ...selectionGuard,
  };

  return (
    <div
      className={`kit-field${floating ? ' kit-field--floating' : ''}${error !== null ? ' kit-field--error' : ''}${focused ? ' kit-field--focused' : ''}`}
    >
      <div className="kit-field__box" style={borderStyle}>
        {labelText && (
          <label className="kit-field__label" htmlFor={id}>
            {labelText}
          </label>
        )}
        {isDate ? (
          <input
            {...common}
            ref={maskRef}
            type="text"
            dir="ltr"
            autoComplete="off"
            onInput={onEdit}
            onChange={ignoreChange}
          />
        ) : maxLine > 1 || keyboardType === 'multiline' ? (
          <textarea {...common} rows={Math.max(2, maxLine)} onChange={onEdit} />
        ) : (
          <input
            {...common}
            type={obscure ? 'password' : 'text'}
            autoComplete={obscure ? 'new-password' : keyboardType === 'email' ? 'email' : 'off'}
            onChange={onEdit}
          />
        )}
        {(suffixWidget || isDate) && (
          <span className="kit-field__suffix" style={{ color: suffixIconColor }}>
            {suffixWidget}
            {isDate && (
              <DatePickerButton
                value={dayOfText(text)}
                {...pickerRange()}
                title={labelText ?? accessibleName}
                onPicked={onPicked}
              />
            )}
          </span>
        )}
      </div>
      {error !== null && (
        <p id={errorId} className="kit-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * A date typed the way people here say it, day-month-year with hyphens, or picked on a calendar. The
 * field shows what is typed; its holder gets a date only once the date is complete and real, written
 * in the pattern the owner asks for, so a half-typed date never reaches a record.
 */
import { maskitoDateOptionsGenerator } from '@maskito/kit';
import { useMaskito } from '@maskito/react';
import { useEffect, useId, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { compareDays, latestBirthDay } from '../utils/calendar_day';
import type { CalendarDay } from '../utils/calendar_day';
import { TextStyles } from '../utils/styles';
import { DatePickerButton } from './date_picker_dialog';
import { useFormField } from './form';
import type { Validator } from './form';
import type { TextEditingController } from './text_controller';
import './kit.css';

/** How the holder is written: "yyyy-M-d" (2001-5-7) or "yyyy-MM-dd" (2001-05-07). */
export type HeldDatePattern = 'yyyy-M-d' | 'yyyy-MM-dd';

export const futureDateMessage = 'لا يمكن أن يكون التاريخ بعد اليوم';
export const incompleteDateMessage = 'أدخل التاريخ كاملاً: يوم-شهر-سنة';

const typedPattern = /^(\d{2})-(\d{2})-(\d{4})$/;
const heldPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

type Day = CalendarDay;

/** The earliest day the field takes, typed or picked. */
const firstDay: Day = { year: 1000, month: 1, day: 1 };

function realDay(year: number, month: number, day: number): Day | null {
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real && year >= 1000 ? { year, month, day } : null;
}

/** The day a complete "dd-mm-yyyy" names, or null while it is partial or names no real day. */
export function readTypedDate(text: string): Day | null {
  const match = typedPattern.exec(text);
  return match ? realDay(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

/** The day at the start of a held text ("yyyy-M-d", "yyyy-MM-dd", or a service's longer date text). */
export function readHeldDate(text: string): Day | null {
  const match = heldPattern.exec(text);
  return match ? realDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

const two = (value: number): string => String(value).padStart(2, '0');

export function writeHeldDate({ year, month, day }: Day, pattern: HeldDatePattern): string {
  return pattern === 'yyyy-M-d' ? `${year}-${month}-${day}` : `${year}-${two(month)}-${two(day)}`;
}

function typedText({ year, month, day }: Day): string {
  return `${two(day)}-${two(month)}-${year}`;
}

// Every date this field takes is a birth (the patient's, the last child's), which the service takes
// up to its own tomorrow: see `latestBirthDay`.
function isAfterLatestDay(day: Day): boolean {
  return compareDays(day, latestBirthDay()) > 0;
}

const dateMask = maskitoDateOptionsGenerator({ mode: 'dd/mm/yyyy', separator: '-' });

export interface DayMonthYearFieldProps {
  readonly controller: TextEditingController;
  readonly pattern: HeldDatePattern;
  readonly accessibleName?: string;
  /** Told each newly completed date, in the holder's pattern. */
  readonly onChange?: (value: string) => void;
  /** The owner's own rule, judged after the field's (a partial or future date). */
  readonly validation?: Validator;
}

export function DayMonthYearField({
  controller,
  pattern,
  accessibleName,
  onChange,
  validation,
}: DayMonthYearFieldProps) {
  const id = useId();
  const [typed, setTyped] = useState(() => {
    const held = readHeldDate(controller.text);
    return held ? typedText(held) : '';
  });
  // What this field last wrote into its holder, to tell its own writes from the owner's.
  const written = useRef(controller.text);
  const maskRef = useMaskito({ options: dateMask });
  const typedRef = useRef(typed);
  typedRef.current = typed;

  const error = useFormField(
    () => typedRef.current,
    (text) => {
      if (text !== '') {
        const day = readTypedDate(text);
        if (!day) return incompleteDateMessage;
        if (isAfterLatestDay(day)) return futureDateMessage;
      }
      return validation?.(controller.text);
    },
  );

  // Another field (the age) may set the date: show it as the patient would have typed it.
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.text === written.current) return;
        written.current = controller.text;
        const held = readHeldDate(controller.text);
        setTyped(held ? typedText(held) : '');
      }),
    [controller],
  );

  const hold = (text: string): void => {
    written.current = text;
    controller.text = text;
  };

  const accept = (day: Day): void => {
    const text = writeHeldDate(day, pattern);
    setTyped(typedText(day));
    hold(text);
    onChange?.(text);
  };

  const onInput = (event: FormEvent<HTMLInputElement>): void => {
    const raw = event.currentTarget.value;
    setTyped(raw);
    const day = readTypedDate(raw);
    if (day && !isAfterLatestDay(day)) accept(day);
    // A partial, unreal or future date is held as none, and says so when the form is checked.
    else hold('');
  };

  const onPicked = (day: Day): void => {
    if (!isAfterLatestDay(day)) accept(day);
  };

  const held = readHeldDate(controller.text);
  const errorId = `${id}-error`;
  return (
    <div className={`kit-field${error !== null ? ' kit-field--error' : ''}`}>
      <div
        className="kit-field__box"
        style={{ borderColor: 'var(--app-teal)', borderRadius: 10, borderWidth: 1 }}
      >
        <input
          id={id}
          ref={maskRef}
          className="kit-field__input"
          style={TextStyles.fieldText}
          type="text"
          dir="ltr"
          inputMode="numeric"
          autoComplete="off"
          placeholder="يوم-شهر-سنة"
          value={typed}
          aria-label={accessibleName}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onInput={onInput}
          onChange={() => {}}
        />
        <span className="kit-field__suffix">
          <DatePickerButton
            value={held}
            first={firstDay}
            last={latestBirthDay()}
            startWithYear
            title={accessibleName}
            onPicked={onPicked}
          />
        </span>
      </div>
      {error !== null && (
        <p id={errorId} className="kit-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

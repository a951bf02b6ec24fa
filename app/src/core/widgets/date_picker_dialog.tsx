/**
 * A date chosen with the thumb: the year, the month, then the day on the kit's month calendar, each a
 * 44-point target. It stands in for Ionic's date wheel, whose rows and days are smaller than a thumb and
 * live in a shadow tree the app's styles cannot reach. It needs nothing of Ionic, so a field that
 * shows it may load before Ionic has.
 */
import { calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { clampDay, compareDays, dateOf, dayOf, daysInMonth } from '../utils/calendar_day';
import type { CalendarDay } from '../utils/calendar_day';
import { TextStyles } from '../utils/styles';
import { customTextButton } from './custom_text_button';
import { KitIcon } from './kit_icon';
import { arabicMonthNames, MonthCalendar } from './month_calendar';
import './date_picker_dialog.css';

export type DatePickerStep = 'year' | 'month' | 'day';

/** Every day of the range can be chosen: the range alone limits the picker. */
const anyDay = (): boolean => true;

/** A day in words, as the calendar names its days: "7 مايو 2001". */
export function arabicDateText({ year, month, day }: CalendarDay): string {
  return `${day} ${arabicMonthNames[month - 1]} ${year}`;
}

/** The day kept within the month's length: the 31st moved to a shorter month is its last day. */
function inMonth(year: number, month: number, day: number): CalendarDay {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}

export interface DatePickerPanelProps {
  /** The day it opens at; none opens at today (within the range) with no day chosen. */
  readonly value: CalendarDay | null;
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  /** Where it opens without a value: a date of birth starts at the year, decades back being usual. */
  readonly startWithYear?: boolean;
  /** Today on the patient's own calendar; the device's. */
  readonly today?: CalendarDay;
  readonly onConfirm: (day: CalendarDay) => void;
  readonly onCancel: () => void;
}

/**
 * The date so far above the year and the month (each a button back to its choice), the choice of the
 * step, then cancel and confirm. Choosing a year leads to the month, a month to its days; a day chosen
 * is kept while the year or month changes, moved to the month's last day where it has none. Confirming
 * without a day changes nothing, as the field's picker always did.
 */
export function DatePickerPanel({
  value,
  first,
  last,
  startWithYear = false,
  today = dayOf(new Date()),
  onConfirm,
  onCancel,
}: DatePickerPanelProps) {
  const opening = value && compareDays(value, first) >= 0 && compareDays(value, last) <= 0 ? value : null;
  const [chosen, setChosen] = useState<CalendarDay | null>(opening);
  // The month being looked at, which the day is chosen in.
  const [month, setMonth] = useState(() => {
    const { year, month } = opening ?? clampDay(today, first, last);
    return { year, month };
  });
  const [step, setStep] = useState<DatePickerStep>(opening === null && startWithYear ? 'year' : 'day');

  const within = (day: CalendarDay): CalendarDay => clampDay(day, first, last);

  const chooseYear = (year: number): void => {
    const day = within(inMonth(year, month.month, chosen?.day ?? 1));
    setMonth({ year: day.year, month: day.month });
    if (chosen) setChosen(within(inMonth(year, chosen.month, chosen.day)));
    setStep('month');
  };
  const chooseMonth = (monthOfYear: number): void => {
    setMonth({ year: month.year, month: monthOfYear });
    if (chosen) setChosen(within(inMonth(month.year, monthOfYear, chosen.day)));
    setStep('day');
  };
  const onMonthChange = useCallback((shown: Date) => {
    setMonth({ year: shown.getFullYear(), month: shown.getMonth() + 1 });
  }, []);
  const onSelect = useCallback((date: Date) => setChosen(dayOf(date)), []);

  const stepButton = (target: DatePickerStep, text: string, name: string) => (
    <button
      type="button"
      className={`kit-date-picker__step${step === target ? ' kit-date-picker__step--current' : ''}`}
      aria-pressed={step === target}
      aria-label={`${name} ${text}`}
      onClick={() => setStep(target)}
    >
      {text}
    </button>
  );

  return (
    <div className="kit-date-picker">
      <div className="kit-date-picker__top">
        <output className="kit-date-picker__shown" aria-live="polite" style={TextStyles.textStyle18}>
          {chosen ? arabicDateText(chosen) : 'اختر اليوم'}
        </output>
        <div className="kit-date-picker__steps">
          {stepButton('year', String(month.year), 'السنة')}
          {stepButton('month', arabicMonthNames[month.month - 1]!, 'الشهر')}
        </div>
      </div>
      <div className="kit-date-picker__choice">
        {step === 'year' && (
          <YearChoice first={first.year} last={last.year} year={month.year} onChoose={chooseYear} />
        )}
        {step === 'month' && (
          <div role="group" aria-label={`أشهر ${month.year}`} className="kit-date-picker__months">
            {arabicMonthNames.map((name, index) => {
              const monthOfYear = index + 1;
              const outside =
                compareDays({ year: month.year, month: monthOfYear, day: 31 }, first) < 0 ||
                compareDays({ year: month.year, month: monthOfYear, day: 1 }, last) > 0;
              return (
                <button
                  key={name}
                  type="button"
                  className={`kit-date-picker__option${monthOfYear === month.month ? ' kit-date-picker__option--chosen' : ''}`}
                  aria-pressed={monthOfYear === month.month}
                  disabled={outside}
                  onClick={() => chooseMonth(monthOfYear)}
                >
                  {name}
                </button>
              );
            })}
          </div>
        )}
        {step === 'day' && (
          <MonthCalendar
            firstDay={dateOf(first)}
            lastDay={dateOf(last)}
            selectedDay={chosen ? dateOf(chosen) : null}
            shownMonth={dateOf({ ...month, day: 1 })}
            onMonthChange={onMonthChange}
            today={dateOf(today)}
            isEnabled={anyDay}
            onSelect={onSelect}
          />
        )}
      </div>
      <div className="kit-date-picker__actions">
        {customTextButton('var(--app-grey-700)', onCancel, TextStyles.textStyle16, 'إلغاء')}
        {customTextButton(
          'var(--app-teal)',
          () => (chosen ? onConfirm(chosen) : onCancel()),
          TextStyles.textStyle16,
          'تم',
        )}
      </div>
    </div>
  );
}

interface YearChoiceProps {
  readonly first: number;
  readonly last: number;
  readonly year: number;
  readonly onChoose: (year: number) => void;
}

/** Years drawn at a time: a lifetime and more; older ones follow as the list is scrolled to its end. */
const YEARS_AT_ONCE = 160;

/**
 * The years newest first, four to a row, scrolled so that the year being looked at is in sight. A
 * thousand buttons at once would hold a small phone's first frame, so the list grows as it is scrolled.
 */
function YearChoice({ first, last, year, onChoose }: YearChoiceProps) {
  const list = useRef<HTMLDivElement>(null);
  const [oldest, setOldest] = useState(() => Math.max(first, Math.min(year - 20, last - YEARS_AT_ONCE + 1)));
  useLayoutEffect(() => {
    const box = list.current;
    const current = box?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!box || !current) return;
    // Only on opening: a year chosen leaves this choice at once.
    box.scrollTop = current.offsetTop - (box.clientHeight - current.offsetHeight) / 2;
  }, []);
  const onScroll = (): void => {
    const box = list.current;
    if (!box || oldest <= first) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 4 * 54) {
      setOldest(Math.max(first, oldest - YEARS_AT_ONCE));
    }
  };
  const years: number[] = [];
  for (let shown = last; shown >= oldest; shown--) years.push(shown);
  return (
    <div ref={list} role="group" aria-label="السنوات" className="kit-date-picker__years" onScroll={onScroll}>
      {years.map((shown) => (
        <button
          key={shown}
          type="button"
          className={`kit-date-picker__option${shown === year ? ' kit-date-picker__option--chosen' : ''}`}
          aria-pressed={shown === year}
          onClick={() => onChoose(shown)}
        >
          {shown}
        </button>
      ))}
    </div>
  );
}

/** Above the screens (10) and Ionic's overlays (100), such as the sheet it may open from. */
const BACK_PRIORITY = 110;

export interface DatePickerDialogProps extends DatePickerPanelProps {
  readonly title: string;
}

/**
 * The panel in a modal dialog of the page's top layer, above any sheet it is opened from. A tap
 * outside, Escape or Back cancels; the focus goes into the dialog and comes back to where it was.
 * Shown while mounted: the owner mounts it to open it.
 */
export function DatePickerDialog({ title, onCancel, ...panel }: DatePickerDialogProps) {
  const titleId = `kit-date-dialog-${useId().replace(/:/g, '')}`;
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.showModal();
    // A sheet beneath closes on Escape too: the key stops here, where the dialog's own cancel takes it.
    const keepEscape = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') event.stopPropagation();
    };
    const onCancelEvent = (event: Event): void => {
      event.preventDefault();
      cancel.current();
    };
    element.addEventListener('keydown', keepEscape);
    element.addEventListener('cancel', onCancelEvent);
    return () => {
      element.removeEventListener('keydown', keepEscape);
      element.removeEventListener('cancel', onCancelEvent);
      if (element.open) element.close();
      previous?.focus();
    };
  }, []);

  useEffect(() => {
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        BACK_PRIORITY,
        () => cancel.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return createPortal(
    <dialog
      ref={dialog}
      className="kit-date-dialog"
      aria-labelledby={titleId}
      onClick={(event) => {
        // The dialog itself is hit only beside the card, on the dimmed page.
        if (event.target === event.currentTarget) cancel.current();
      }}
    >
      <div className="kit-date-dialog__card">
        <h2 id={titleId} className="kit-date-dialog__title" style={TextStyles.textStyle18}>
          {title}
        </h2>
        <DatePickerPanel {...panel} onCancel={onCancel} />
      </div>
    </dialog>,
    document.body,
  );
}

export interface DatePickerButtonProps {
  /** The field's date, which the picker opens at. */
  readonly value: CalendarDay | null;
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  readonly startWithYear?: boolean;
  /** The dialog's title: what the date is. */
  readonly title?: string;
  readonly onPicked: (day: CalendarDay) => void;
}

/** The calendar button at the end of a date field, and the picker it opens. */
export function DatePickerButton({
  value,
  first,
  last,
  startWithYear,
  title,
  onPicked,
}: DatePickerButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="kit-field__calendar"
        aria-label="اختيار التاريخ من التقويم"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <KitIcon icon={calendarOutline} />
      </button>
      {open && (
        <DatePickerDialog
          title={title ?? 'اختيار التاريخ'}
          value={value}
          first={first}
          last={last}
          startWithYear={startWithYear}
          onConfirm={(day) => {
            setOpen(false);
            onPicked(day);
          }}
          onCancel={() => setOpen(false)}
        />
      )}
    </>
  );
}

import { useEffect, useId, useState } from 'react';
import { tr } from '../languages/app_localizations';
import type { TranslationKey } from '../languages/app_localizations';
import { convertTo12HourFormat } from '../utils/convert_time';
import { convertTimeOfDayTo24 } from '../utils/convert_timeofday_to_24';
import type { TimeOfDay } from '../utils/convert_timeofday_to_24';
import { TextStyles } from '../utils/styles';
import { AppDialog } from './app_dialog';
import { customTextButton } from './custom_text_button';
import './time_picker_dialog.css';

const translations = { tr: (key: TranslationKey) => tr(key) };

/** Hours as a 12-hour clock shows them. */
const clockHours = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
/** Every five minutes: working hours need no finer step, and twelve targets fit a small phone. */
const fiveMinutes = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** The hour of the day for a 12-hour clock's hour and half of the day: 12 in the morning is 0. */
export function hourOfDay(clockHour: number, afternoon: boolean): number {
  return (clockHour % 12) + (afternoon ? 12 : 0);
}

function now(): TimeOfDay {
  const date = new Date();
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export interface TimePickerPanelProps {
  /** The time it starts at; the current time when there is none. */
  readonly time: TimeOfDay | null;
  readonly onConfirm: (time: TimeOfDay) => void;
  readonly onCancel: () => void;
}

/**
 * The time so far, the half of the day, then the hour and the minute, each a row of 44-point buttons,
 * and cancel and confirm. A time that is not on the five-minute steps (the present moment) is kept as
 * it is until another minute is chosen.
 */
export function TimePickerPanel({ time, onConfirm, onCancel }: TimePickerPanelProps) {
  const id = useId();
  const [chosen, setChosen] = useState<TimeOfDay>(() => time ?? now());
  const afternoon = chosen.hour >= 12;
  const clockHour = chosen.hour % 12 === 0 ? 12 : chosen.hour % 12;

  const choice = (text: string, pressed: boolean, onPress: () => void, name?: string) => (
    <button
      key={text}
      type="button"
      className={`kit-time-picker__choice${pressed ? ' kit-time-picker__choice--chosen' : ''}`}
      aria-pressed={pressed}
      aria-label={name}
      onClick={onPress}
    >
      {text}
    </button>
  );

  return (
    <div className="kit-time-picker">
      <div className="kit-time-picker__top">
        <output className="kit-time-picker__shown" aria-live="polite" style={TextStyles.textStyle18}>
          <bdi>{convertTo12HourFormat(convertTimeOfDayTo24(chosen), translations)}</bdi>
        </output>
        <div role="group" aria-label="الفترة" className="kit-time-picker__halves">
          {choice(
            tr('am'),
            !afternoon,
            () => setChosen({ ...chosen, hour: hourOfDay(clockHour, false) }),
            'صباحاً',
          )}
          {choice(
            tr('pm'),
            afternoon,
            () => setChosen({ ...chosen, hour: hourOfDay(clockHour, true) }),
            'مساءً',
          )}
        </div>
      </div>
      <span className="kit-time-picker__label" id={`${id}-hours`}>
        الساعة
      </span>
      <div role="group" aria-labelledby={`${id}-hours`} className="kit-time-picker__grid">
        {clockHours.map((hour) =>
          choice(String(hour), hour === clockHour, () =>
            setChosen({ ...chosen, hour: hourOfDay(hour, afternoon) }),
          ),
        )}
      </div>
      <span className="kit-time-picker__label" id={`${id}-minutes`}>
        الدقيقة
      </span>
      <div role="group" aria-labelledby={`${id}-minutes`} className="kit-time-picker__grid">
        {fiveMinutes.map((minute) =>
          choice(two(minute), minute === chosen.minute, () => setChosen({ ...chosen, minute })),
        )}
      </div>
      <div className="app-dialog__actions">
        {customTextButton('var(--app-grey-700)', onCancel, TextStyles.textStyle16, 'إلغاء')}
        {customTextButton('var(--app-teal)', () => onConfirm(chosen), TextStyles.textStyle16, 'تم')}
      </div>
    </div>
  );
}

export interface TimePickerDialogProps extends TimePickerPanelProps {
  readonly isOpen: boolean;
  readonly title: string;
  /** Called once the dialog has gone, whether a time was confirmed or not. */
  readonly onClose: () => void;
}

/**
 * A time of day chosen with the thumb, in the application's dialog. Ionic's wheel has targets smaller
 * than a thumb can be sure of, hence this one. A tap outside or Back cancels.
 */
export function TimePickerDialog({
  isOpen,
  title,
  time,
  onConfirm,
  onCancel,
  onClose,
}: TimePickerDialogProps) {
  // Every opening starts again from the time given, or the present moment.
  const [opening, setOpening] = useState(0);
  useEffect(() => {
    if (isOpen) setOpening((count) => count + 1);
  }, [isOpen]);
  return (
    <AppDialog isOpen={isOpen} onClose={onClose} title={title} dismissible>
      <TimePickerPanel key={opening} time={time} onConfirm={onConfirm} onCancel={onCancel} />
    </AppDialog>
  );
}

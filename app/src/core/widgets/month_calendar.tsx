import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useSideSwipe } from '../hooks/use_side_swipe';
import './month_calendar.css';

/** Month names as the Levant and Egypt write them; fixed here so every engine shows the same words. */
export const arabicMonthNames = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** Sunday first, the order the grid's columns take. */
export const arabicWeekdayNames = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;

/** The column headings: the full names do not fit seven across a small phone. */
const weekdayShortNames = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

/** Midnight of the date's own local day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A day's accessible name: weekday, day, month and year in Arabic words with Western digits. */
export function arabicDayName(date: Date): string {
  return `${arabicWeekdayNames[date.getDay()]} ${date.getDate()} ${arabicMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The weeks of one month, Sunday first; days of the neighbouring months fill the first and last weeks
 * as null. Always six rows, so switching months never moves what stands below the calendar.
 */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day));
  while (cells.length < 42) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

const monthIndex = (date: Date): number => date.getFullYear() * 12 + date.getMonth();

export interface MonthCalendarProps {
  /** The first and last day that can be chosen, whatever `isEnabled` says. */
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** The day drawn as selected; its month is the one shown until the patient moves to another. */
  readonly selectedDay: Date;
  readonly isEnabled: (day: Date) => boolean;
  readonly onSelect: (day: Date) => void;
  /** While true, taps on days do nothing (the chosen day's data is still on its way). */
  readonly locked?: boolean;
  /** Marks today; the current date unless given. */
  readonly today?: Date;
}

/**
 * One month at a time, Sunday first, with the month's name centred between a previous and a next
 * arrow; a sideways swipe also changes the month. Days outside the range or refused by `isEnabled`
 * are drawn but cannot be chosen.
 */
export function MonthCalendar({
  firstDay,
  lastDay,
  selectedDay,
  isEnabled,
  onSelect,
  locked = false,
  today = new Date(),
}: MonthCalendarProps) {
  const [shown, setShown] = useState(() => monthIndex(selectedDay));
  // A selection made elsewhere (an appointment's own day arriving) brings its month into view.
  const selectedMonth = monthIndex(selectedDay);
  useEffect(() => {
    setShown(selectedMonth);
  }, [selectedMonth]);

  const firstMonth = monthIndex(firstDay);
  const lastMonth = monthIndex(lastDay);
  const canGoBack = shown > firstMonth;
  const canGoOn = shown < lastMonth;
  const move = (by: number): void => {
    setShown((current) => Math.min(lastMonth, Math.max(firstMonth, current + by)));
  };

  // Right to left the months run leftwards, so pulling the page to the right brings the next one.
  const swipe = useSideSwipe(move);

  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const title = `${arabicMonthNames[month]} ${year}`;
  const first = startOfDay(firstDay);
  const last = startOfDay(lastDay);

  return (
    <div className="kit-calendar">
      <div className="kit-calendar__header">
        <button
          type="button"
          className="kit-calendar__arrow"
          aria-label="الشهر السابق"
          disabled={!canGoBack}
          onClick={() => move(-1)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <h3 className="kit-calendar__title" aria-live="polite">
          {title}
        </h3>
        <button
          type="button"
          className="kit-calendar__arrow"
          aria-label="الشهر التالي"
          disabled={!canGoOn}
          onClick={() => move(1)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
      </div>
      <div
        role="grid"
        aria-label={title}
        aria-busy={locked || undefined}
        className="kit-calendar__grid"
        {...swipe}
      >
        <div role="row" className="kit-calendar__row">
          {weekdayShortNames.map((name, i) => (
            <span
              key={name}
              role="columnheader"
              aria-label={arabicWeekdayNames[i]}
              className="kit-calendar__weekday"
            >
              {name}
            </span>
          ))}
        </div>
        {monthWeeks(year, month).map((week, row) => (
          <div role="row" className="kit-calendar__row" key={row}>
            {week.map((day, column) => {
              if (!day) return <span role="gridcell" key={column} className="kit-calendar__cell" />;
              const inRange = day >= first && day <= last;
              const enabled = inRange && isEnabled(day);
              const selected = sameDay(day, selectedDay);
              const classes = ['kit-calendar__day'];
              if (selected) classes.push('kit-calendar__day--selected');
              if (sameDay(day, today)) classes.push('kit-calendar__day--today');
              return (
                <span role="gridcell" key={column} className="kit-calendar__cell" aria-selected={selected}>
                  <button
                    type="button"
                    className={classes.join(' ')}
                    aria-label={arabicDayName(day)}
                    aria-pressed={selected}
                    disabled={!enabled}
                    onClick={() => {
                      if (!locked) onSelect(day);
                    }}
                  >
                    {day.getDate()}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

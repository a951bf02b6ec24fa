import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useSideSwipe } from '../hooks/use_side_swipe';
import { KitIcon } from './kit_icon';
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
  readonly selectedDay: Date | null;
  /**
   * The month to show when it is not the selected day's (a picker that has a month but no day yet);
   * a new month given brings it into view, as a new selected day does.
   */
  readonly shownMonth?: Date;
  /** Told the first day of each month the patient moves to by an arrow or a swipe. */
  readonly onMonthChange?: (month: Date) => void;
  readonly isEnabled: (day: Date) => boolean;
  readonly onSelect: (day: Date) => void;
  /** While true, taps on days do nothing (the chosen day's data is still on its way). */
  readonly locked?: boolean;
  /** Marks today; the device's current date unless given (a booking gives the clinic's). */
  readonly today?: Date;
}

// Made once: React passes over an element it has seen before, so a render leaves them alone.
const previousIcon = <KitIcon icon={chevronForward} />;
const nextIcon = <KitIcon icon={chevronBack} />;
const weekdayRow = (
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
);

interface MonthGridProps {
  readonly month: number;
  readonly title: string;
  /** Days as their midnight's time, so that equal days compare equal between renders. */
  readonly first: number;
  readonly last: number;
  readonly selected: number;
  readonly today: number;
  readonly isEnabled: (day: Date) => boolean;
  readonly onPick: (day: Date) => void;
}

/**
 * One month's grid. Drawn ahead for the months on either side and kept while only the shown month
 * changes, so that an arrow or a swipe costs no more than showing a grid already laid out.
 */
const MonthGrid = memo(function MonthGrid({
  month,
  title,
  first,
  last,
  selected,
  today,
  isEnabled,
  onPick,
}: MonthGridProps) {
  return (
    <div role="grid" aria-label={title} className="kit-calendar__grid">
      {weekdayRow}
      {monthWeeks(Math.floor(month / 12), month % 12).map((week, row) => (
        <div role="row" className="kit-calendar__row" key={row}>
          {week.map((day, column) => {
            if (!day) return <span role="gridcell" key={column} className="kit-calendar__cell" />;
            const time = day.getTime();
            const enabled = time >= first && time <= last && isEnabled(day);
            const isSelected = time === selected;
            const classes = ['kit-calendar__day'];
            if (isSelected) classes.push('kit-calendar__day--selected');
            if (time === today) classes.push('kit-calendar__day--today');
            return (
              <span role="gridcell" key={column} className="kit-calendar__cell" aria-selected={isSelected}>
                <button
                  type="button"
                  className={classes.join(' ')}
                  aria-label={arabicDayName(day)}
                  aria-pressed={isSelected}
                  disabled={!enabled}
                  onClick={() => onPick(day)}
                >
                  {day.getDate()}
                </button>
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
});

const monthTitle = (month: number): string => `${arabicMonthNames[month % 12]} ${Math.floor(month / 12)}`;

/**
 * One month at a time, Sunday first, with the month's name centred between a previous and a next
 * arrow; a sideways swipe also changes the month. Days outside the range or refused by `isEnabled`
 * are drawn but cannot be chosen.
 */
export function MonthCalendar({
  firstDay,
  lastDay,
  selectedDay,
  shownMonth,
  onMonthChange,
  isEnabled,
  onSelect,
  locked = false,
  today = new Date(),
}: MonthCalendarProps) {
  // A selection made elsewhere (an appointment's own day arriving) brings its month into view.
  const wantedMonth = monthIndex(shownMonth ?? selectedDay ?? today);
  const [shown, setShown] = useState(wantedMonth);
  useEffect(() => {
    setShown(wantedMonth);
  }, [wantedMonth]);
  // The months beside the shown one follow after the frame that shows it.
  const settled = useDeferredValue(shown);

  const firstMonth = monthIndex(firstDay);
  const lastMonth = monthIndex(lastDay);
  const canGoBack = shown > firstMonth;
  const canGoOn = shown < lastMonth;
  const move = (by: number): void => {
    const next = Math.min(lastMonth, Math.max(firstMonth, shown + by));
    if (next === shown) return;
    setShown(next);
    onMonthChange?.(new Date(Math.floor(next / 12), next % 12, 1));
  };

  // Read when a day is tapped rather than drawn into every day, so neither redraws the grids.
  const latest = useRef({ locked, onSelect });
  latest.current = { locked, onSelect };
  const onPick = useCallback((day: Date) => {
    if (!latest.current.locked) latest.current.onSelect(day);
  }, []);

  // Right to left the months run leftwards, so pulling the page to the right brings the next one.
  const swipe = useSideSwipe(move);

  const title = monthTitle(shown);
  const first = startOfDay(firstDay).getTime();
  const last = startOfDay(lastDay).getTime();
  // No day's time is NaN, so without a selection no day is drawn selected.
  const selected = selectedDay ? startOfDay(selectedDay).getTime() : Number.NaN;
  const todayTime = startOfDay(today).getTime();
  // The shown month and one on either side; while a switch is one month from the settled one, that is
  // the settled one's window, in which the shown month is already drawn.
  const centre = Math.abs(shown - settled) <= 1 ? settled : shown;
  // In the order of their places, which never changes, so no month's days are moved in the page.
  const months = [centre - 1, centre, centre + 1]
    .filter((month) => month >= firstMonth && month <= lastMonth)
    .sort((a, b) => (a % 3) - (b % 3));
  // Readers meet the shown month at once; the keyboard follows with the months beside it, after the
  // frame that shows it, since making a month inert or reachable restyles every one of its days, which
  // the frame of the tap has no time for. Until then a tab stays on the month being left.
  const reachable = centre === settled ? settled : shown;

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
          {previousIcon}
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
          {nextIcon}
        </button>
      </div>
      <div className="kit-calendar__months" aria-busy={locked || undefined} {...swipe}>
        {months.map((month) => (
          // Three places by the month's remainder: the month beyond reuses the days of the one left
          // behind instead of making new ones. Those out of sight stay laid out beside the shown one,
          // hidden from every reader.
          <div
            key={month % 3}
            className={
              month === shown ? 'kit-calendar__month' : 'kit-calendar__month kit-calendar__month--aside'
            }
            aria-hidden={month === shown ? undefined : true}
            inert={month !== reachable}
          >
            <MonthGrid
              month={month}
              title={monthTitle(month)}
              first={first}
              last={last}
              selected={selected}
              today={todayTime}
              isEnabled={isEnabled}
              onPick={onPick}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

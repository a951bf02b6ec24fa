/*
 * Checks which months the calendar keeps in the page, which of them can be reached, and when a tap
 * selects a day. The tests compare DOM elements as well as titles, since moving to another month
 * is meant to reuse what is already drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonthCalendar } from './month_calendar';

afterEach(cleanup);

/**
 * Months count from 0 in `Date`, so this runs from 1 January to 31 December 2026.
 */
const range = { firstDay: new Date(2026, 0, 1), lastDay: new Date(2026, 11, 31) };

/**
 * The default `vi.fn()` is evaluated on each call, so tests do not share call counts.
 */
function calendarOn(selectedDay: Date, onSelect = vi.fn(), locked = false) {
  const view = render(
    <MonthCalendar
      {...range}
      selectedDay={selectedDay}
      isEnabled={() => true}
      onSelect={onSelect}
      locked={locked}
    />,
  );
  // A function and not a list, so each call reads the months present at that moment.
  const months = () => [...view.container.querySelectorAll<HTMLElement>('.kit-calendar__month')];
  return { view, months, onSelect };
}

describe('MonthCalendar', () => {
  it('keeps the months beside the shown one drawn and out of reach, and shows the next one without drawing it anew', () => {
    const { months } = calendarOn(new Date(2026, 4, 10));
    const title = (month: HTMLElement | undefined) =>
      month?.querySelector('[role="grid"]')?.getAttribute('aria-label');
    // A set, because the order of the months in the page does not matter here.
    const drawn = () => new Set(months().map(title));
    expect(drawn()).toEqual(new Set(['أبريل 2026', 'مايو 2026', 'يونيو 2026']));
    const [april, may, june] = ['أبريل 2026', 'مايو 2026', 'يونيو 2026'].map((name) =>
      months().find((month) => title(month) === name),
    );
    // Readers and the keyboard meet the shown month only.
    expect(screen.getAllByRole('grid').map((grid) => grid.getAttribute('aria-label'))).toEqual(['مايو 2026']);
    expect([april, may, june].map((month) => month?.hasAttribute('inert'))).toEqual([true, false, true]);

    // `act` lets the updates that follow the click finish, including the drawing of July, before
    // the checks below.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    });
    expect(screen.getByRole('grid').getAttribute('aria-label')).toBe('يونيو 2026');
    // The same element as before the click: June was already drawn and has only become the shown
    // month.
    expect(screen.getByRole('grid').parentElement).toBe(june);
    // The month beyond is drawn after, on the days of the one left two months behind, not on new ones.
    expect(drawn()).toEqual(new Set(['مايو 2026', 'يونيو 2026', 'يوليو 2026']));
    // April's element now carries July, so the number of drawn months stays at three.
    expect(title(april)).toBe('يوليو 2026');
    expect(may?.hasAttribute('inert')).toBe(true);
  });

  it('draws no month beyond the range', () => {
    const { months } = calendarOn(new Date(2026, 0, 5));
    // January opens the range, so only January and February are drawn.
    expect(months()).toHaveLength(2);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'الشهر السابق' }).disabled).toBe(true);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with locked %s, a tap on a day reaches onSelect %i times', (locked, calls) => {
    // The day's button is found in both cases; `locked` only decides whether the tap reaches
    // `onSelect`.
    const { onSelect } = calendarOn(new Date(2026, 4, 10), vi.fn(), locked);
    fireEvent.click(screen.getByRole('button', { name: 'الأربعاء 20 مايو 2026' }));
    expect(onSelect).toHaveBeenCalledTimes(calls);
  });
});

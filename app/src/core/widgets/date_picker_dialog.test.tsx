import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { CalendarDay } from '../utils/calendar_day';
import { DatePickerDialog, DatePickerPanel } from './date_picker_dialog';
import { DayMonthYearField } from './day_month_year_field';
import type { HeldDatePattern } from './day_month_year_field';
import { DefaultTextFormField } from './default_text_form_field';
import { TextEditingController } from './text_controller';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Sunday 20 December 2026.
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const day = (year: number, month: number, date: number): CalendarDay => ({ year, month, day: date });
const birthRange = { first: day(1000, 1, 1), last: day(2026, 12, 20) };

/** A tap by what a patient reads: a year, a month's name, a day's number or a button's name. */
type Tap = { year: number } | { month: string } | { day: number } | { button: string };

function tap(step: Tap): void {
  if ('year' in step) {
    fireEvent.click(
      within(screen.getByRole('group', { name: 'السنوات' })).getByRole('button', { name: String(step.year) }),
    );
  } else if ('month' in step) {
    fireEvent.click(screen.getByRole('button', { name: step.month }));
  } else if ('day' in step) {
    const grid = screen.getByRole('grid', { hidden: false });
    fireEvent.click(within(grid).getByText(String(step.day), { selector: 'button' }));
  } else {
    fireEvent.click(screen.getByRole('button', { name: step.button }));
  }
}

const shown = () => screen.getByRole('status').textContent;
const monthShown = () => screen.getByRole('heading', { level: 3 }).textContent;

describe('DatePickerPanel', () => {
  it.each<{
    what: string;
    value: CalendarDay | null;
    startWithYear: boolean;
    range: { first: CalendarDay; last: CalendarDay };
    taps: Tap[];
    month?: string;
    confirmed: CalendarDay;
  }>([
    {
      what: 'an empty date of birth: the year, the month, then the day',
      value: null,
      startWithYear: true,
      range: birthRange,
      taps: [{ year: 1974 }, { month: 'مايو' }, { day: 7 }],
      month: 'مايو 1974',
      confirmed: day(1974, 5, 7),
    },
    {
      what: 'a date already held: its month, its day chosen',
      value: day(2001, 5, 7),
      startWithYear: true,
      range: birthRange,
      taps: [],
      month: 'مايو 2001',
      confirmed: day(2001, 5, 7),
    },
    {
      what: 'another year for a held date: the same day and month, moved to the month end when short',
      value: day(2000, 2, 29),
      startWithYear: true,
      range: birthRange,
      taps: [{ button: 'السنة 2000' }, { year: 2001 }, { month: 'فبراير' }],
      month: 'فبراير 2001',
      confirmed: day(2001, 2, 28),
    },
    {
      what: 'a day of another month reached by the arrows',
      value: day(2026, 12, 20),
      startWithYear: false,
      range: { first: day(1926, 1, 1), last: day(2126, 12, 31) },
      taps: [{ button: 'الشهر التالي' }, { day: 3 }],
      month: 'يناير 2027',
      confirmed: day(2027, 1, 3),
    },
    {
      what: 'an empty appointments date: today’s month, a day chosen on it',
      value: null,
      startWithYear: false,
      range: { first: day(1926, 1, 1), last: day(2126, 12, 31) },
      taps: [{ day: 24 }],
      month: 'ديسمبر 2026',
      confirmed: day(2026, 12, 24),
    },
  ])('confirms $what', ({ value, startWithYear, range, taps, month, confirmed }) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <DatePickerPanel
        value={value}
        {...range}
        startWithYear={startWithYear}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    taps.forEach(tap);
    if (month) expect(monthShown()).toBe(month);
    tap({ button: 'تم' });
    expect(onConfirm.mock.calls).toEqual([[confirmed]]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('lists the years newest first from this year, older ones following as the list is scrolled, down to the first', () => {
    render(
      <DatePickerPanel value={null} {...birthRange} startWithYear onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    const group = screen.getByRole('group', { name: 'السنوات' });
    const years = () =>
      within(group)
        .getAllByRole('button')
        .map((button) => Number(button.textContent));
    expect(years().slice(0, 3)).toEqual([2026, 2025, 2024]);
    expect(years().at(-1)).toBe(1867);
    expect(shown()).toBe('اختر اليوم');
    // jsdom lays nothing out, so every scroll is one at the end of the list.
    for (let i = 0; i < 10; i++) fireEvent.scroll(group);
    expect(years()).toHaveLength(1027);
    expect(years().at(-1)).toBe(1000);
  });

  it('draws the years down to a held one far back, so it is in the list when it opens', () => {
    render(
      <DatePickerPanel value={day(1802, 3, 1)} {...birthRange} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    tap({ button: 'السنة 1802' });
    const group = screen.getByRole('group', { name: 'السنوات' });
    expect(within(group).getByRole('button', { pressed: true }).textContent).toBe('1802');
  });

  it('refuses what comes after the last day: later months of its year and later days of its month', () => {
    render(
      <DatePickerPanel
        value={null}
        first={day(1000, 1, 1)}
        last={day(2026, 3, 15)}
        startWithYear
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    tap({ year: 2026 });
    const disabled = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled;
    expect([disabled('مارس'), disabled('أبريل'), disabled('ديسمبر')]).toEqual([false, true, true]);
    tap({ month: 'مارس' });
    const dayButton = (date: number) =>
      screen.getByRole<HTMLButtonElement>('button', { name: new RegExp(` ${date} مارس 2026$`) });
    expect([dayButton(15).disabled, dayButton(16).disabled]).toEqual([false, true]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'الشهر التالي' }).disabled).toBe(true);
  });

  it('keeps the year and month buttons on the month the arrows show, and leads back to that year', () => {
    render(
      <DatePickerPanel value={day(2026, 12, 20)} {...birthRange} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'الشهر التالي' }).disabled).toBe(true);
    tap({ button: 'الشهر السابق' });
    tap({ button: 'الشهر السابق' });
    expect(monthShown()).toBe('أكتوبر 2026');
    expect(screen.getByRole('button', { name: 'الشهر أكتوبر' })).toBeTruthy();
    for (let i = 0; i < 10; i++) tap({ button: 'الشهر السابق' });
    expect(monthShown()).toBe('ديسمبر 2025');
    tap({ button: 'السنة 2025' });
    const pressed = within(screen.getByRole('group', { name: 'السنوات' })).getByRole('button', {
      pressed: true,
    });
    expect(pressed.textContent).toBe('2025');
    // The day chosen stays chosen while the patient only looks at other months.
    expect(shown()).toBe('20 ديسمبر 2026');
  });

  it('cancels, and confirming with no day chosen changes nothing either', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <DatePickerPanel
        value={null}
        {...birthRange}
        startWithYear
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    tap({ year: 1990 });
    tap({ button: 'تم' });
    tap({ button: 'إلغاء' });
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('DatePickerDialog', () => {
  it('is a modal dialog named by its title, which Escape and Back cancel without reaching what is beneath', () => {
    const onCancel = vi.fn();
    const beneath = vi.fn();
    document.addEventListener('keydown', beneath);
    render(
      <DatePickerDialog
        title="تاريخ الميلاد"
        value={null}
        {...birthRange}
        onConfirm={vi.fn()}
        onCancel={onCancel}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'تاريخ الميلاد' });
    expect(dialog.hasAttribute('open')).toBe(true);

    // The browser answers Escape with the dialog's cancel event; the key itself goes no further.
    fireEvent.keyDown(within(dialog).getByRole('button', { name: 'إلغاء' }), { key: 'Escape' });
    expect(beneath).not.toHaveBeenCalled();
    const cancel = new Event('cancel', { cancelable: true });
    act(() => void dialog.dispatchEvent(cancel));
    expect(cancel.defaultPrevented).toBe(true);

    let handler: (() => void) | undefined;
    const back = new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, run: () => void) => (handler = run) },
    });
    document.dispatchEvent(back);
    handler?.();
    expect(onCancel).toHaveBeenCalledTimes(2);
    document.removeEventListener('keydown', beneath);
  });
});

describe('the date fields with the picker', () => {
  const pickMay7th2001 = (): void => {
    fireEvent.click(screen.getByRole('button', { name: 'اختيار التاريخ من التقويم' }));
    tap({ year: 2001 });
    tap({ month: 'مايو' });
    tap({ day: 7 });
    tap({ button: 'تم' });
  };

  it.each<[HeldDatePattern, string]>([
    ['yyyy-M-d', '2001-5-7'],
    ['yyyy-MM-dd', '2001-05-07'],
  ])('a day-month-year field holds the picked date as %s and shows it as typed', (pattern, held) => {
    const controller = new TextEditingController();
    const onChange = vi.fn();
    render(
      <DayMonthYearField
        controller={controller}
        pattern={pattern}
        accessibleName="تاريخ الميلاد"
        onChange={onChange}
      />,
    );
    pickMay7th2001();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.text).toBe(held);
    expect(onChange.mock.calls).toEqual([[held]]);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'تاريخ الميلاد' }).value).toBe('07-05-2001');
  });

  it('a date field opens at its own day and reports the one picked as the appointments date', () => {
    const controller = new TextEditingController('2026-12-20');
    const onGetAppointment = vi.fn();
    render(
      <DefaultTextFormField
        controller={controller}
        isBorder
        isDate
        isGetAppointment
        onGetAppointment={onGetAppointment}
        accessibleName="تاريخ المواعيد"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'اختيار التاريخ من التقويم' }));
    expect(screen.getByRole('dialog', { name: 'تاريخ المواعيد' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الأحد 20 ديسمبر 2026' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    tap({ day: 24 });
    tap({ button: 'تم' });
    expect(controller.text).toBe('2026-12-24');
    expect(onGetAppointment.mock.calls).toEqual([['2026-12-24']]);
  });

  it('a cancelled picker leaves the field as it was', () => {
    const controller = new TextEditingController('1990-3-4');
    const onChange = vi.fn();
    render(
      <DayMonthYearField
        controller={controller}
        pattern="yyyy-M-d"
        accessibleName="تاريخ الميلاد"
        onChange={onChange}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'اختيار التاريخ من التقويم' }));
    expect(monthShown()).toBe('مارس 1990');
    tap({ day: 9 });
    tap({ button: 'إلغاء' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.text).toBe('1990-3-4');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('a birth date near midnight, where the phone and the clinics are in different zones', () => {
  const machineZone = process.env.TZ;
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
    vi.restoreAllMocks();
  });

  const dayButton = (date: number) =>
    screen.getByRole<HTMLButtonElement>('button', { name: new RegExp(` ${date} ديسمبر 2026$`) });

  it.each([
    // 00:30 in Tokyo, still the 19th in Damascus: the service takes its tomorrow, the phone's today.
    { phone: 'Asia/Tokyo', clinics: 'Asia/Damascus', instant: '2026-12-19T15:30:00Z', latest: 20 },
    // 22:00 in New York, already the 20th in Damascus: the phone's own today is its latest.
    { phone: 'America/New_York', clinics: 'Asia/Damascus', instant: '2026-12-20T03:00:00Z', latest: 19 },
    // 00:30 on the 20th at UTC+14, 23:30 on the 18th at UTC-11: the service's tomorrow is the 19th.
    {
      phone: 'Pacific/Kiritimati',
      clinics: 'Pacific/Pago_Pago',
      instant: '2026-12-19T10:30:00Z',
      latest: 19,
    },
  ])(
    'in $phone with the clinics in $clinics, at $instant, the 19th is taken and the latest is the $latest',
    ({ phone, clinics, instant, latest }) => {
      process.env.TZ = phone;
      vi.spyOn(config, 'clinicTimeZone', 'get').mockReturnValue(clinics);
      vi.setSystemTime(new Date(instant));
      const controller = new TextEditingController();
      render(<DayMonthYearField controller={controller} pattern="yyyy-M-d" accessibleName="تاريخ الميلاد" />);

      fireEvent.click(screen.getByRole('button', { name: 'اختيار التاريخ من التقويم' }));
      tap({ year: 2026 });
      tap({ month: 'ديسمبر' });
      expect([dayButton(latest).disabled, dayButton(latest + 1).disabled]).toEqual([false, true]);
      tap({ day: latest });
      tap({ button: 'تم' });
      expect(controller.text).toBe(`2026-12-${latest}`);

      // Typed, a day past the latest is held as none; the 19th, on every side, is taken.
      const field = screen.getByRole('textbox', { name: 'تاريخ الميلاد' });
      fireEvent.input(field, { target: { value: `${latest + 1}-12-2026` } });
      expect(controller.text).toBe('');
      fireEvent.input(field, { target: { value: '19-12-2026' } });
      expect(controller.text).toBe('2026-12-19');
    },
  );
});

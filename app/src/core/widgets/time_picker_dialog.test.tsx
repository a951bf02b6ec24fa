/*
 * Checks the conversion from a 12-hour clock to the hour of the day, then the picker panel without
 * its dialog. The panel takes its translated texts from the shared current localization, so Arabic
 * is loaded and installed before each test and removed afterwards. A helper mounts the panel with
 * spies and looks up buttons by the accessible name of their group, and the tests compare the time
 * shown, the pressed buttons and the time confirmed.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import arabicTexts from '../../assets/lang/ar.json';
import { AppLocalizations } from '../languages/app_localizations';
import type { TimeOfDay } from '../utils/convert_timeofday_to_24';
import { hourOfDay, TimePickerPanel } from './time_picker_dialog';

beforeEach(async () => {
  const arabic = new AppLocalizations({ languageCode: 'ar' }, () =>
    Promise.resolve(JSON.stringify(arabicTexts)),
  );
  // Loading must finish before the language becomes current, since the panel reads its texts while
  // it renders.
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
});

afterEach(() => {
  cleanup();
  // One test fakes the clock; restoring it here also covers the case where that test fails midway.
  vi.useRealTimers();
  AppLocalizations.setCurrent(null);
});

function panelAt(time: TimeOfDay | null) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(<TimePickerPanel time={time} onConfirm={onConfirm} onCancel={onCancel} />);
  const group = (name: string) => within(screen.getByRole('group', { name }));
  // Returns the visible text of the pressed buttons, which for the halves of the day is the short
  // form and not their longer accessible name.
  const pressed = (name: string) =>
    group(name)
      .queryAllByRole('button', { pressed: true })
      .map((button) => button.textContent);
  return { onConfirm, onCancel, group, pressed };
}

describe('hourOfDay', () => {
  // Twelve is the edge: 12 % 12 is 0, so it gives 0 in the morning and 0 + 12 = 12 in the
  // afternoon.
  it.each([
    [12, false, 0],
    [1, false, 1],
    [11, false, 11],
    [12, true, 12],
    [1, true, 13],
    [11, true, 23],
  ])('%i with afternoon %s is hour %i', (clock, afternoon, hour) => {
    expect(hourOfDay(clock, afternoon)).toBe(hour);
  });
});

describe('TimePickerPanel', () => {
  it('opens at the time given, with its hour, minute and half pressed', () => {
    const { pressed } = panelAt({ hour: 13, minute: 45 });
    expect(screen.getByRole('status').textContent).toBe('1:45 م');
    expect(pressed('الساعة')).toEqual(['1']);
    expect(pressed('الدقيقة')).toEqual(['45']);
    expect(pressed('الفترة')).toEqual(['م']);
  });

  it('opens at the present moment without one, keeping a minute off the five-minute steps', () => {
    // Only the date is faked; timers go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 16, 0, 37));
    const { pressed, onConfirm } = panelAt(null);
    expect(screen.getByRole('status').textContent).toBe('12:37 ص');
    expect(pressed('الساعة')).toEqual(['12']);
    // 37 is not one of the five-minute buttons, so none is pressed, yet the minute survives into
    // the confirmed time.
    expect(pressed('الدقيقة')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(onConfirm).toHaveBeenCalledWith({ hour: 0, minute: 37 });
  });

  it('builds the time from the hour, the minute and the half chosen in any order, and confirms it', () => {
    const { group, onConfirm, onCancel } = panelAt({ hour: 9, minute: 0 });
    // Hour 9 becomes 21 here; choosing 12 next keeps the afternoon and gives hour 12.
    fireEvent.click(group('الفترة').getByRole('button', { name: 'مساءً' }));
    fireEvent.click(group('الساعة').getByRole('button', { name: '12' }));
    fireEvent.click(group('الدقيقة').getByRole('button', { name: '30' }));
    expect(screen.getByRole('status').textContent).toBe('12:30 م');
    // Back to the morning keeps the clock's hour: 12 in the morning is midnight.
    fireEvent.click(group('الفترة').getByRole('button', { name: 'صباحاً' }));
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(onConfirm).toHaveBeenCalledWith({ hour: 0, minute: 30 });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels without a time', () => {
    const { group, onConfirm, onCancel } = panelAt({ hour: 9, minute: 0 });
    // The hour chosen here stays in the panel's own state, which leaves it only through
    // confirming.
    fireEvent.click(group('الساعة').getByRole('button', { name: '5' }));
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

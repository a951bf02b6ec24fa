/*
 * Drives the booking page with a home bloc whose add method is replaced by a recorder, so no event
 * is handled. A test plays the handler's part: it fills the bloc's fields, emits the matching
 * state, then reads the screen, the fields, the recorded event names and the navigator's calls.
 * Fields come before the state, because the page draws from the fields when a state arrives. The
 * clock, the translations and the connectivity port are shared by the whole module, so they are
 * set before each test and put back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import arabicTexts from '../../../../assets/lang/ar.json';
import { AppLocalizations } from '../../../../core/languages/app_localizations';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { showErrorAlert, showSuccessAlert } from '../../../../core/widgets/alerts';
import { Providers, recordingNavigator, startOnline, testBlocs } from '../../../../../test/support/ui';
import { AppointmentModel } from '../../data/models/appointment_model';
import {
  AddNewAppointmentErrorState,
  AddNewAppointmentLoadingState,
  AddNewAppointmentSuccessState,
  GetDaysbyPlaceIdSuccessState,
  GetTimesbyPlaceIdAndDateErrorState,
  GetTimesbyPlaceIdAndDateLoadingState,
  GetTimesbyPlaceIdAndDateSuccessState,
  UpdateAppointmentSuccessState,
} from '../bloc/home_state';
import AddNewAppointment, { lastBookingDay, readDateDay } from './add_new_appointment';

// Vitest lifts these mocks above the imports, so the page and the modules it loads receive them
// too.
vi.mock('../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));
// The alerts resolve at once, as if the patient had closed them, which lets the steps that wait
// for closing run within the test.
vi.mock('../../../../core/widgets/alerts', () => ({
  showSuccessAlert: vi.fn(() => Promise.resolve()),
  showErrorAlert: vi.fn(() => Promise.resolve()),
  showWarningAlert: vi.fn(() => Promise.resolve()),
}));

beforeEach(async () => {
  const arabic = new AppLocalizations({ languageCode: 'ar' }, () =>
    Promise.resolve(JSON.stringify(arabicTexts)),
  );
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
  // Only the listed functions are faked. Date is among them because the page works out today from
  // it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  // Wednesday 16 December 2026, late in the evening at the clinic (UTC+3): today must still count as
  // today, whatever the zone the tests run in.
  vi.setSystemTime(new Date('2026-12-16T22:30:00+03:00'));
  startOnline();
  // Clears the recorded calls but keeps the resolving implementation, so calls[0] is the first
  // alert of the current test.
  vi.mocked(showSuccessAlert).mockClear();
  vi.mocked(showErrorAlert).mockClear();
});

afterEach(() => {
  // Unmounting runs the page's leaving code, so it happens while the translations and the fake
  // clock are still in place.
  cleanup();
  vi.useRealTimers();
  setConnectivityPort(undefined);
  AppLocalizations.setCurrent(null);
});

/**
 * Mounts the page and returns what the tests watch. A placeId stands for a clinic chosen earlier,
 * an appointment opens the page for moving it, and openDays plays the answer with the open
 * weekdays; without openDays no weekday is open.
 */
async function open(options: { placeId?: string; appointment?: AppointmentModel; openDays?: number[] } = {}) {
  const blocs = testBlocs();
  const bloc = blocs.home;
  if (options.placeId) bloc.chooseBookingPlace(options.placeId, 'عيادة الشفاء');
  const events: string[] = [];
  // Installed before the render, so the events the page adds while opening are recorded as well.
  // They are kept by class name, in the order they were added.
  vi.spyOn(bloc, 'add').mockImplementation((event: object) => {
    events.push(event.constructor.name);
    return Promise.resolve();
  });
  const navigator = recordingNavigator();
  const view = render(
    <Providers blocs={blocs} navigator={navigator}>
      <AddNewAppointment appointment={options.appointment} />
    </Providers>,
  );
  // Lets the fake timers run far enough for the page's opening requests to be added before a test
  // looks at the events.
  await act(() => vi.advanceTimersByTimeAsync(100));
  if (options.openDays) {
    bloc.availableDays = options.openDays;
    act(() => bloc.emit(new GetDaysbyPlaceIdSuccessState()));
  }
  return { bloc, events, navigator, view };
}

/**
 * Finds a day by its full Arabic date and throws when there is no such button, so a disabled day
 * can be told from a missing one.
 */
const day = (name: string) => screen.getByRole('button', { name });
/**
 * Labels of the days that can be pressed in the month on screen, in document order; the first and
 * last entries are therefore the edges of what is offered there.
 */
const enabledDays = () =>
  screen
    .getAllByRole('gridcell')
    .flatMap((cell) => [...cell.querySelectorAll('button:not(:disabled)')])
    .map((button) => button.getAttribute('aria-label'));
/**
 * Searched by role, since the page's title has the same words. When an appointment is moved the
 * button reads differently, so that test looks it up itself.
 */
const bookButton = () => screen.getByRole('button', { name: 'حجز موعد' });

/**
 * Pushes onto the list instead of replacing it, so a time already there, such as that of the
 * appointment being moved, stays first.
 */
function timesArrive(bloc: ReturnType<typeof testBlocs>['home'], times: string[]) {
  bloc.availableTimes.push(...times);
  act(() => bloc.emit(new GetTimesbyPlaceIdAndDateSuccessState()));
}

describe('the booking calendar', () => {
  it('enables exactly the open weekdays from today on, shown in Arabic, Sunday first', async () => {
    // 7 is Sunday in the open days' numbering, 3 Wednesday.
    await open({ placeId: 'p1', openDays: [7, 3] });
    expect(screen.getByRole('heading', { name: 'ديسمبر 2026' })).toBeTruthy();
    expect(screen.getAllByRole('columnheader')[0]?.getAttribute('aria-label')).toBe('الأحد');
    // Sunday the 6th and 13th and Wednesday the 2nd and 9th are open weekdays too, but lie before
    // today and must be off.
    expect(enabledDays()).toEqual([
      'الأربعاء 16 ديسمبر 2026',
      'الأحد 20 ديسمبر 2026',
      'الأربعاء 23 ديسمبر 2026',
      'الأحد 27 ديسمبر 2026',
      'الأربعاء 30 ديسمبر 2026',
    ]);
    // Today is drawn selected before any choice.
    expect(day('الأربعاء 16 ديسمبر 2026').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    // Midnight at the clinic while the phone's own day (at UTC, or far west) is still the 16th.
    { instant: '2026-12-16T21:00:00Z', today: 'الخميس 17 ديسمبر 2026', last: 'الجمعة 17 ديسمبر 2027' },
    // A phone already past midnight (east of the clinic) while the clinic's day is still the 16th.
    { instant: '2026-12-16T20:59:00Z', today: 'الأربعاء 16 ديسمبر 2026', last: 'الخميس 16 ديسمبر 2027' },
  ])(
    "counts today in the clinic's zone: at $instant the days run from $today",
    async ({ instant, today, last }) => {
      // The clock has to be moved before the page opens, because the selected day takes its
      // starting value from the first render. 21:00 UTC is 00:00 at UTC+3, hence the 17th; one
      // minute earlier is 23:59 on the 16th.
      vi.setSystemTime(new Date(instant));
      await open({ placeId: 'p1', openDays: [1, 2, 3, 4, 5, 6, 7] });
      expect(enabledDays()[0]).toBe(today);
      expect(day(today).getAttribute('aria-pressed')).toBe('true');
      expect(day(today).classList.contains('kit-calendar__day--today')).toBe(true);
      const next = screen.getByRole('button', { name: 'الشهر التالي' });
      // Twelve steps lead from December 2026 to December 2027, the month in which the window ends.
      for (let i = 0; i < 12; i++) fireEvent.click(next);
      expect(enabledDays().at(-1)).toBe(last);
    },
  );

  it('moves one month at a time by arrows and by a sideways swipe, within the range', async () => {
    await open({ placeId: 'p1', openDays: [7] });
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(screen.getByRole('heading', { name: 'يناير 2027' })).toBeTruthy();
    // January 2027 has Sundays on the 3rd, 10th, 17th, 24th and 31st.
    expect(enabledDays()).toHaveLength(5);

    const grid = screen.getByRole('grid');
    // A drag of 200 to the left goes back a month, as suits a calendar read from right to left.
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 200 });
    fireEvent.pointerUp(grid, { clientX: 100, clientY: 210 });
    expect(screen.getByRole('heading', { name: 'ديسمبر 2026' })).toBeTruthy();
    // A short or mostly vertical drag is a scroll, not a swipe.
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 100 });
    // Here the pointer moves 60 sideways but 200 down.
    fireEvent.pointerUp(grid, { clientX: 160, clientY: 300 });
    expect(screen.getByRole('heading', { name: 'ديسمبر 2026' })).toBeTruthy();

    const next = screen.getByRole('button', { name: 'الشهر التالي' });
    // Twelve clicks reach the last month; the other nine must do nothing.
    for (let i = 0; i < 21; i++) fireEvent.click(next);
    expect(screen.getByRole('heading', { name: 'ديسمبر 2027' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'الشهر التالي' }).disabled).toBe(true);
    // The window ends a year from today, whatever the open days.
    expect(enabledDays().at(-1)).toBe('الأحد 12 ديسمبر 2027');
  });

  it('offers a year ahead by default, as far as the service books: the last day on, the next off', async () => {
    await open({ placeId: 'p1', openDays: [1, 2, 3, 4, 5, 6, 7] });
    const next = screen.getByRole('button', { name: 'الشهر التالي' });
    for (let i = 0; i < 12; i++) fireEvent.click(next);
    expect(enabledDays().at(-1)).toBe('الخميس 16 ديسمبر 2027');
    expect(day('الجمعة 17 ديسمبر 2027').hasAttribute('disabled')).toBe(true);
  });

  // The second row starts at 23:59 and still expects midnight, since the time of day is dropped
  // before the days are added. The third shows that a window of 0 days ends today.
  it.each([
    { today: new Date(2026, 11, 16), days: 365, last: new Date(2027, 11, 16) },
    { today: new Date(2030, 2, 14, 23, 59), days: 365, last: new Date(2031, 2, 14) },
    { today: new Date(2028, 1, 29), days: 0, last: new Date(2028, 1, 29) },
  ])('the last day rolls with today: $today + $days days', ({ today, days, last }) => {
    expect(lastBookingDay(today, days)).toEqual(last);
  });

  // A time after the date is ignored and the month goes from 01 to JavaScript's 0. Null, for text
  // without a date, makes the page start on the clinic's today.
  it.each([
    ['2030-01-06', new Date(2030, 0, 6)],
    ['2030-01-06T00:00:00', new Date(2030, 0, 6)],
    ['', null],
    [null, null],
  ])('reads the appointment day %j', (text, date) => {
    expect(readDateDay(text)).toEqual(date);
  });
});

describe('a new booking', () => {
  it('without a chosen clinic fetches nothing, offers no day and leads to the clinics page', async () => {
    const { events, navigator, view } = await open();
    // With neither a clinic nor an appointment, the page has nothing to ask days or times for.
    expect(events).toEqual([]);
    expect(screen.getByText('لم يتم اختيار اي عيادة')).toBeTruthy();
    expect(enabledDays()).toEqual([]);
    expect((bookButton() as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'البحث عن عيادة' }));
    expect(navigator.replace.mock.calls).toEqual([[{ name: 'ClinicsPage' }]]);
    // The recording navigator does not really take the page away, so the test unmounts it to run
    // the leaving code.
    view.unmount();
    // Replaced, not closed: nothing beneath needs to redraw.
    expect(events).toEqual([]);
  });

  it('chooses a day, locks the calendar while its times load, selects the first and books the chosen one', async () => {
    const { bloc, events } = await open({ placeId: 'p1', openDays: [7] });
    expect(events).toEqual(['GetDaysbyPlaceId']);
    expect(screen.getByText('تغيير العيادة')).toBeTruthy();

    fireEvent.click(day('الأحد 20 ديسمبر 2026'));
    expect(bloc.bookingDate).toBe('2026-12-20');
    expect(events.at(-1)).toBe('GetTimesbyPlaceIdAndDate');
    // The recorder handled nothing, so the loading state is emitted by hand; the page locks the
    // calendar on it.
    act(() => bloc.emit(new GetTimesbyPlaceIdAndDateLoadingState()));
    expect(screen.getByText('جارٍ التحميل…')).toBeTruthy();
    // The 27th is an open Sunday, so the lock alone can be what keeps the 20th chosen.
    fireEvent.click(day('الأحد 27 ديسمبر 2026'));
    expect(bloc.bookingDate).toBe('2026-12-20');

    timesArrive(bloc, ['09:00:00', '09:20:00', '13:40:00']);
    // The chosen day in the calendar is a pressed button as well, so the time cards are picked out
    // by class.
    const cards = screen
      .getAllByRole('button', { pressed: true })
      .filter((b) => b.className.includes('time-card'));
    // The first time is selected without a tap, and 09:00:00 is shown without its seconds.
    expect(cards.map((card) => card.textContent)).toEqual(['9:00 ص']);
    expect((bookButton() as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '1:40 م' }));
    // The bloc keeps the time as the service wrote it, 13:40:00, while the card shows it on a
    // twelve-hour clock.
    expect(bloc.selectedBookingTime).toBe('13:40:00');
    expect(screen.getByRole('button', { name: '1:40 م' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(bookButton());
    expect(events.at(-1)).toBe('AddNewAppointmentEvent');
  });

  // Both states leave the list of times empty. Success means the day is full and gets its own
  // line; an error brings back the prompt to choose a day.
  it.each([
    { state: new GetTimesbyPlaceIdAndDateSuccessState(), line: 'لا يوجد اوقات متاحة في هذا التاريخ' },
    { state: new GetTimesbyPlaceIdAndDateErrorState(), line: 'اختر يوماً متاحاً لعرض الأوقات المتوفرة' },
  ])('a day without times shows "$line" and keeps the button disabled', async ({ state, line }) => {
    const { bloc } = await open({ placeId: 'p1', openDays: [7] });
    // Today is drawn selected, yet no day has been chosen, so the prompt stands.
    expect(screen.getByText('اختر يوماً متاحاً لعرض الأوقات المتوفرة')).toBeTruthy();
    fireEvent.click(day('الأحد 20 ديسمبر 2026'));
    act(() => bloc.emit(state));
    expect(screen.getByText(line)).toBeTruthy();
    expect((bookButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('after a refusal shows the reason and asks for the day’s times again', async () => {
    const { bloc, events } = await open({ placeId: 'p1', openDays: [7] });
    fireEvent.click(day('الأحد 20 ديسمبر 2026'));
    timesArrive(bloc, ['09:00', '09:20']);
    fireEvent.click(screen.getByRole('button', { name: '9:20 ص' }));
    act(() => bloc.emit(new AddNewAppointmentLoadingState()));
    // Remembers how many events came before the refusal, so that the slice below holds those it
    // caused.
    const asked = events.length;
    act(() => bloc.emit(new AddNewAppointmentErrorState('هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر')));
    expect(vi.mocked(showErrorAlert).mock.calls[0]?.[1]).toMatchObject({
      title: 'تعذّر إتمام العملية',
      text: 'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر',
      barrierDismissible: false,
    });
    expect(events.slice(asked)).toEqual(['GetTimesbyPlaceIdAndDate']);
    // The old times go at once and the selection falls back from index 1, the 9:20 card, to 0,
    // while the chosen day stays for the new request.
    expect(bloc.availableTimes).toEqual([]);
    expect(bloc.selectedTimeIndex).toBe(0);
    expect(bloc.bookingDate).toBe('2026-12-20');
  });

  it('after success forgets the booking and goes back to the home shell once the alert is closed', async () => {
    const { bloc, navigator } = await open({ placeId: 'p1', openDays: [7] });
    fireEvent.click(day('الأحد 20 ديسمبر 2026'));
    timesArrive(bloc, ['09:00']);
    // The asynchronous act lets the alert's promise settle, because the page forgets the booking
    // and navigates after the alert has closed.
    await act(() => {
      bloc.emit(new AddNewAppointmentSuccessState());
      return Promise.resolve();
    });
    expect(vi.mocked(showSuccessAlert).mock.calls[0]?.[1]).toMatchObject({
      text: 'تم حجز موعدك بنجاح',
      barrierDismissible: false,
    });
    expect(navigator.popToFirst.mock.calls).toHaveLength(1);
    // A finished booking drops the clinic too, whereas merely leaving the page keeps it.
    expect(bloc.bookingPlaceId).toBeNull();
    expect(bloc.bookingPlaceName).toBeNull();
  });

  it('on leaving clears the day and times, keeps the clinic and lets the screens beneath redraw', async () => {
    const { bloc, events, view } = await open({ placeId: 'p1', openDays: [7] });
    fireEvent.click(day('الأحد 20 ديسمبر 2026'));
    timesArrive(bloc, ['09:00']);
    view.unmount();
    expect(bloc).toMatchObject({
      availableDays: [],
      availableTimes: [],
      bookingDate: null,
      selectedTimeIndex: 0,
      bookingPlaceId: 'p1',
      bookingPlaceName: 'عيادة الشفاء',
    });
    // The page was not replaced by the clinics page, so its leaving code adds the event that
    // redraws what lies beneath.
    expect(events.at(-1)).toBe('RebuildEvent');
  });
});

describe('moving an appointment', () => {
  const appointment = new AppointmentModel({
    id: 'a1',
    placeId: 'p9',
    dateDay: '2026-12-27T00:00:00',
    startTime: '10:00:00',
    placeName: 'عيادة النور',
  });

  it('opens on its own day with its own time first and selected, and books it unchanged', async () => {
    const { bloc, events } = await open({ appointment });
    // The times come first because the appointment's own day is already known. The days can be
    // asked for since the appointment has just given the bloc its clinic; none was chosen through
    // open.
    expect(events).toEqual(['GetTimesbyPlaceIdAndDate', 'GetDaysbyPlaceId']);
    // The text is kept exactly as the appointment has it, time included. After a refusal the page
    // compares the two strings to decide whether the appointment's own time is offered again.
    expect(bloc.bookingDate).toBe('2026-12-27T00:00:00');
    expect(bloc.bookingPlaceId).toBe('p9');
    expect(screen.queryByText('تغيير العيادة')).toBeNull();
    // No state is emitted for the days here; the one inside timesArrive redraws the page for both
    // fields.
    bloc.availableDays = [7];
    timesArrive(bloc, ['09:00:00', '11:00:00']);
    expect(day('الأحد 27 ديسمبر 2026').getAttribute('aria-pressed')).toBe('true');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'تعديل الموعد' });
    expect(button.disabled).toBe(false);
    // 10:00 is not among the times that arrived, so this card comes from the appointment itself.
    expect(screen.getByRole('button', { name: '10:00 ص' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button);
    expect(events.at(-1)).toBe('UpdateAppointmentInfo');
    expect(bloc.selectedBookingTime).toBe('10:00:00');
  });

  it('closes itself and the details beneath after success', async () => {
    const { bloc, navigator } = await open({ appointment });
    await act(() => {
      bloc.emit(new UpdateAppointmentSuccessState());
      return Promise.resolve();
    });
    expect(vi.mocked(showSuccessAlert).mock.calls[0]?.[1]).toMatchObject({
      text: 'تم تعديل الموعد بنجاح',
    });
    // One pop call takes away two pages, this one and the details under it.
    expect(navigator.pop.mock.calls).toEqual([[2]]);
  });
});

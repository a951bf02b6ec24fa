/*
 * Plays the service's part for the appointment details screen: the bloc's `add` is replaced by a
 * recorder, and the tests emit the states an answer would bring. `open` mounts the screen and lets
 * its first request go out, and `openWith` then emits a loaded record. Assertions read the Arabic
 * text on screen, the recorded events, the navigator calls and the overlay store. Texts,
 * connectivity and the overlay store are module-wide, so they are set up before each test and put
 * back afterwards. The second suite follows the calendar button from being offered to the file it
 * hands over.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../../core/languages/app_localizations';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { shareFile } from '../../../../core/platform/share';
import { showErrorAlert } from '../../../../core/widgets/alerts';
import { OverlayHost } from '../../../../core/widgets/overlay_host';
import { overlayStore } from '../../../../core/widgets/overlay_store';
import { Providers, recordingNavigator, startOnline, testBlocs } from '../../../../../test/support/ui';
import { AppointmentModel, Patient } from '../../data/models/appointment_model';
import { PlaceDetailsModel } from '../../data/models/place_details_model';
import {
  ApprovelAppointmentErrorState,
  ApprovelAppointmentLoadingState,
  ApprovelAppointmentSuccessState,
  DeleteAppointmentSuccessState,
  GetAppointmentDetailsErrorState,
  GetAppointmentDetailsLoadingState,
  GetAppointmentDetailsSuccessState,
  GetPlaceDetailsSuccessState,
} from '../bloc/home_state';
import AppointmentDetailsPage from './appointment_details_page';

// Vitest lifts `vi.mock` calls above the imports, so the page already loads with these
// replacements although the calls stand below the import lines.
vi.mock('../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));
// The 'downloaded' result matters: it is the one answer of `shareFile` after which the page shows
// a message, and the calendar test waits for that message.
vi.mock('../../../../core/platform/share', () => ({
  shareFile: vi.fn(() => Promise.resolve('downloaded')),
  shareText: vi.fn(() => Promise.resolve('shared')),
}));
// The alerts draw nothing and resolve at once, so the refusal test checks the arguments they were
// called with instead of looking for text.
vi.mock('../../../../core/widgets/alerts', () => ({
  showErrorAlert: vi.fn(() => Promise.resolve()),
  showSuccessAlert: vi.fn(() => Promise.resolve()),
  showWarningAlert: vi.fn(() => Promise.resolve()),
}));

beforeEach(async () => {
  // The path is relative to the working directory, so the tests have to run from the `app` folder.
  const arabic = new AppLocalizations({ languageCode: 'ar' }, () =>
    Promise.resolve(readFileSync('src/assets/lang/ar.json', 'utf8')),
  );
  await arabic.loadJsonLanguage();
  AppLocalizations.setCurrent(arabic);
  // Time is faked after the texts are loaded; from here on, timers move when a test advances them.
  vi.useFakeTimers();
  startOnline();
});

afterEach(() => {
  // Unmounting comes first, so resetting the overlay store and removing the texts below cannot
  // redraw a page that is still mounted.
  cleanup();
  act(() => overlayStore.reset());
  vi.useRealTimers();
  // Clears the recorded calls but keeps the resolving implementation, so a later test does not see
  // an alert from an earlier one.
  vi.mocked(showErrorAlert).mockClear();
  setConnectivityPort(undefined);
  AppLocalizations.setCurrent(null);
});

const patient = new Patient({
  firstName: 'محمد',
  lastName: 'السعدي',
  gender: 0,
  phoneNumber: '0911111111',
  countryResidenceName: 'سوريا',
  cityResidenceName: 'دمشق',
});

/**
 * A complete record with status 0 and outside the queue. The overrides are spread last, so an
 * explicit null or undefined replaces the default too: `{ startTime: undefined }` gives an
 * appointment without a start.
 */
function appointment(fields: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) {
  return new AppointmentModel({
    id: 'a1',
    dateDay: '2026-12-21T00:00:00',
    day: 1,
    startTime: '09:30',
    endTime: '10:00',
    appointmentStatus: 0,
    addToQueue: false,
    visitType: 0,
    placeId: 'p1',
    patient,
    ...fields,
  });
}

/** The page on a machine whose events are only recorded; the test plays the service's part. */
async function open(blocs = testBlocs()) {
  const pop = vi.fn(() => Promise.resolve());
  const push = vi.fn(() => Promise.resolve());
  // Own spies replace `pop` and `push`, so tests can check closing and moving on without a real
  // route change.
  const navigator = { ...recordingNavigator(), pop, push };
  const sent: { name: string; appointmentId?: string }[] = [];
  // Nothing is handled after this: an event is noted by its class name together with its own
  // fields, and no state follows unless the test emits one.
  vi.spyOn(blocs.home, 'add').mockImplementation((event: object) => {
    sent.push({ name: event.constructor.name, ...(event as { appointmentId?: string }) });
    return Promise.resolve();
  });
  render(
    <Providers blocs={blocs} navigator={navigator}>
      <AppointmentDetailsPage appointmentId="a1" />
      <OverlayHost />
    </Providers>,
  );
  // Runs due timers and pending promises, so the mount effects are done and the first request is
  // in `sent` when `open` returns.
  await act(() => vi.advanceTimersByTimeAsync(50));
  return { home: blocs.home, sent, pop, push };
}

/**
 * The record is emitted after mounting on purpose. The page treats the state it finds at mount as
 * belonging to an earlier screen, so a record emitted before would leave it loading.
 */
async function openWith(record: AppointmentModel) {
  const opened = await open();
  act(() => opened.home.emit(new GetAppointmentDetailsSuccessState(record)));
  return opened;
}

/**
 * The order counts: `shownActions` filters this list, and the results are compared as ordered
 * arrays.
 */
const actionNames = ['قبول الموعد', 'تعديل الموعد', 'حذف الموعد'];
const shownActions = () =>
  actionNames.filter((name) => screen.queryByRole('button', { name: new RegExp(name) }) !== null);

describe('AppointmentDetailsPage', () => {
  it('asks for its appointment on opening and shows the answer, the failure or the wait', async () => {
    const { home, sent } = await open();
    // Comparing the whole array also proves that opening sends a single request, not one per
    // render.
    expect(sent).toEqual([expect.objectContaining({ name: 'GetAppointmentDetails', appointmentId: 'a1' })]);
    act(() => home.emit(new GetAppointmentDetailsLoadingState()));
    expect(screen.getAllByRole('progressbar', { name: 'جاري التحميل' }).length).toBeGreaterThan(0);
    act(() => home.emit(new GetAppointmentDetailsErrorState('تعذر الاتصال')));
    expect(screen.getByRole('alert').textContent).toBe('تعذر الاتصال');
  });

  it('does not show the appointment opened before this one while its own is on its way', async () => {
    // The foreign record is emitted before the page mounts, so the page finds it as the bloc's
    // current state.
    const blocs = testBlocs();
    blocs.home.emit(new GetAppointmentDetailsSuccessState(appointment({ id: 'other', startTime: '17:00' })));
    await open(blocs);
    // A start of 17:00 would be drawn as 5:00, so this pattern would catch the other appointment
    // showing through.
    expect(screen.queryByText(/5:00/)).toBeNull();
    expect(shownActions()).toEqual([]);
    act(() => blocs.home.emit(new GetAppointmentDetailsSuccessState(appointment())));
    expect(screen.getByText('9:30 ص')).toBeTruthy();
  });

  // Status 0 offers all three actions whatever the queue flag says. Status 1 keeps moving and
  // deleting only with the flag at false; null has the same effect as true. Statuses 2 to 4 and a
  // missing status offer nothing.
  it.each([
    { status: 0, queued: false, actions: actionNames },
    { status: 0, queued: true, actions: actionNames },
    { status: 1, queued: false, actions: ['تعديل الموعد', 'حذف الموعد'] },
    { status: 1, queued: true, actions: [] },
    { status: 1, queued: null, actions: [] },
    { status: 2, queued: false, actions: [] },
    { status: 3, queued: false, actions: [] },
    { status: 4, queued: false, actions: [] },
    { status: null, queued: false, actions: [] },
  ])('status $status, queued $queued: offers $actions', async ({ status, queued, actions }) => {
    await openWith(appointment({ appointmentStatus: status, addToQueue: queued }));
    expect(shownActions()).toEqual(actions);
    // The section heading has to vanish with its last button, so no empty section is left.
    expect(screen.queryByText('إجراءات الموعد') !== null).toBe(actions.length > 0);
    // Sharing is for any appointment, even one nothing can be done with any more.
    expect(screen.getByRole('button', { name: /مشاركة الموعد/ })).toBeTruthy();
  });

  it('reads what is missing: a start at 12:00 am, residence partly unknown, a follow-up visit, status as awaiting', async () => {
    await openWith(
      appointment({
        startTime: null,
        endTime: null,
        appointmentStatus: null,
        addToQueue: true,
        visitType: 1,
        patient: new Patient({ ...patient, countryResidenceName: null, gender: 1 }),
      }),
    );
    const text = document.body.textContent ?? '';
    // A missing time falls back to midnight, for the start and the end alike.
    expect(text).toContain('12:00 ص - 12:00 ص');
    // With the country missing, the unknown marker follows the city without the comma that a full
    // address has.
    expect(text).toContain('العنوان: دمشق غير معروف');
    expect(text).toContain('نوع الزيارة: مراجعة');
    expect(text).toContain('ضمن الدور: نعم');
    // A missing status reads like status 0 here, although the table above shows that it offers no
    // actions.
    expect(text).toContain('حالة الموعد: بانتظار التأكيد');
    expect(text).toContain('الجنس: أنثى');
  });

  it('shows the full record of a complete appointment', async () => {
    await openWith(appointment({ appointmentStatus: 2 }));
    const text = document.body.textContent ?? '';
    expect(text).toContain('اسم المريض: محمد السعدي');
    expect(text).toContain('الجنس: ذكر');
    expect(text).toContain('العنوان: دمشق , سوريا');
    // Two spaces separate the weekday from the date; 2026-12-21 is a Monday.
    expect(text).toContain('الاثنين  2026-12-21');
    expect(text).toContain('9:30 ص - 10:00 ص');
    expect(text).toContain('نوع الزيارة: معاينة');
    expect(text).toContain('ضمن الدور: لا');
  });

  it('confirms at once, and closes with a message once the service agrees', async () => {
    const { home, sent, pop } = await openWith(appointment());
    fireEvent.click(screen.getByRole('button', { name: /قبول الموعد/ }));
    expect(sent.at(-1)).toEqual(
      expect.objectContaining({ name: 'ApprovelAppointmentEvent', appointmentId: 'a1' }),
    );
    // The click alone changes nothing on screen because `add` is only recorded; this state raises
    // the loading overlay and the next one lowers it.
    act(() => home.emit(new ApprovelAppointmentLoadingState()));
    expect(overlayStore['snapshot'].loading).toBe(true);
    act(() => home.emit(new ApprovelAppointmentSuccessState()));
    expect(overlayStore['snapshot'].loading).toBe(false);
    expect(screen.getByText('تم قبول الموعد بنجاح')).toBeTruthy();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('stays with the service refusal in an alert that a tap outside does not close', async () => {
    const { home, pop } = await openWith(appointment());
    act(() => home.emit(new ApprovelAppointmentLoadingState()));
    act(() => home.emit(new ApprovelAppointmentErrorState('تم تأكيد هذا الموعد مسبقاً')));
    // Lets pending promises finish, so the alert has been called before its arguments are checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(showErrorAlert).toHaveBeenCalledWith(undefined, {
      title: 'تعذّر إتمام العملية',
      text: 'تم تأكيد هذا الموعد مسبقاً',
      confirmText: 'موافق',
      barrierDismissible: false,
    });
    expect(pop).not.toHaveBeenCalled();
    expect(overlayStore['snapshot'].loading).toBe(false);
  });

  it('deletes only once the patient says yes, then closes and reloads the list from its start', async () => {
    const { home, sent, pop } = await openWith(appointment({ appointmentStatus: 1 }));
    const before = sent.length;
    fireEvent.click(screen.getByRole('button', { name: /حذف الموعد/ }));
    fireEvent.click(screen.getByRole('button', { name: 'لا' }));
    // The dialog's answer reaches the page through a promise. Without this flush the count could
    // match merely because an event had not been sent yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent.length).toBe(before);

    fireEvent.click(screen.getByRole('button', { name: /حذف الموعد/ }));
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent.at(-1)).toEqual(expect.objectContaining({ name: 'DeleteAppointment', appointmentId: 'a1' }));

    // Puts the list at a later position, so the 0 expected below proves that the reload went back
    // to the start.
    home.appointmentsSkip = 60;
    act(() => home.emit(new DeleteAppointmentSuccessState()));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('تم حذف الموعد بنجاح')).toBeTruthy();
    expect(home.appointmentsSkip).toBe(0);
    // The reload is the last event sent, after the deletion, and carries no status filter.
    expect(sent.at(-1)).toEqual(
      expect.objectContaining({ name: 'GetAllAppointment', statusFilter: undefined }),
    );
  });

  it('moves through the booking screen with the appointment itself', async () => {
    // Kept in a variable, so the expected props can name the very record that was emitted.
    const record = appointment({ appointmentStatus: 1 });
    const { push } = await openWith(record);
    fireEvent.click(screen.getByRole('button', { name: /تعديل الموعد/ }));
    expect(push).toHaveBeenCalledWith(
      { name: 'AddNewAppointment', props: { appointment: record } },
      'SizeTransitionToBottom',
    );
  });
});

describe('adding the appointment to a calendar', () => {
  // A function, so each call queries the current screen; it gives null when the button is absent.
  const button = () => screen.queryByRole('button', { name: /إضافة إلى التقويم/ });

  // The sharing test expects exactly one call and reads the first, so calls must not carry over
  // between tests.
  afterEach(() => vi.mocked(shareFile).mockClear());

  it.each([2, 3, 4])('is not offered for an appointment of status %i', async (status) => {
    await openWith(appointment({ appointmentStatus: status }));
    expect(button()).toBeNull();
  });

  it('is not offered for an appointment without a start', async () => {
    // The page turns a missing start into an empty string, which fails its time pattern.
    await openWith(appointment({ startTime: undefined }));
    expect(button()).toBeNull();
  });

  it('asks for the clinic, and hands over a file with its address at the clinic’s hour', async () => {
    const { home, sent } = await openWith(appointment({ appointmentStatus: 1, placeName: 'عيادة المزة' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The clinic is requested when the calendar button mounts, which is why this event follows the
    // one for the appointment.
    expect(sent.at(-1)).toEqual(expect.objectContaining({ name: 'GetPlaceDetailsEvent', placeId: 'p1' }));
    // The id has to equal the appointment's `placeId`; the button ignores details of any other
    // clinic.
    act(() =>
      home.emit(
        new GetPlaceDetailsSuccessState(
          new PlaceDetailsModel({
            id: 'p1',
            name: 'عيادة المزة',
            addressDetails: 'شارع الجلاء, بناء 4',
            cityName: 'دمشق',
            countryName: 'سوريا',
          }),
        ),
      ),
    );
    fireEvent.click(button()!);
    // The tap first awaits a dynamically imported module, so the call is polled for rather than
    // expected straight after the click.
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [title, file] = vi.mocked(shareFile).mock.calls[0]!;
    expect(title).toBe('تفاصيل الموعد');
    expect([file.name, file.type]).toEqual(['tavrello-2026-12-21.ics', 'text/calendar']);
    // Long calendar lines are folded with a line break and a space; joining them again lets the
    // address be matched in one piece.
    const text = (await file.text()).replace(/\r\n /g, '');
    // The comma inside the street is escaped, while the parts are joined with the Arabic comma,
    // which needs no escape.
    expect(text).toContain('LOCATION:عيادة المزة، شارع الجلاء\\, بناء 4، دمشق، سوريا\r\n');
    // 09:30 at the clinic is three hours ahead of UTC, so the file says 06:30Z.
    expect(text).toContain('DTSTART:20261221T063000Z\r\n');
    expect(text).toContain('STATUS:CONFIRMED\r\n');
    await vi.waitFor(() =>
      expect(overlayStore['snapshot'].snackBar?.text).toBe('تم تنزيل ملف الموعد، افتحه لإضافته إلى التقويم'),
    );
  });
});

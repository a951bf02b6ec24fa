/*
 * Tests the bloc as a whole: its starting values, the operations that screens call directly, token
 * renewal with the sign-out that follows a refused one, and the way failures end. Events are added
 * to the harness's bloc while queued replies stand in for the service, and the checks read the
 * requests, states, log lines, stored tokens and navigation that result. Replies are used up in
 * the order they were queued, so each queue mirrors the exact sequence of calls expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import { serverBusyMessage } from '../../../../core/services/api_service';
import { logger } from '../../../../core/utils/logger';
import { AppointmentModel } from '../../data/models/appointment_model';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import { HomeBloc } from './home_bloc';
import {
  AddNewAppointmentEvent,
  AddToFavoritEvent,
  ApprovelAppointmentEvent,
  CheckVersionEvent,
  DeleteAppointment,
  DeleteMyAccountEvent,
  GetAllAppointment,
  GetAllClinics,
  GetAppointmentDetails,
  GetDoctorClinicFavoritEvent,
  GetTimesbyPlaceIdAndDate,
  NavigationDestinationPage,
  RebuildEvent,
  RemoveFromFavoritEvent,
  TogalToButtenSex,
  UpdateAppointmentInfo,
  UpdatePatientInfo,
} from './home_event';
import type { HomeEvent } from './home_event';
import { GetAllAppointmentErrorState, HomeInitial } from './home_state';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, page } from '../../../../../test/support/test_kit';

let h: Harness;
let log: string[];
let dropSink: () => void;

/**
 * The "-2" values differ from the "-1" tokens that the harness starts with, so a check can tell a
 * renewed token from the old one.
 */
const tokens = {
  access_token: 'access-2',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'refresh-2',
};

beforeEach(async () => {
  h = await makeHarness();
  log = [];
  // The sink looks up the variable at each line, so it writes to whichever array the current test
  // has assigned.
  dropSink = logger.addSink((line) => log.push(line));
});

afterEach(() => {
  // The logger is shared by all tests here. A sink left in place would write to the next test's
  // array as well, and each line would appear there twice.
  dropSink();
  vi.unstubAllGlobals();
});

describe('a new machine', () => {
  it('starts on the home page with empty lists and fresh paging', () => {
    const { bloc } = h;
    expect(bloc.state).toBeInstanceOf(HomeInitial);
    // Index 1 points at 'HomePage' in the shell pages checked next, which is what makes the home
    // page the starting one.
    expect([bloc.pageIndex, bloc.pageSize, bloc.femaleSelected]).toEqual([1, 30, false]);
    expect(bloc.shellPages).toEqual(['FavoritePage', 'HomePage', 'ProfilePage']);
    expect([bloc.appointmentsSkip, bloc.clinicsSkip, bloc.doctorClinicsSkip, bloc.favoritesSkip]).toEqual([
      0, 0, 0, 0,
    ]);
    // These flags start as true because no page has been read yet; false would claim that a list
    // is complete.
    expect([
      bloc.appointmentsHasMore,
      bloc.clinicsHasMore,
      bloc.doctorClinicsHasMore,
      bloc.favoritesHasMore,
    ]).toEqual([true, true, true, true]);
    expect([
      bloc.appointmentsLoadingMore,
      bloc.clinicsLoadingMore,
      bloc.doctorClinicsLoadingMore,
      bloc.favoritesLoadingMore,
    ]).toEqual([false, false, false, false]);
    expect(HomeBloc.get(h.ctx)).toBe(bloc);
  });
});

describe('handlers without a service call', () => {
  it.each<[string, HomeEvent, string[]]>([
    ['RebuildEvent', new RebuildEvent(), ['RebuildUi']],
    [
      'NavigationDestinationPage',
      new NavigationDestinationPage(2),
      ['HomeSwitchState', 'NavigationDestinationPageState'],
    ],
    ['TogalToButtenSex', new TogalToButtenSex(true), ['HomeSwitchState', 'TogalButtenSexState']],
  ])('%s', async (_, event, expected) => {
    await h.bloc.add(event);
    expect(kinds(h.states)).toEqual(expected);
  });

  it('sets the page index and the sex after their switch state', async () => {
    const seen: [number, boolean][] = [];
    // The listener reads the fields at the moment each state goes out, which makes the order of
    // emitting and assigning visible. Choosing page 0 gives [1, false] with the switch state,
    // still the old index, and [0, false] with the state after it.
    h.bloc.subscribe(() => seen.push([h.bloc.pageIndex, h.bloc.femaleSelected]));
    await h.bloc.add(new NavigationDestinationPage(0));
    await h.bloc.add(new TogalToButtenSex(true));
    expect(seen).toEqual([
      [1, false],
      [0, false],
      [0, false],
      [0, true],
    ]);
  });

  it('toggles a filter: the same value removes it, another replaces it', () => {
    h.bloc.updateFilter('day', 'الأحد');
    expect(h.bloc.clinicFilters.get('day')).toBe('الأحد');
    h.bloc.updateFilter('day', 'السبت');
    expect(h.bloc.clinicFilters.get('day')).toBe('السبت');
    // Repeating the value that is already set removes the key altogether instead of storing an
    // empty choice. Each of the three calls emits one rebuild.
    h.bloc.updateFilter('day', 'السبت');
    expect(h.bloc.clinicFilters.has('day')).toBe(false);
    expect(kinds(h.states)).toEqual(['RebuildUi', 'RebuildUi', 'RebuildUi']);
  });

  it('removes both hours when the start hour is toggled off', () => {
    h.bloc.updateFilter('startTime', '09:00');
    h.bloc.updateFilter('endTime', '13:00');
    // Only the start hour is repeated here, yet the end hour goes too, so an end never remains
    // without its start.
    h.bloc.updateFilter('startTime', '09:00');
    expect([...h.bloc.clinicFilters.keys()]).toEqual([]);
  });

  it('clears the booking selections once a booking is made', () => {
    Object.assign(h.bloc, {
      availableDays: [1],
      availableTimes: ['09:00'],
      bookingPlaceId: 'p',
      bookingPlaceName: 'n',
      bookingDate: '2030-01-01',
      selectedTimeIndex: 3,
      appointmentsSkip: 60,
    });
    // The time index returns to 0, not to null. A booking is still impossible afterwards, since
    // the clinic and the day are gone and the list of times is empty.
    h.bloc.clearAllProperites();
    expect(h.bloc).toMatchObject({
      availableDays: [],
      availableTimes: [],
      bookingPlaceId: null,
      bookingPlaceName: null,
      bookingDate: null,
      selectedTimeIndex: 0,
      appointmentsSkip: 0,
    });
  });
});

describe('what screens set through named operations', () => {
  // The appointment has no place name, so opening it for a change leaves the name held before, as
  // its row below expects.
  const changing = new AppointmentModel({
    id: 'a1',
    dateDay: '2030-05-09T00:00:00',
    startTime: '10:00:00',
    placeId: 'place-7',
  });

  // Each row names the operation, calls it and lists the fields to check. Fields that a row leaves
  // out are not compared.
  it.each<[string, (bloc: HomeBloc) => void, Partial<HomeBloc>]>([
    ['a tab chosen on the bar', (b) => b.chooseShellPage(0), { pageIndex: 0 }],
    [
      'a clinic chosen for booking',
      (b) => b.chooseBookingPlace('place-1', 'عيادة'),
      { bookingPlaceId: 'place-1', bookingPlaceName: 'عيادة' },
    ],
    [
      'a day picked on the calendar',
      (b) => b.chooseBookingDay('2030-05-04'),
      { bookingDate: '2030-05-04', selectedTimeIndex: 0, availableTimes: [] },
    ],
    ['a time card tapped', (b) => b.chooseBookingTime(2), { selectedTimeIndex: 2 }],
    [
      'an appointment opened for a change',
      (b) => b.startChangingAppointment(changing),
      {
        availableDays: [],
        availableTimes: ['10:00:00'],
        selectedTimeIndex: 0,
        bookingDate: '2030-05-09T00:00:00',
        bookingPlaceId: 'place-7',
        bookingPlaceName: 'قبل',
      },
    ],
    [
      'the booking screen left',
      (b) => b.leaveBooking(),
      {
        availableDays: [],
        availableTimes: [],
        selectedTimeIndex: 0,
        bookingDate: null,
        bookingPlaceId: 'p',
        bookingPlaceName: 'قبل',
      },
    ],
  ])('%s', (_, operation, expected) => {
    // All booking fields are filled beforehand, so a row shows what an operation clears as well as
    // what it sets. Picking a day, for instance, has to drop the three times of the day before and
    // move the index from 1 to 0.
    Object.assign(h.bloc, {
      availableDays: [3],
      availableTimes: ['09:00', '09:30', '10:00'],
      bookingPlaceId: 'p',
      bookingPlaceName: 'قبل',
      bookingDate: '2030-01-01',
      selectedTimeIndex: 1,
    });
    operation(h.bloc);
    expect(h.bloc).toMatchObject(expected);
    // Setting a field is not an event: the screen redraws itself.
    expect(h.states).toEqual([]);
  });

  // The second %s in the title prints the expected answer. With two times the valid indexes are 0
  // and 1, so index 2 is refused although it is a number, while index 0 must not be mistaken for
  // "no time chosen".
  it.each<[string, Partial<HomeBloc>, boolean]>([
    ['a clinic, a day and a time', { bookingPlaceId: 'p', bookingDate: 'd', selectedTimeIndex: 1 }, true],
    ['no clinic', { bookingPlaceId: null, bookingDate: 'd', selectedTimeIndex: 0 }, false],
    ['no day', { bookingPlaceId: 'p', bookingDate: null, selectedTimeIndex: 0 }, false],
    ['no time chosen', { bookingPlaceId: 'p', bookingDate: 'd', selectedTimeIndex: null }, false],
    ['a time past the list', { bookingPlaceId: 'p', bookingDate: 'd', selectedTimeIndex: 2 }, false],
  ])('a booking can be sent with %s: %s', (_, fields, expected) => {
    Object.assign(h.bloc, { availableTimes: ['09:00', '09:30'], ...fields });
    expect(h.bloc.canBook).toBe(expected);
  });

  it('keeps a changed appointment’s own time first and selected when the free times arrive', async () => {
    // Puts the appointment's own 10:00:00 into the list as its single entry, with index 0
    // selected.
    h.bloc.startChangingAppointment(changing);
    // The service's answer does not contain 10:00:00. If it simply replaced the list, index 0
    // would silently come to mean 09:00:00 and the patient's booking would move.
    h.http.reply(200, ['09:00:00', '11:00:00']);
    await h.bloc.add(new GetTimesbyPlaceIdAndDate(h.ctx));
    expect(h.bloc.availableTimes).toEqual(['10:00:00', '09:00:00', '11:00:00']);
    expect(h.bloc.selectedBookingTime).toBe('10:00:00');
    expect(h.http.requests[0]!.path).toBe('api/app/time/availab-time/place-7?Date=2030-05-09T00:00:00');
  });

  it('loads a chosen day from its midnight, from the first page and without a status filter', async () => {
    // Leftovers of an earlier, filtered reading. Each of them would spoil the result if it
    // survived: the status would narrow the day, the skip would pass over its first 60 entries,
    // and the old entry would stay in the list.
    Object.assign(h.bloc, {
      appointmentStatusFilter: 2,
      appointmentsSkip: 60,
      appointmentList: [new AppointmentModel({ id: 'old' })],
    });
    h.http.reply(200, page([{ id: 'a1' }], 1));
    await h.bloc.loadAppointmentsOfDay(h.ctx, '2030-05-04');
    // The whole query is compared, so this also proves that no status parameter is sent.
    expect(h.http.query()).toEqual([
      ['SkipCount', '0'],
      ['MaxResultCount', '30'],
      ['date', '2030-05-04 00:00:00.000'],
    ]);
    expect(h.bloc.appointmentList.map((a) => a.id)).toEqual(['a1']);
  });

  it('reloads the appointments from the first page, keeping the filter only when passed', async () => {
    // The status held beforehand equals the one passed first, so only the second call, made
    // without an argument, shows that the held filter is dropped and not reused.
    Object.assign(h.bloc, { appointmentStatusFilter: 1, appointmentsSkip: 60, appointmentsDate: 'D' });
    h.http.reply(200, page([], 0)).reply(200, page([], 0));
    await h.bloc.reloadAppointments(h.ctx, 1);
    expect(h.http.query()).toContainEqual(['appointmentStatus', '1']);
    expect(h.http.query()).toContainEqual(['SkipCount', '0']);
    await h.bloc.reloadAppointments(h.ctx);
    expect(h.http.query().map(([key]) => key)).not.toContain('appointmentStatus');
  });

  it('reloads the favourites from the first page even when more pages were read', async () => {
    // The paging claims that 60 entries were passed over and nothing is left; the reload has to
    // disregard both and ask with a skip of 0.
    Object.assign(h.bloc, { favoritesSkip: 60, favoritesHasMore: false });
    h.http.reply(200, page([{ id: 'f1' }], 1));
    await h.bloc.reloadFavorites(h.ctx);
    expect(h.http.query()).toEqual([
      ['MaxResultCount', '30'],
      ['SkipCount', '0'],
    ]);
    expect(h.bloc.favoriteList.map((f) => f.id)).toEqual(['f1']);
  });

  it('sets the list’s date filter to the local moment', () => {
    // Months count from 0 in a Date, so 4 is May and comes out as 05; the 7 milliseconds are
    // padded to 007. The date is built from local parts and written in local parts, so the
    // expected text does not depend on the time zone of the machine.
    h.bloc.setAppointmentsDate(new Date(2030, 4, 1, 8, 15, 0, 7));
    expect(h.bloc.appointmentsDate).toBe('2030-05-01 08:15:00.007');
  });
});

describe('getNewToken', () => {
  it('sends the refresh-token grant and stores what it answers', async () => {
    h.http.reply(200, tokens);
    await h.bloc.getNewToken(h.ctx);
    const request = h.http.requests[0]!;
    expect([request.method, request.path]).toEqual(['POST', 'connect/token']);
    // The grant goes out as a form, not as JSON, which is why the space between the two scopes
    // appears as "+" in the body below.
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['__tenant']).toBe('');
    expect(request.body).toBe(
      'client_id=Sorvantik_App&grant_type=refresh_token&refresh_token=refresh-1&scope=offline_access+Sorvantik',
    );
    expect(
      (['isLogin', 'accessToken', 'refreshToken'] as const).map((key) => CacheHelper.getData(key)),
    ).toEqual([true, 'access-2', 'refresh-2']);
    expect(log).toContain('REFResh SUCCESS: token');
    // The log may report that the renewal succeeded, but must not contain the token itself.
    expect(log.join('\n')).not.toContain('access-2');
  });

  it('fails, replacing neither token, when a 200 answer lacks a required field', async () => {
    // The refresh token is missing. The access token that did arrive must not be stored either, or
    // the cache would hold a pair from two different grants.
    h.http.reply(200, { access_token: 'access-2', token_type: 'Bearer', expires_in: 3600 });
    await expect(h.bloc.getNewToken(h.ctx)).rejects.toThrow();
    expect([CacheHelper.getData('accessToken'), CacheHelper.getData('refreshToken')]).toEqual([
      'access-1',
      'refresh-1',
    ]);
  });

  it('renews exactly once on a 401, still ends in the error state, and the next request carries the new token', async () => {
    // One reply for the refused request, one for the renewal and one for the second event. The
    // refused request is not repeated after the renewal, so its own event still ends with the
    // message of the 401.
    h.http
      .reply(401, { error: { message: 'Unauthorized' } })
      .reply(200, tokens)
      .reply(200, page([], 0));
    await h.bloc.add(new GetAllAppointment(h.ctx));
    expect(h.http.requests.map((r) => r.path.split('?')[0])).toEqual([
      'api/app/appointment/from-patient',
      'connect/token',
    ]);
    expect(h.states.at(-1)).toEqual(new GetAllAppointmentErrorState('Unauthorized'));

    await h.bloc.add(new GetAllAppointment(h.ctx));
    expect(h.http.requests[0]!.headers['authorization']).toBe('Bearer access-1');
    expect(h.http.requests[2]!.headers['authorization']).toBe('Bearer access-2');
    // No reply is left over, so no expected call was skipped.
    expect(h.http.pending).toBe(0);
  });

  it('signs out on a refused renewal: tokens and flag gone, the login screen alone, no renewal loop', async () => {
    h.bloc.appointmentList = [new AppointmentModel({ id: 'a1' })];
    h.bloc.patientInfo = new PatientInfoModel({ firstName: 'سارة' });
    h.http
      .reply(401, {})
      .reply(400, { error: 'invalid_grant', error_description: 'The refresh token is invalid' })
      // The sign-out request carries the rejected token too; its own renewal is refused again.
      .reply(401, {})
      .reply(400, { error: 'invalid_grant' });
    await h.bloc.add(new GetAllAppointment(h.ctx));
    // The sign-out goes on after the event has been handled, so the test polls for its last log
    // line before it checks anything.
    await vi.waitFor(() => expect(log).toContain('LOGOUT: SUCCESS '));

    expect(h.http.requests.map((r) => r.path.split('?')[0])).toEqual([
      'api/app/appointment/from-patient',
      'connect/token',
      'api/app/user-account/logout',
      'connect/token',
    ]);
    for (const key of ['accessToken', 'refreshToken', 'isLogin'] as const)
      expect(CacheHelper.getData(key)).toBeUndefined();
    // The push token is not part of the session and outlives the sign-out.
    expect(CacheHelper.getData('fcmToken')).toBe('push-token-1');
    expect(h.ctx.navigator.stack).toEqual(['LoginPage']);
    // The login screen is opened three times on the way, but each call removes everything beneath
    // it, so the stack checked above still holds a single page.
    expect(h.ctx.navigator.calls.map((c) => [c.verb, c.page?.name, c.transition])).toEqual([
      ['pushAndRemoveAll', 'LoginPage', 'SizeTransitionFromLeft'],
      ['pushAndRemoveAll', 'LoginPage', 'SizeTransitionFromLeft'],
      ['pushAndRemoveAll', 'LoginPage', 'SizeTransitionToTop'],
    ]);
    // The patient's data leaves the memory of the bloc too, so whoever signs in next does not find
    // it there.
    expect([h.bloc.appointmentList, h.bloc.patientInfo]).toEqual([[], null]);
  });
});

describe('failures', () => {
  // The table below is built while the tests are being collected, before any set-up has assigned
  // the harness. Reading the context through a function, inside event factories, puts that off
  // until a test runs.
  const ctx = () => h.ctx;
  const withMessage: [string, () => HomeEvent][] = [
    ['AddNewAppointmentErrorState', () => new AddNewAppointmentEvent(ctx())],
    ['GetAllAppointmentErrorState', () => new GetAllAppointment(ctx())],
    ['GetAppointmentDetailsErrorState', () => new GetAppointmentDetails(ctx(), 'a1')],
    ['DeleteAppointmentErrorState', () => new DeleteAppointment(ctx(), 'a1')],
    ['ApprovelAppointmentErrorState', () => new ApprovelAppointmentEvent(ctx(), 'a1')],
    ['UpdateAppointmentErrorState', () => new UpdateAppointmentInfo(ctx(), new AppointmentModel(), 'a1')],
    ['AddToFavoritErrorState', () => new AddToFavoritEvent(ctx(), 'd@doctors.test')],
    ['RemoveFromFavoritErrorState', () => new RemoveFromFavoritEvent(ctx(), 'f1')],
    ['GetDoctorClinicFavoritErrorState', () => new GetDoctorClinicFavoritEvent(ctx(), 'd@doctors.test')],
    ['UpdatePatientInfoErrorState', () => new UpdatePatientInfo(ctx(), new PatientInfoModel())],
    ['DeleteMyAccountErrorState', () => new DeleteMyAccountEvent(ctx())],
    ['CheckVerisonErrorState', () => new CheckVersionEvent(ctx())],
  ];

  it.each(withMessage)("a 500 ends in %s carrying the frame's message", async (errorKind, event) => {
    // The body has a message of its own, which must not reach the patient: for a 500 the fixed
    // busy sentence takes its place.
    h.http.reply(500, { error: { message: 'ignored' } });
    await h.bloc.add(event());
    await h.bloc.settle();
    expect(kinds(h.states).at(-1)).toBe(errorKind);
    expect(h.states.at(-1)).toMatchObject({ message: serverBusyMessage });
  });

  it('a lost connection carries the socket message, and the machine takes the next event', async () => {
    // The first request is rejected without any answer and the second succeeds. The success shows
    // that a failure does not block the events after it.
    h.http.fail(new TypeError('Failed to fetch')).reply(200, page([], 0));
    await h.bloc.add(new GetAllClinics(h.ctx));
    await h.bloc.add(new GetAllClinics(h.ctx));
    expect(kinds(h.states)).toEqual([
      'GetAllClinicsLoadingState',
      'GetAllClinicsErrorState',
      'GetAllClinicsLoadingState',
      'GetAllClinicsSuccessState',
    ]);
    // Only the start of the line is compared, because the error itself follows the operation's
    // name.
    expect(log.some((line) => line.startsWith('GetAllClinics failed:'))).toBe(true);
  });

  it('offline, nothing is sent and the answer takes the failure path', async () => {
    const { setInternetProbe } = await import('../../../../core/network/local/check_internet');
    setInternetProbe(() => false);
    await h.bloc.add(new GetAllAppointment(h.ctx));
    expect(h.http.requests).toEqual([]);
    expect(h.ctx.snackBars).toHaveLength(1);
    // Although no request was made, the error state still arrives, so a screen does not stay in
    // its loading state.
    expect(kinds(h.states).at(-1)).toBe('GetAllAppointmentErrorState');
  });
});

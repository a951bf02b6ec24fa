// @vitest-environment node
/**
 * One patient's journey through both state machines against the real service, built from this tree and
 * started on a fresh SQLite database with the demo data (`test/support/real_service.ts`). Nothing is
 * scripted here: the real `fetch` talks to the real service over loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import { ApiService } from '../../../../core/services/api_service';
import { AuthCubit } from '../../../auth';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import { localDateTimeText } from './date_text';
import { HomeBloc } from './home_bloc';
import {
  AddNewAppointmentEvent,
  AddToFavoritEvent,
  ApprovelAppointmentEvent,
  DeleteAppointment,
  GetAllClinics,
  GetDaysbyPlaceId,
  GetFavoritEvent,
  GetPatentInfo,
  GetPlaceDetailsEvent,
  GetTimesbyPlaceIdAndDate,
  RemoveFromFavoritEvent,
  UpdateAppointmentInfo,
  UpdatePatientInfo,
} from './home_event';
import type { GetPlaceDetailsSuccessState } from './home_state';
import { kinds, makeContext, recordStates } from '../../../../../test/support/test_kit';
import type { TestContext } from '../../../../../test/support/test_kit';
import { startRealService } from '../../../../../test/support/real_service';
import type { RealService } from '../../../../../test/support/real_service';

/** The first date, two days on or later, whose weekday the clinic works (1 Monday … 7 Sunday). */
function nextWorkingDate(availableDays: number[]): string {
  // `setDate` carries over month ends: on 30 January, day 32 becomes 1 February (31 days in the
  // month).
  const day = new Date();
  day.setDate(day.getDate() + 2);
  for (let i = 0; i < 7; i += 1, day.setDate(day.getDate() + 1)) {
    // `getDay()` numbers Sunday 0 while the clinic's list uses 7, so 0 is mapped first. For `[7]`
    // on a Thursday, the search starts on Saturday (6, no match) and stops at Sunday (0, read as
    // 7). Seven consecutive days cover each weekday once, so any value from 1 to 7 is found.
    if (availableDays.includes(day.getDay() === 0 ? 7 : day.getDay())) {
      // The first ten characters are kept as the date; the booking check later uses them as a
      // prefix of `dateDay`.
      return localDateTimeText(day).slice(0, 10);
    }
  }
  // Reached for an empty list, or one with no number between 1 and 7.
  throw new Error(`no working day among ${availableDays.join(', ')}`);
}

let service: RealService | undefined;
let bloc: HomeBloc;
let auth: AuthCubit;
let ctx: TestContext;
let states: unknown[];

// The service must be running before the first request. Both state machines share one
// `ApiService`, and recording starts before any event is added, so no home state is missed.
beforeAll(async () => {
  service = await startRealService();
  const api = new ApiService();
  bloc = new HomeBloc(api);
  auth = new AuthCubit(api);
  ctx = makeContext(bloc, auth);
  states = recordStates(bloc);
}, 90_000);

// `service` is still undefined if starting it failed, hence the optional call.
afterAll(() => service?.stop());

/** Adds the event, waits for it and what it started, and answers the states emitted meanwhile. */
async function run(event: Parameters<HomeBloc['add']>[0]): Promise<string[]> {
  // `states` grows through the whole journey, so the position is remembered and only what was
  // added after it is returned.
  const from = states.length;
  await bloc.add(event);
  // Some events start another one, such as the list reload after a booking. Without this wait the
  // reload's two states could be missing from the answer, or turn up in the next step's.
  await bloc.settle();
  return kinds(states.slice(from));
}

describe('a patient against the real service', () => {
  // One long test, because the steps depend on each other: the clinic found first is the one
  // booked, the appointment's id serves the confirming, moving and deleting, and everything needs
  // the sign-in. Reordering steps breaks the later ones.
  it('signs in, books, follows and changes an appointment, keeps a favourite, edits the record, renews, signs out', async () => {
    const authStates = recordStates(auth);
    // The password comes before the user name here, the reverse of what the method's name
    // suggests. The number is the one the patient's record is checked against further down.
    await auth.loginByUsernameAndPassword(ctx, 'Demo@1234', '0911111111');
    expect(kinds(authStates)).toEqual(['LoginLoadingState', 'LoginSuccessState']);
    expect(CacheHelper.getData('isLogin')).toBe(true);

    // Clinics in Damascus, through a filter.
    bloc.updateFilter('city', 'دمشق');
    expect(await run(new GetAllClinics(ctx))).toEqual([
      'GetAllClinicsLoadingState',
      'GetAllClinicsSuccessState',
    ]);
    // Checked first because `every` is true for an empty list, which would let the city check pass
    // with no clinics at all.
    expect(bloc.clinicList.length).toBeGreaterThan(0);
    expect(bloc.clinicList.every((p) => p.cityName === 'دمشق')).toBe(true);
    const clinic = bloc.clinicList[0]!;
    const days = clinic.times!.map((t) => t.day ?? 0);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and match in any order.
    expect(days).toEqual([...days].sort((a, b) => a - b));

    expect(await run(new GetPlaceDetailsEvent(ctx, clinic.id!))).toEqual([
      'GetPlaceDetailsLoadingState',
      'GetPlaceDetailsSuccessState',
    ]);
    // The cast relies on the check just above: the last state emitted was the success state, which
    // carries the place.
    const details = (states.at(-1) as GetPlaceDetailsSuccessState).place;
    expect(details.id).toBe(clinic.id);

    // Working days and free times, then the booking.
    bloc.bookingPlaceId = clinic.id;
    bloc.bookingPlaceName = clinic.name;
    expect(await run(new GetDaysbyPlaceId(ctx))).toEqual([
      'GetDaysbyPlaceIdLoadingState',
      'GetDaysbyPlaceIdSuccessState',
    ]);
    expect(bloc.availableDays.length).toBeGreaterThan(0);
    // `nextWorkingDate` depends on this range, with 7 for Sunday.
    expect(bloc.availableDays.every((d) => d >= 1 && d <= 7)).toBe(true);
    bloc.bookingDate = nextWorkingDate(bloc.availableDays);
    bloc.selectedTimeIndex = 0;
    bloc.availableTimes = [];
    expect(await run(new GetTimesbyPlaceIdAndDate(ctx))).toEqual([
      'GetTimesbyPlaceIdAndDateLoadingState',
      'GetTimesbyPlaceIdAndDateSuccessState',
    ]);
    // More than one time is needed, since one is booked now and the appointment is later moved to
    // a different one.
    expect(bloc.availableTimes.length).toBeGreaterThan(1);
    // Index 0 matches the `selectedTimeIndex` set above, so this is the time the booking event
    // should use.
    const bookedTime = bloc.availableTimes[0]!;

    bloc.appointmentsDate = localDateTimeText(new Date());
    expect(await run(new AddNewAppointmentEvent(ctx))).toEqual([
      'AddNewAppointmentLoadingState',
      'AddNewAppointmentSuccessState',
      'GetAllAppointmentLoadingState',
      'GetAllAppointmentSuccessState',
    ]);
    // The new appointment's id is not known yet, so it is looked up in the reloaded list by place,
    // day and start time together.
    const booked = bloc.appointmentList.find(
      (a) =>
        a.placeId === clinic.id && a.dateDay?.startsWith(bloc.bookingDate!) && a.startTime === bookedTime,
    );
    expect(booked?.appointmentStatus).toBe(0);
    const appointmentId = booked!.id!;

    // Confirm it: the list comes back with it booked.
    expect(await run(new ApprovelAppointmentEvent(ctx, appointmentId))).toEqual([
      'ApprovelAppointmentLoadingState',
      'ApprovelAppointmentSuccessState',
      'GetAllAppointmentLoadingState',
      'GetAllAppointmentSuccessState',
    ]);
    expect(bloc.appointmentList.find((a) => a.id === appointmentId)?.appointmentStatus).toBe(1);

    // Move it to another free time of the same day, keeping its own time bookable first.
    bloc.availableTimes = [bookedTime];
    bloc.selectedTimeIndex = 0;
    await run(new GetTimesbyPlaceIdAndDate(ctx));
    const otherTime = bloc.availableTimes.find((t) => t !== bookedTime)!;
    // The update event is given no new time, only the appointment with its old one, so the choice
    // has to be on the bloc before the event is added.
    bloc.selectedTimeIndex = bloc.availableTimes.indexOf(otherTime);
    const appointment = bloc.appointmentList.find((a) => a.id === appointmentId)!;
    expect(await run(new UpdateAppointmentInfo(ctx, appointment, appointmentId))).toEqual([
      'UpdateAppointmentLoadingState',
      'UpdateAppointmentSuccessState',
      'GetAllAppointmentLoadingState',
      'GetAllAppointmentSuccessState',
    ]);
    expect(bloc.appointmentList.find((a) => a.id === appointmentId)?.startTime).toBe(otherTime);

    // Unlike booking and confirming, deleting emits no reload states; the entry must leave the
    // held list without a new request for it.
    expect(await run(new DeleteAppointment(ctx, appointmentId))).toEqual([
      'DeleteAppointmentLoadingState',
      'DeleteAppointmentSuccessState',
    ]);
    expect(bloc.appointmentList.some((a) => a.id === appointmentId)).toBe(false);
    bloc.clearAllProperites();

    // A favourite doctor, added and removed.
    bloc.favoritesSkip = 0;
    await run(new GetFavoritEvent(ctx));
    const before = bloc.favoriteList.length;
    const doctorEmail = details.doctorInformation?.email ?? clinic.doctorEmail!;
    const alreadyFavourite = bloc.favoriteList.some((f) => f.doctorEmail === doctorEmail);
    // The demo data may already hold this doctor, so adding is conditional. Either way the doctor
    // is in the list afterwards, which the removal below needs.
    if (!alreadyFavourite) {
      expect(await run(new AddToFavoritEvent(ctx, doctorEmail))).toEqual([
        'AddToFavoritLoadingState',
        'AddToFavoritSuccessState',
        'GetFavoritLoadingState',
        'GetFavoritSuccessState',
      ]);
      expect(bloc.favoriteList).toHaveLength(before + 1);
    }
    const entry = bloc.favoriteList.find((f) => f.doctorEmail === doctorEmail)!;
    expect(await run(new RemoveFromFavoritEvent(ctx, entry.id!))).toEqual([
      'RemoveFromFavoritLoadingState',
      'RemoveFromFavoritSuccessState',
      'GetFavoritLoadingState',
      'GetFavoritSuccessState',
    ]);
    expect(bloc.favoriteList.some((f) => f.doctorEmail === doctorEmail)).toBe(false);

    // The patient's own record, read, changed and read again.
    expect(await run(new GetPatentInfo(ctx))).toEqual([
      'GetPatientDetailsLoadingState',
      'GetPatientDetailsSuccessState',
    ]);
    const record = bloc.patientInfo!;
    expect(record.phoneNumber).toBe('0911111111');
    // A copy with two fields replaced, so the record held by the bloc stays as it was and cannot
    // make the later check pass by itself.
    const changed = new PatientInfoModel({ ...record, weight: 71, note: 'حساسية من البنسلين' });
    expect(await run(new UpdatePatientInfo(ctx, changed))).toEqual([
      'UpdatePatientInfoLoadingState',
      'UpdatePatientInfoSuccessState',
    ]);
    // The update leaves `bloc.patientInfo` alone, so only a fresh read shows what the service
    // stored.
    await run(new GetPatentInfo(ctx));
    expect(bloc.patientInfo).toMatchObject({ weight: 71, note: 'حساسية من البنسلين' });

    // Renewal rotates the refresh token, and the access token it hands out is accepted. (Two access
    // tokens issued within one second carry the same claims, so they may be equal.)
    const oldRefresh = CacheHelper.getData('refreshToken');
    await bloc.getNewToken(ctx);
    expect(CacheHelper.getData('refreshToken')).not.toBe(oldRefresh);
    // No navigation means the renewal did not send the patient to another page.
    expect(ctx.navigator.calls).toEqual([]);
    expect(await run(new GetPatentInfo(ctx))).toEqual([
      'GetPatientDetailsLoadingState',
      'GetPatientDetailsSuccessState',
    ]);
    expect(bloc.patientInfo?.phoneNumber).toBe('0911111111');

    await auth.logout(ctx);
    // Signing out ends on its loading state, with no success state after it; its completion shows
    // in the cleared cache, the login page and the emptied record.
    expect(kinds(authStates).slice(-1)).toEqual(['LogoutLoadingState']);
    for (const key of ['accessToken', 'refreshToken', 'isLogin'] as const)
      expect(CacheHelper.getData(key)).toBeUndefined();
    expect(ctx.navigator.stack).toEqual(['LoginPage']);
    expect(bloc.patientInfo).toBeNull();
  }, 60_000);
});

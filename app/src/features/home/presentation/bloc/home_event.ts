/*
 * Requests for `HomeBloc`: a screen or one of the bloc's own methods builds one and passes it to
 * `add`, and `onEvent` chooses the handler by its `kind`. Those that start an operation carry the
 * `UiContext` plus at most the ids, records or flags named here. Other input, such as paging
 * positions, clinic filters and the booking in progress, stays in the bloc's fields, so these have
 * to be set before the event is added. The three without a context are answered inside `onEvent`
 * itself by emitting states.
 */
import type { UiContext } from '../../../../core/navigation/ui_context';
import type { AppointmentModel } from '../../data/models/appointment_model';
import type { PatientInfoModel } from '../../data/models/patient/patient_info_model';

/*
 * Every event is a class, so screens can test it with `instanceof`, and carries a literal `kind`, so the
 * one dispatch in `HomeBloc` is a switch that the linter checks for exhaustiveness.
 */

export class GetAllClinics {
  readonly kind = 'GetAllClinics';
  constructor(readonly uiContext: UiContext) {}
}

export class GetSpecializationEvent {
  readonly kind = 'GetSpecializationEvent';
  constructor(readonly uiContext: UiContext) {}
}

/**
 * Carries no country id: `chooseCountry` stores it in `birthCountryId` or `residenceCountryId`
 * before adding this. A record naming both countries makes `takeChoicesFrom` add two of these, one
 * with true and one with false.
 */
export class GetCityEvent {
  readonly kind = 'GetCityEvent';
  constructor(
    readonly uiContext: UiContext,
    /** Cities of the country of birth when true, of the country of residence otherwise. */
    readonly forBirth: boolean,
  ) {}
}

export class GetCountriesEvent {
  readonly kind = 'GetCountriesEvent';
  constructor(readonly uiContext: UiContext) {}
}

export class GetPlaceDetailsEvent {
  readonly kind = 'GetPlaceDetailsEvent';
  constructor(
    readonly uiContext: UiContext,
    readonly placeId: string,
  ) {}
}

/**
 * Unlike `GetPlaceDetailsEvent` it names no clinic; the booking's clinic is held in
 * `bookingPlaceId`.
 */
export class GetDaysbyPlaceId {
  readonly kind = 'GetDaysbyPlaceId';
  constructor(readonly uiContext: UiContext) {}
}

/**
 * Clinic and day are held in `bookingPlaceId` and `bookingDate`. Add it after `chooseBookingDay`,
 * which ends the earlier times request and empties the list.
 */
export class GetTimesbyPlaceIdAndDate {
  readonly kind = 'GetTimesbyPlaceIdAndDate';
  constructor(readonly uiContext: UiContext) {}
}

/**
 * The booking itself lies in the bloc's fields; `canBook` tells whether clinic, day and time are
 * all there.
 */
export class AddNewAppointmentEvent {
  readonly kind = 'AddNewAppointmentEvent';
  constructor(readonly uiContext: UiContext) {}
}

/**
 * Names no page: `reloadAppointments` sets `appointmentsSkip` to 0 first in order to start over.
 */
export class GetAllAppointment {
  readonly kind = 'GetAllAppointment';
  constructor(
    readonly uiContext: UiContext,
    /** 0 awaiting, 1 booked, 2 complete, 3 canceled; absent lists every status. */
    readonly statusFilter?: number,
  ) {}
}

export class GetAppointmentDetails {
  readonly kind = 'GetAppointmentDetails';
  constructor(
    readonly uiContext: UiContext,
    readonly appointmentId: string,
  ) {}
}

export class DeleteAppointment {
  readonly kind = 'DeleteAppointment';
  constructor(
    readonly uiContext: UiContext,
    readonly appointmentId: string,
  ) {}
}

export class ApprovelAppointmentEvent {
  readonly kind = 'ApprovelAppointmentEvent';
  constructor(
    readonly uiContext: UiContext,
    readonly appointmentId: string,
  ) {}
}

export class UpdateAppointmentInfo {
  readonly kind = 'UpdateAppointmentInfo';
  constructor(
    readonly uiContext: UiContext,
    readonly appointment: AppointmentModel,
    readonly appointmentId: string,
  ) {}
}

export class GetFavoritEvent {
  readonly kind = 'GetFavoritEvent';
  constructor(readonly uiContext: UiContext) {}
}

export class AddToFavoritEvent {
  readonly kind = 'AddToFavoritEvent';
  constructor(
    readonly uiContext: UiContext,
    readonly doctorEmail: string,
  ) {}
}

/**
 * Takes the id of the favourite entry, whereas adding takes the doctor's email.
 */
export class RemoveFromFavoritEvent {
  readonly kind = 'RemoveFromFavoritEvent';
  constructor(
    readonly uiContext: UiContext,
    readonly favoriteId: string,
  ) {}
}

export class GetDoctorClinicFavoritEvent {
  readonly kind = 'GetDoctorClinicFavoritEvent';
  constructor(
    readonly uiContext: UiContext,
    readonly doctorEmail: string,
  ) {}
}

export class GetPatentInfo {
  readonly kind = 'GetPatentInfo';
  constructor(readonly uiContext: UiContext) {}
}

export class UpdatePatientInfo {
  readonly kind = 'UpdatePatientInfo';
  constructor(
    readonly uiContext: UiContext,
    readonly patient: PatientInfoModel,
  ) {}
}

export class DeleteMyAccountEvent {
  readonly kind = 'DeleteMyAccountEvent';
  constructor(readonly uiContext: UiContext) {}
}

export class TokenToUserEvent {
  readonly kind = 'TokenToUserEvent';
  constructor(readonly uiContext: UiContext) {}
}

export class CheckVersionEvent {
  readonly kind = 'CheckVersionEvent';
  constructor(readonly uiContext: UiContext) {}
}

/**
 * Change the fields first, then add this, as `updateFilter` does: the `RebuildUi` it leads to
 * carries no data.
 */
export class RebuildEvent {
  readonly kind = 'RebuildEvent';
}

/**
 * `pageIndex` is stored as given and indexes `shellPageNames`, so it has to be 0 to 2; 2 is
 * `ProfilePage`.
 */
export class NavigationDestinationPage {
  readonly kind = 'NavigationDestinationPage';
  constructor(readonly pageIndex: number) {}
}

/**
 * Sets the choice rather than flipping it: sending true twice leaves female selected.
 */
export class TogalToButtenSex {
  readonly kind = 'TogalToButtenSex';
  constructor(readonly female: boolean) {}
}

/**
 * A new event class has to join this union and get its own case in `onEvent`, where `kind` narrows
 * the event to the type its handler takes.
 */
export type HomeEvent =
  | GetAllClinics
  | GetSpecializationEvent
  | GetCityEvent
  | GetCountriesEvent
  | GetPlaceDetailsEvent
  | GetDaysbyPlaceId
  | GetTimesbyPlaceIdAndDate
  | AddNewAppointmentEvent
  | GetAllAppointment
  | GetAppointmentDetails
  | DeleteAppointment
  | ApprovelAppointmentEvent
  | UpdateAppointmentInfo
  | GetFavoritEvent
  | AddToFavoritEvent
  | RemoveFromFavoritEvent
  | GetDoctorClinicFavoritEvent
  | GetPatentInfo
  | UpdatePatientInfo
  | DeleteMyAccountEvent
  | TokenToUserEvent
  | CheckVersionEvent
  | RebuildEvent
  | NavigationDestinationPage
  | TogalToButtenSex;

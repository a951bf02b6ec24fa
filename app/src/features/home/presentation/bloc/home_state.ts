/*
 * What `HomeBloc` tells its listeners: five general states, then a loading, a success and an error
 * state for each of 22 operations. Most success states are bare signals, and the listener reads
 * the result from the bloc's fields; place details, appointment details and the version check
 * carry theirs along. Twelve of the error states bring a `message`, the others leave the wording
 * to the screen. The `StateFamily` constants at the end tie each operation's three classes
 * together, so a screen can react to one operation and pass over the rest.
 */
import { StateFamily } from '../../../../core/bloc/state_family';
import type { AppointmentModel } from '../../data/models/appointment_model';
import type { PlaceDetailsModel } from '../../data/models/place_details_model';

/*
 * States are classes (screens choose by `instanceof`, or by the families at the end) with a literal
 * `kind` (switches over `HomeState` are checked for exhaustiveness). They carry no equality: every
 * emission is a new object and reaches every listener, even two of one class in a row.
 */

export class HomeInitial {
  /**
   * `readonly` keeps the type at this literal instead of widening it to `string`. Without the
   * literal, the classes that have no other member would be the same type to TypeScript, which
   * compares by structure.
   */
  readonly kind = 'HomeInitial';
}

/** Screens rebuild from the machine's fields. */
export class RebuildUi {
  readonly kind = 'RebuildUi';
}

/** Emitted just before each of the two switch states below, so that a listener sees the change. */
export class HomeSwitchState {
  readonly kind = 'HomeSwitchState';
}

/**
 * Emitted once `pageIndex` holds the new page. Going from page 1 to 2, `HomeSwitchState` goes out
 * while the field is still 1 and this one when it is 2. `chooseShellPage` changes the same field
 * without emitting it.
 */
export class NavigationDestinationPageState {
  readonly kind = 'NavigationDestinationPageState';
}

/**
 * Follows the change of `femaleSelected` in the same way; `takeChoicesFrom` also sets that field,
 * but without this state.
 */
export class TogalButtenSexState {
  readonly kind = 'TogalButtenSexState';
}

// GetAllClinics

export class GetAllClinicsLoadingState {
  /**
   * Does not tell a first page from a further one; the bloc's `clinicsSkip` and
   * `clinicsLoadingMore` hold the paging position and progress.
   */
  readonly kind = 'GetAllClinicsLoadingState';
}

/**
 * The clinics are in `clinicList`, and `clinicsHasMore` goes with them, so the state needs no
 * payload.
 */
export class GetAllClinicsSuccessState {
  readonly kind = 'GetAllClinicsSuccessState';
}

export class GetAllClinicsErrorState {
  readonly kind = 'GetAllClinicsErrorState';
}

// GetSpecialization

export class GetSpecializationLoadingState {
  readonly kind = 'GetSpecializationLoadingState';
}

/**
 * The result is read from the bloc's `specializationList`.
 */
export class GetSpecializationSuccessState {
  readonly kind = 'GetSpecializationSuccessState';
}

export class GetSpecializationErrorState {
  readonly kind = 'GetSpecializationErrorState';
}

// GetCity

export class GetCityLoadingState {
  /**
   * Birth and residence share the three city states, and none of them says which was asked for.
   * When `takeChoicesFrom` has added both requests, a listener cannot match a state to one of
   * them.
   */
  readonly kind = 'GetCityLoadingState';
}

/**
 * Look at `birthCityList` and `residenceCityList` for the cities; the clinic filter uses the birth
 * list too.
 */
export class GetCitySuccessState {
  readonly kind = 'GetCitySuccessState';
}

export class GetCityErrorState {
  readonly kind = 'GetCityErrorState';
}

// GetCountries

export class GetCountriesLoadingState {
  readonly kind = 'GetCountriesLoadingState';
}

/**
 * The countries are in `countryList`, which starts as null, so null there is different from an
 * empty answer.
 */
export class GetCountriesSuccessState {
  readonly kind = 'GetCountriesSuccessState';
}

export class GetCountriesErrorState {
  readonly kind = 'GetCountriesErrorState';
}

// GetPlaceDetails

export class GetPlaceDetailsLoadingState {
  /**
   * Without an argument `placeId` is null, and a screen comparing it with its own clinic's id
   * finds no match.
   */
  readonly kind = 'GetPlaceDetailsLoadingState';
  /** The clinic asked for, so that a details screen under another one keeps to its own clinic. */
  constructor(readonly placeId: string | null = null) {}
}

/**
 * The record travels in the state because `HomeBloc` has no field for it; a listener takes it from
 * `place`.
 */
export class GetPlaceDetailsSuccessState {
  readonly kind = 'GetPlaceDetailsSuccessState';
  constructor(readonly place: PlaceDetailsModel) {}
}

export class GetPlaceDetailsErrorState {
  readonly kind = 'GetPlaceDetailsErrorState';
  /** The clinic asked for, as on the loading state. */
  constructor(readonly placeId: string | null = null) {}
}

// GetDaysbyPlaceId

export class GetDaysbyPlaceIdLoadingState {
  readonly kind = 'GetDaysbyPlaceIdLoadingState';
}

/**
 * The weekdays are in `availableDays`, numbered 1 to 7 from Monday, which differs from
 * JavaScript's `getDay`, where Sunday is 0.
 */
export class GetDaysbyPlaceIdSuccessState {
  readonly kind = 'GetDaysbyPlaceIdSuccessState';
}

export class GetDaysbyPlaceIdErrorState {
  readonly kind = 'GetDaysbyPlaceIdErrorState';
}

// GetTimesbyPlaceIdAndDate

export class GetTimesbyPlaceIdAndDateLoadingState {
  /**
   * `availableTimes` need not be empty at this point: `startChangingAppointment` leaves the
   * appointment's own time in it, while `chooseBookingDay` clears it.
   */
  readonly kind = 'GetTimesbyPlaceIdAndDateLoadingState';
}

/**
 * The times are in `availableTimes`, and `selectedTimeIndex` points into that list, so a screen
 * should read the two together.
 */
export class GetTimesbyPlaceIdAndDateSuccessState {
  readonly kind = 'GetTimesbyPlaceIdAndDateSuccessState';
}

export class GetTimesbyPlaceIdAndDateErrorState {
  readonly kind = 'GetTimesbyPlaceIdAndDateErrorState';
}

// AddNewAppointment

export class AddNewAppointmentLoadingState {
  readonly kind = 'AddNewAppointmentLoadingState';
}

/**
 * Brings no appointment back; a screen showing the new one has to load it.
 */
export class AddNewAppointmentSuccessState {
  readonly kind = 'AddNewAppointmentSuccessState';
}

/**
 * `message` is required here, so whoever emits this has to supply a text, unlike the errors of the
 * days and times.
 */
export class AddNewAppointmentErrorState {
  readonly kind = 'AddNewAppointmentErrorState';
  constructor(readonly message: string) {}
}

// GetAllAppointment

export class GetAllAppointmentLoadingState {
  readonly kind = 'GetAllAppointmentLoadingState';
}

/**
 * The list is in `appointmentList`, to be read along with `appointmentStatusFilter` and
 * `appointmentsDate`, which describe the selection.
 */
export class GetAllAppointmentSuccessState {
  readonly kind = 'GetAllAppointmentSuccessState';
}

export class GetAllAppointmentErrorState {
  readonly kind = 'GetAllAppointmentErrorState';
  constructor(readonly message: string) {}
}

// GetAppointmentDetails

export class GetAppointmentDetailsLoadingState {
  readonly kind = 'GetAppointmentDetailsLoadingState';
}

/**
 * Carries the single appointment apart from `appointmentList`. No appointment id is on the loading
 * or error state, so those two cannot be matched to a screen the way the place details states can.
 */
export class GetAppointmentDetailsSuccessState {
  readonly kind = 'GetAppointmentDetailsSuccessState';
  constructor(readonly appointment: AppointmentModel) {}
}

export class GetAppointmentDetailsErrorState {
  readonly kind = 'GetAppointmentDetailsErrorState';
  constructor(readonly message: string) {}
}

// DeleteAppointment

export class DeleteAppointmentLoadingState {
  readonly kind = 'DeleteAppointmentLoadingState';
}

/**
 * Does not name the deleted appointment; a listener that needs the id has to keep it from the
 * event it added.
 */
export class DeleteAppointmentSuccessState {
  readonly kind = 'DeleteAppointmentSuccessState';
}

export class DeleteAppointmentErrorState {
  readonly kind = 'DeleteAppointmentErrorState';
  constructor(readonly message: string) {}
}

// ApprovelAppointment

export class ApprovelAppointmentLoadingState {
  readonly kind = 'ApprovelAppointmentLoadingState';
}

/**
 * Like deletion, it leaves out which appointment was meant.
 */
export class ApprovelAppointmentSuccessState {
  readonly kind = 'ApprovelAppointmentSuccessState';
}

export class ApprovelAppointmentErrorState {
  readonly kind = 'ApprovelAppointmentErrorState';
  constructor(readonly message: string) {}
}

// UpdateAppointment

export class UpdateAppointmentLoadingState {
  readonly kind = 'UpdateAppointmentLoadingState';
}

/**
 * The event is called `UpdateAppointmentInfo`, while its states and their family go without
 * `Info`; keep this in mind when searching for uses.
 */
export class UpdateAppointmentSuccessState {
  readonly kind = 'UpdateAppointmentSuccessState';
}

export class UpdateAppointmentErrorState {
  readonly kind = 'UpdateAppointmentErrorState';
  constructor(readonly message: string) {}
}

// GetFavorit

export class GetFavoritLoadingState {
  readonly kind = 'GetFavoritLoadingState';
}

/**
 * The entries are in `favoriteList`; adding and removing have their own states further down, so
 * listening for this one alone misses them.
 */
export class GetFavoritSuccessState {
  readonly kind = 'GetFavoritSuccessState';
}

/**
 * Has no `message`, unlike the errors for adding and removing a favourite.
 */
export class GetFavoritErrorState {
  readonly kind = 'GetFavoritErrorState';
}

// AddToFavorit

export class AddToFavoritLoadingState {
  readonly kind = 'AddToFavoritLoadingState';
}

export class AddToFavoritSuccessState {
  readonly kind = 'AddToFavoritSuccessState';
}

export class AddToFavoritErrorState {
  readonly kind = 'AddToFavoritErrorState';
  constructor(readonly message: string) {}
}

// RemoveFromFavorit

export class RemoveFromFavoritLoadingState {
  readonly kind = 'RemoveFromFavoritLoadingState';
  /** The entry being removed, so that the screen can mark it. */
  constructor(readonly favoriteId: string) {}
}

/**
 * The id was on the loading state and is not repeated here, so a screen that marks the entry has
 * to remember it until this arrives or the error does.
 */
export class RemoveFromFavoritSuccessState {
  readonly kind = 'RemoveFromFavoritSuccessState';
}

export class RemoveFromFavoritErrorState {
  readonly kind = 'RemoveFromFavoritErrorState';
  constructor(readonly message: string) {}
}

// GetDoctorClinicFavorit

export class GetDoctorClinicFavoritLoadingState {
  readonly kind = 'GetDoctorClinicFavoritLoadingState';
}

/**
 * The clinics are in `doctorClinicList`. The state does not name the doctor; `leaveDoctorClinics`
 * empties the list and abandons pages on their way, which keeps one doctor's clinics from showing
 * under the next.
 */
export class GetDoctorClinicFavoritSuccessState {
  readonly kind = 'GetDoctorClinicFavoritSuccessState';
}

export class GetDoctorClinicFavoritErrorState {
  readonly kind = 'GetDoctorClinicFavoritErrorState';
  constructor(readonly message: string) {}
}

// GetPatientDetails

export class GetPatientDetailsLoadingState {
  readonly kind = 'GetPatientDetailsLoadingState';
}

/**
 * The record is in `patientInfo`, which is null at the start and again after `resetOnSignOut`. The
 * matching event is `GetPatentInfo`.
 */
export class GetPatientDetailsSuccessState {
  readonly kind = 'GetPatientDetailsSuccessState';
}

export class GetPatientDetailsErrorState {
  readonly kind = 'GetPatientDetailsErrorState';
}

// UpdatePatientInfo

export class UpdatePatientInfoLoadingState {
  readonly kind = 'UpdatePatientInfoLoadingState';
}

/**
 * Carries no record; the edited one was on the `UpdatePatientInfo` event.
 */
export class UpdatePatientInfoSuccessState {
  readonly kind = 'UpdatePatientInfoSuccessState';
}

export class UpdatePatientInfoErrorState {
  readonly kind = 'UpdatePatientInfoErrorState';
  constructor(readonly message: string) {}
}

// DeleteMyAccount

export class DeleteMyAccountLoadingState {
  readonly kind = 'DeleteMyAccountLoadingState';
}

export class DeleteMyAccountSuccessState {
  readonly kind = 'DeleteMyAccountSuccessState';
}

export class DeleteMyAccountErrorState {
  readonly kind = 'DeleteMyAccountErrorState';
  constructor(readonly message: string) {}
}

// TokenToUser

export class TokenToUserLoadingState {
  readonly kind = 'TokenToUserLoadingState';
}

export class TokenToUserSuccessState {
  readonly kind = 'TokenToUserSuccessState';
}

/**
 * Gives no reason for the failure, so a listener can tell that it failed but not why.
 */
export class TokenToUserErrorState {
  readonly kind = 'TokenToUserErrorState';
}

// CheckVerison

export class CheckVerisonLoadingState {
  readonly kind = 'CheckVerisonLoadingState';
}

/**
 * Means that the check got its answer, not that the application is current: an outdated one also
 * arrives here, with `isLatestVersion` false and `link` to follow.
 */
export class CheckVerisonSuccessState {
  readonly kind = 'CheckVerisonSuccessState';
  constructor(
    readonly isLatestVersion: boolean,
    /** Where the newest version can be obtained. */
    readonly link: string,
  ) {}
}

export class CheckVerisonErrorState {
  readonly kind = 'CheckVerisonErrorState';
  constructor(readonly message: string) {}
}

/**
 * Kept by hand: 5 general states plus 22 operations of 3 make 71 members. A new state class has to
 * be added here before a switch over `HomeState` can require a case for it.
 */
export type HomeState =
  | HomeInitial
  | RebuildUi
  | HomeSwitchState
  | NavigationDestinationPageState
  | TogalButtenSexState
  | GetAllClinicsLoadingState
  | GetAllClinicsSuccessState
  | GetAllClinicsErrorState
  | GetSpecializationLoadingState
  | GetSpecializationSuccessState
  | GetSpecializationErrorState
  | GetCityLoadingState
  | GetCitySuccessState
  | GetCityErrorState
  | GetCountriesLoadingState
  | GetCountriesSuccessState
  | GetCountriesErrorState
  | GetPlaceDetailsLoadingState
  | GetPlaceDetailsSuccessState
  | GetPlaceDetailsErrorState
  | GetDaysbyPlaceIdLoadingState
  | GetDaysbyPlaceIdSuccessState
  | GetDaysbyPlaceIdErrorState
  | GetTimesbyPlaceIdAndDateLoadingState
  | GetTimesbyPlaceIdAndDateSuccessState
  | GetTimesbyPlaceIdAndDateErrorState
  | AddNewAppointmentLoadingState
  | AddNewAppointmentSuccessState
  | AddNewAppointmentErrorState
  | GetAllAppointmentLoadingState
  | GetAllAppointmentSuccessState
  | GetAllAppointmentErrorState
  | GetAppointmentDetailsLoadingState
  | GetAppointmentDetailsSuccessState
  | GetAppointmentDetailsErrorState
  | DeleteAppointmentLoadingState
  | DeleteAppointmentSuccessState
  | DeleteAppointmentErrorState
  | ApprovelAppointmentLoadingState
  | ApprovelAppointmentSuccessState
  | ApprovelAppointmentErrorState
  | UpdateAppointmentLoadingState
  | UpdateAppointmentSuccessState
  | UpdateAppointmentErrorState
  | GetFavoritLoadingState
  | GetFavoritSuccessState
  | GetFavoritErrorState
  | AddToFavoritLoadingState
  | AddToFavoritSuccessState
  | AddToFavoritErrorState
  | RemoveFromFavoritLoadingState
  | RemoveFromFavoritSuccessState
  | RemoveFromFavoritErrorState
  | GetDoctorClinicFavoritLoadingState
  | GetDoctorClinicFavoritSuccessState
  | GetDoctorClinicFavoritErrorState
  | GetPatientDetailsLoadingState
  | GetPatientDetailsSuccessState
  | GetPatientDetailsErrorState
  | UpdatePatientInfoLoadingState
  | UpdatePatientInfoSuccessState
  | UpdatePatientInfoErrorState
  | DeleteMyAccountLoadingState
  | DeleteMyAccountSuccessState
  | DeleteMyAccountErrorState
  | TokenToUserLoadingState
  | TokenToUserSuccessState
  | TokenToUserErrorState
  | CheckVerisonLoadingState
  | CheckVerisonSuccessState
  | CheckVerisonErrorState;

/*
 * Every operation's three states as one family (`isOf(state, AddNewAppointmentFamily)`), named as the
 * states' names begin. `homeStateFamilies` lists them all, in the order of the operations above.
 */
export const GetAllClinicsFamily = new StateFamily(
  'GetAllClinics',
  GetAllClinicsLoadingState,
  GetAllClinicsSuccessState,
  GetAllClinicsErrorState,
);
/**
 * The arguments keep one order throughout: name, loading, success, error.
 */
export const GetSpecializationFamily = new StateFamily(
  'GetSpecialization',
  GetSpecializationLoadingState,
  GetSpecializationSuccessState,
  GetSpecializationErrorState,
);
/**
 * A match means some city request, for birth or for residence.
 */
export const GetCityFamily = new StateFamily(
  'GetCity',
  GetCityLoadingState,
  GetCitySuccessState,
  GetCityErrorState,
);
export const GetCountriesFamily = new StateFamily(
  'GetCountries',
  GetCountriesLoadingState,
  GetCountriesSuccessState,
  GetCountriesErrorState,
);
/**
 * A match says nothing about which clinic; compare `placeId` on loading and error, or look into
 * `place` on success.
 */
export const GetPlaceDetailsFamily = new StateFamily(
  'GetPlaceDetails',
  GetPlaceDetailsLoadingState,
  GetPlaceDetailsSuccessState,
  GetPlaceDetailsErrorState,
);
export const GetDaysbyPlaceIdFamily = new StateFamily(
  'GetDaysbyPlaceId',
  GetDaysbyPlaceIdLoadingState,
  GetDaysbyPlaceIdSuccessState,
  GetDaysbyPlaceIdErrorState,
);
export const GetTimesbyPlaceIdAndDateFamily = new StateFamily(
  'GetTimesbyPlaceIdAndDate',
  GetTimesbyPlaceIdAndDateLoadingState,
  GetTimesbyPlaceIdAndDateSuccessState,
  GetTimesbyPlaceIdAndDateErrorState,
);
export const AddNewAppointmentFamily = new StateFamily(
  'AddNewAppointment',
  AddNewAppointmentLoadingState,
  AddNewAppointmentSuccessState,
  AddNewAppointmentErrorState,
);
export const GetAllAppointmentFamily = new StateFamily(
  'GetAllAppointment',
  GetAllAppointmentLoadingState,
  GetAllAppointmentSuccessState,
  GetAllAppointmentErrorState,
);
export const GetAppointmentDetailsFamily = new StateFamily(
  'GetAppointmentDetails',
  GetAppointmentDetailsLoadingState,
  GetAppointmentDetailsSuccessState,
  GetAppointmentDetailsErrorState,
);
export const DeleteAppointmentFamily = new StateFamily(
  'DeleteAppointment',
  DeleteAppointmentLoadingState,
  DeleteAppointmentSuccessState,
  DeleteAppointmentErrorState,
);
export const ApprovelAppointmentFamily = new StateFamily(
  'ApprovelAppointment',
  ApprovelAppointmentLoadingState,
  ApprovelAppointmentSuccessState,
  ApprovelAppointmentErrorState,
);
export const UpdateAppointmentFamily = new StateFamily(
  'UpdateAppointment',
  UpdateAppointmentLoadingState,
  UpdateAppointmentSuccessState,
  UpdateAppointmentErrorState,
);
export const GetFavoritFamily = new StateFamily(
  'GetFavorit',
  GetFavoritLoadingState,
  GetFavoritSuccessState,
  GetFavoritErrorState,
);
export const AddToFavoritFamily = new StateFamily(
  'AddToFavorit',
  AddToFavoritLoadingState,
  AddToFavoritSuccessState,
  AddToFavoritErrorState,
);
export const RemoveFromFavoritFamily = new StateFamily(
  'RemoveFromFavorit',
  RemoveFromFavoritLoadingState,
  RemoveFromFavoritSuccessState,
  RemoveFromFavoritErrorState,
);
export const GetDoctorClinicFavoritFamily = new StateFamily(
  'GetDoctorClinicFavorit',
  GetDoctorClinicFavoritLoadingState,
  GetDoctorClinicFavoritSuccessState,
  GetDoctorClinicFavoritErrorState,
);
/**
 * Named after the states, so it differs from the `GetPatentInfo` event that starts the operation.
 */
export const GetPatientDetailsFamily = new StateFamily(
  'GetPatientDetails',
  GetPatientDetailsLoadingState,
  GetPatientDetailsSuccessState,
  GetPatientDetailsErrorState,
);
export const UpdatePatientInfoFamily = new StateFamily(
  'UpdatePatientInfo',
  UpdatePatientInfoLoadingState,
  UpdatePatientInfoSuccessState,
  UpdatePatientInfoErrorState,
);
export const DeleteMyAccountFamily = new StateFamily(
  'DeleteMyAccount',
  DeleteMyAccountLoadingState,
  DeleteMyAccountSuccessState,
  DeleteMyAccountErrorState,
);
export const TokenToUserFamily = new StateFamily(
  'TokenToUser',
  TokenToUserLoadingState,
  TokenToUserSuccessState,
  TokenToUserErrorState,
);
/**
 * Its name, the class names and their `kind` share one spelling; renaming one means renaming them
 * together.
 */
export const CheckVerisonFamily = new StateFamily(
  'CheckVerison',
  CheckVerisonLoadingState,
  CheckVerisonSuccessState,
  CheckVerisonErrorState,
);

/**
 * Has to stay below the families, because a `const` read before its own line has run throws. A new
 * family is not picked up by itself and needs an entry here; the test beside this file compares
 * the list with the exported classes. `HomeInitial`, `RebuildUi`, `HomeSwitchState` and the two
 * switch states belong to no operation and so have no entry. `as const` makes it a readonly tuple
 * that keeps each element's own type.
 */
export const homeStateFamilies = [
  GetAllClinicsFamily,
  GetSpecializationFamily,
  GetCityFamily,
  GetCountriesFamily,
  GetPlaceDetailsFamily,
  GetDaysbyPlaceIdFamily,
  GetTimesbyPlaceIdAndDateFamily,
  AddNewAppointmentFamily,
  GetAllAppointmentFamily,
  GetAppointmentDetailsFamily,
  DeleteAppointmentFamily,
  ApprovelAppointmentFamily,
  UpdateAppointmentFamily,
  GetFavoritFamily,
  AddToFavoritFamily,
  RemoveFromFavoritFamily,
  GetDoctorClinicFavoritFamily,
  GetPatientDetailsFamily,
  UpdatePatientInfoFamily,
  DeleteMyAccountFamily,
  TokenToUserFamily,
  CheckVerisonFamily,
] as const;

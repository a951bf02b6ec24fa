/**
 * What the other features may use of the home area: its state machine, the records it holds, and the
 * clinic card. Screens are not here: the page table loads each of them as its own chunk.
 */
import { createElement, lazy, Suspense } from 'react';
import type { ClinicListItemProps } from './presentation/widgets/clinics_page/clinic_card_item';

export { HomeBloc } from './presentation/bloc/home_bloc';
export { AppointmentModel } from './data/models/appointment_model';
export { ErrorModel } from './data/models/error_model';
export { FavoriteModel } from './data/models/favorite_model';
export { PlaceModel } from './data/models/places_model';
export { PatientInfoModel } from './data/models/patient/patient_info_model';
export { GetCountriesEvent, TogalToButtenSex } from './presentation/bloc/home_event';
export { CityModel } from './data/models/city_model';
export { CountryModel } from './data/models/country_model';
export {
  GetDoctorClinicFavoritEvent,
  GetFavoritEvent,
  RemoveFromFavoritEvent,
} from './presentation/bloc/home_event';
export {
  GetDoctorClinicFavoritErrorState,
  GetDoctorClinicFavoritFamily,
  GetDoctorClinicFavoritLoadingState,
  GetDoctorClinicFavoritSuccessState,
  GetFavoritErrorState,
  GetFavoritFamily,
  GetFavoritLoadingState,
  GetFavoritSuccessState,
  RemoveFromFavoritErrorState,
  RemoveFromFavoritFamily,
  RemoveFromFavoritLoadingState,
  RemoveFromFavoritSuccessState,
} from './presentation/bloc/home_state';
export type { HomeState } from './presentation/bloc/home_state';
export { DeleteMyAccountEvent, GetPatentInfo, UpdatePatientInfo } from './presentation/bloc/home_event';
export {
  DeleteMyAccountFamily,
  GetPatientDetailsLoadingState,
  UpdatePatientInfoFamily,
} from './presentation/bloc/home_state';
export type { ClinicListItemProps };

// The state machine above is in the first download (the sign-in uses it); the card is not, so it comes in
// its own chunk, shared by every screen that lists clinics, and this entry only knows where to find it.
const LazyClinicListItem = /* @__PURE__ */ lazy(() =>
  import('./presentation/widgets/clinics_page/clinic_card_item').then((module) => ({
    default: module.ClinicListItem,
  })),
);

/** The clinic card of the clinics page, for the other lists of clinics. */
export function ClinicListItem(props: ClinicListItemProps) {
  return createElement(Suspense, { fallback: null }, createElement(LazyClinicListItem, props));
}

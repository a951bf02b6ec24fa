/**
 * What the other features may use of the home area: its state machine, the records it holds, and the
 * list of clinic cards. Screens are not here: the page table loads each of them as its own chunk.
 */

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

// The state machine above is in the first download (the sign-in uses it); the list of clinic cards is
// not: nothing there imports it, so it comes only with the screens that list clinics.
export { ClinicCardList } from './presentation/widgets/clinics_page/clinic_card_list';
export type { ClinicCardListProps } from './presentation/widgets/clinics_page/clinic_card_list';

import { Bloc } from '../../../../core/bloc/bloc';
import { RequestGeneration } from '../../../../core/bloc/request_generation';
import type { TokenRenewer, UiContext } from '../../../../core/navigation/ui_context';
import type { ApiService } from '../../../../core/services/api_service';
import { logger } from '../../../../core/utils/logger';
import { refreshGrant, requestToken, saveTokens } from '../../../auth';
import type { AppointmentModel } from '../../data/models/appointment_model';
import type { CityModel } from '../../data/models/city_model';
import type { CountryModel } from '../../data/models/country_model';
import type { FavoriteModel } from '../../data/models/favorite_model';
import type { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import type { PlaceModel } from '../../data/models/places_model';
import type { SpecializationModel } from '../../data/models/specialization_model';
import { onAddNewAppointment, onGetDaysbyPlaceId, onGetTimesbyPlaceIdAndDate } from './booking_handlers';
import { localDateTimeText } from './date_text';
import {
  onApprovelAppointment,
  onDeleteAppointment,
  onGetAllAppointment,
  onGetAppointmentDetails,
  onUpdateAppointmentInfo,
} from './appointment_handlers';
import {
  onGetAllClinics,
  onGetCity,
  onGetCountries,
  onGetPlaceDetails,
  onGetSpecialization,
} from './clinic_handlers';
import {
  onAddToFavorit,
  onGetDoctorClinicFavorit,
  onGetFavorit,
  onRemoveFromFavorit,
} from './favorite_handlers';
import { abandonPages, pagingPolicies } from './paging';
import {
  GetAllAppointment,
  GetAllClinics,
  GetCityEvent,
  GetDoctorClinicFavoritEvent,
  GetFavoritEvent,
  RebuildEvent,
} from './home_event';
import type { HomeEvent } from './home_event';
import {
  HomeInitial,
  HomeSwitchState,
  NavigationDestinationPageState,
  RebuildUi,
  TogalButtenSexState,
} from './home_state';
import type { HomeState } from './home_state';
import {
  onCheckVersion,
  onDeleteMyAccount,
  onGetPatentInfo,
  onTokenToUser,
  onUpdatePatientInfo,
} from './patient_handlers';

/** The home shell's pages, indexed by `pageIndex`; the views themselves come with the screens. */
export const shellPageNames = ['FavoritePage', 'HomePage', 'ProfilePage'] as const;
export type ShellPageName = (typeof shellPageNames)[number];

/** The keys of `clinicFilters`, in the order the search sends them. */
export type ClinicFilterKey =
  'doctorName' | 'specialty' | 'day' | 'startTime' | 'endTime' | 'city' | 'addressDetails' | 'tenantName';

/**
 * The one holder of the application's data. Screens add events, read these fields and rebuild when a
 * state arrives; every service call of the home screens goes through the handlers beside this file.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> implements TokenRenewer {
  pageIndex = 1;
  readonly shellPages: readonly ShellPageName[] = shellPageNames;
  /** true is female (gender 1), false male (gender 0). */
  femaleSelected = false;
  readonly pageSize: number = 30;

  appointmentList: AppointmentModel[] = [];
  appointmentsSkip = 0;
  appointmentsLoadingMore = false;
  appointmentsHasMore = true;
  /** 0 awaiting, 1 booked, 2 complete, 3 canceled; null lists every status. */
  appointmentStatusFilter: number | null = null;
  /** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (see `localDateTimeText`). */
  appointmentsDate: string | null = null;

  clinicList: PlaceModel[] = [];
  clinicsSkip = 0;
  clinicsLoadingMore = false;
  clinicsHasMore = true;
  clinicFilters = new Map<ClinicFilterKey, string | null>();
  specializationList: SpecializationModel[] = [];

  doctorClinicList: PlaceModel[] = [];
  doctorClinicsSkip = 0;
  doctorClinicsLoadingMore = false;
  doctorClinicsHasMore = true;

  favoriteList: FavoriteModel[] = [];
  favoritesSkip = 0;
  favoritesLoadingMore = false;
  favoritesHasMore = true;

  countryList: CountryModel[] | null = null;
  /** Cities of `birthCountryId`; also the cities the clinic filter offers. */
  birthCityList: CityModel[] | null = null;
  residenceCityList: CityModel[] | null = null;
  birthCountryId: string | null = null;
  birthCityId: string | null = null;
  residenceCountryId: string | null = null;
  residenceCityId: string | null = null;
  selectedProfessionId: string | null = null;

  bookingPlaceId: string | null = null;
  bookingPlaceName: string | null = null;
  /** "yyyy-MM-dd" when picked on the calendar; an appointment's `dateDay` as received when changing it. */
  bookingDate: string | null = null;
  /** Weekdays the booking clinic works, 1 Monday … 7 Sunday. */
  availableDays: number[] = [];
  availableTimes: string[] = [];
  selectedTimeIndex: number | null = null;

  patientInfo: PatientInfoModel | null = null;

  /** The booking's working days and free times as asked for: an answer for an earlier choice is late. */
  readonly bookingDaysRequests = new RequestGeneration();
  readonly bookingTimesRequests = new RequestGeneration();

  constructor(readonly apiService: ApiService) {
    super(new HomeInitial());
  }

  /** The one instance, reached from any screen. */
  static get(ctx: UiContext): HomeBloc {
    const bloc = ctx.homeBloc;
    if (!(bloc instanceof HomeBloc)) throw new Error('the uiContext does not carry the HomeBloc');
    return bloc;
  }

  protected onEvent(event: HomeEvent): Promise<void> | void {
    switch (event.kind) {
      case 'GetAllClinics':
        return onGetAllClinics(this, event);
      case 'GetSpecializationEvent':
        return onGetSpecialization(this, event);
      case 'GetCityEvent':
        return onGetCity(this, event);
      case 'GetCountriesEvent':
        return onGetCountries(this, event);
      case 'GetPlaceDetailsEvent':
        return onGetPlaceDetails(this, event);
      case 'GetDaysbyPlaceId':
        return onGetDaysbyPlaceId(this, event);
      case 'GetTimesbyPlaceIdAndDate':
        return onGetTimesbyPlaceIdAndDate(this, event);
      case 'AddNewAppointmentEvent':
        return onAddNewAppointment(this, event);
      case 'GetAllAppointment':
        return onGetAllAppointment(this, event);
      case 'GetAppointmentDetails':
        return onGetAppointmentDetails(this, event);
      case 'DeleteAppointment':
        return onDeleteAppointment(this, event);
      case 'ApprovelAppointmentEvent':
        return onApprovelAppointment(this, event);
      case 'UpdateAppointmentInfo':
        return onUpdateAppointmentInfo(this, event);
      case 'GetFavoritEvent':
        return onGetFavorit(this, event);
      case 'AddToFavoritEvent':
        return onAddToFavorit(this, event);
      case 'RemoveFromFavoritEvent':
        return onRemoveFromFavorit(this, event);
      case 'GetDoctorClinicFavoritEvent':
        return onGetDoctorClinicFavorit(this, event);
      case 'GetPatentInfo':
        return onGetPatentInfo(this, event);
      case 'UpdatePatientInfo':
        return onUpdatePatientInfo(this, event);
      case 'DeleteMyAccountEvent':
        return onDeleteMyAccount(this, event);
      case 'TokenToUserEvent':
        return onTokenToUser(this, event);
      case 'CheckVersionEvent':
        return onCheckVersion(this, event);
      case 'RebuildEvent':
        this.emit(new RebuildUi());
        return;
      case 'NavigationDestinationPage':
        this.emit(new HomeSwitchState());
        this.pageIndex = event.pageIndex;
        this.emit(new NavigationDestinationPageState());
        return;
      case 'TogalToButtenSex':
        this.emit(new HomeSwitchState());
        this.femaleSelected = event.female;
        this.emit(new TogalButtenSexState());
        return;
    }
  }

  /**
   * Toggles one clinic filter: the value it already holds removes it, any other value sets it. The two
   * hours form one range, so removing either removes both. The search itself is the screen's to start.
   */
  updateFilter(key: ClinicFilterKey, value: string | null): void {
    if (this.clinicFilters.has(key) && this.clinicFilters.get(key) === value) {
      this.clinicFilters.delete(key);
      if (key === 'startTime' || key === 'endTime') {
        this.clinicFilters.delete('startTime');
        this.clinicFilters.delete('endTime');
      }
    } else {
      this.clinicFilters.set(key, value);
    }
    void this.add(new RebuildEvent());
  }

  /** Every clinic filter at once; the chips follow at once, the list waits for the next search. */
  clearClinicFilters(): void {
    this.clinicFilters.clear();
    void this.add(new RebuildEvent());
  }

  /** The clinic search again from its first page, with the filters as they are now. */
  reloadClinics(ctx: UiContext): Promise<void> {
    this.clinicsSkip = 0;
    return this.add(new GetAllClinics(ctx));
  }

  /** The country whose cities `GetCityEvent` for birth fetches; the clinic filter's city menu shows them. */
  chooseBirthCountry(countryId: string | null): void {
    this.birthCountryId = countryId;
  }

  /** A tab of the home shell chosen on the bottom bar: no event, the layout redraws itself. */
  chooseShellPage(index: number): void {
    this.pageIndex = index;
  }

  /** The appointment list's date filter, from the given moment on (local time). */
  setAppointmentsDate(moment: Date): void {
    this.appointmentsDate = localDateTimeText(moment);
  }

  /** The appointments of one day ("yyyy-MM-dd", from its midnight), loaded afresh without a status filter. */
  loadAppointmentsOfDay(ctx: UiContext, day: string): Promise<void> {
    this.appointmentsDate = `${day} 00:00:00.000`;
    this.appointmentList = [];
    return this.reloadAppointments(ctx);
  }

  /**
   * The appointment list from its first page. An absent filter clears an active one, so callers that
   * keep the filter (pull-to-refresh) pass the current one.
   */
  reloadAppointments(ctx: UiContext, statusFilter?: number): Promise<void> {
    this.appointmentsSkip = 0;
    return this.add(new GetAllAppointment(ctx, statusFilter));
  }

  /** The favourites from their first page, replacing the list once it arrives. */
  reloadFavorites(ctx: UiContext): Promise<void> {
    this.favoritesSkip = 0;
    return this.add(new GetFavoritEvent(ctx));
  }

  /** One favourite doctor's clinics again from their first page, as pulling the list down asks. */
  reloadDoctorClinics(ctx: UiContext, doctorEmail: string): Promise<void> {
    this.doctorClinicsSkip = 0;
    return this.add(new GetDoctorClinicFavoritEvent(ctx, doctorEmail));
  }

  /**
   * Leaving a doctor's clinics: the next doctor starts from a clean first page, none of these shown,
   * not even a page of this doctor's that is still on its way.
   */
  leaveDoctorClinics(): void {
    abandonPages(this, pagingPolicies.doctorClinics);
    this.doctorClinicList = [];
    this.doctorClinicsHasMore = true;
    this.doctorClinicsLoadingMore = false;
    this.doctorClinicsSkip = 0;
  }

  /** The clinic a new booking is for; it stays chosen for the next booking. */
  chooseBookingPlace(placeId: string | null, placeName: string | null): void {
    this.bookingPlaceId = placeId;
    this.bookingPlaceName = placeName;
  }

  /** A day picked on the calendar ("yyyy-MM-dd"): its times are asked for anew, the first to be selected. */
  chooseBookingDay(day: string): void {
    this.bookingTimesRequests.end();
    this.bookingDate = day;
    this.selectedTimeIndex = 0;
    this.availableTimes = [];
  }

  chooseBookingTime(index: number): void {
    this.selectedTimeIndex = index;
  }

  /**
   * Opens the booking on an existing appointment: its own day and clinic, and its own time first and
   * selected, so the free times that follow never crowd out the time it already holds.
   */
  startChangingAppointment(appointment: AppointmentModel): void {
    this.endBookingRequests();
    this.availableDays = [];
    this.bookingDate = appointment.dateDay;
    this.bookingPlaceId = appointment.placeId;
    this.availableTimes = appointment.startTime === null ? [] : [appointment.startTime];
    this.selectedTimeIndex = 0;
  }

  /**
   * The chosen day's times to be asked for again, as when a refusal has shown them stale: the list
   * starts empty, or with the moved appointment's own time where it is still that appointment's day.
   */
  restartBookingTimes(ownTime: string | null): void {
    this.bookingTimesRequests.end();
    this.availableTimes = ownTime === null ? [] : [ownTime];
    this.selectedTimeIndex = 0;
  }

  /** Days and times still on their way belong to a booking that is over or chosen anew. */
  private endBookingRequests(): void {
    this.bookingDaysRequests.end();
    this.bookingTimesRequests.end();
  }

  /** The time the booking would take, or null when the selection points nowhere. */
  get selectedBookingTime(): string | null {
    const index = this.selectedTimeIndex;
    return index === null ? null : (this.availableTimes[index] ?? null);
  }

  /** Whether a booking can be sent: a clinic, a day and a time that exists. */
  get canBook(): boolean {
    return !!this.bookingPlaceId && !!this.bookingDate && this.selectedBookingTime !== null;
  }

  /** Leaving the booking screen: the day and times go, the chosen clinic stays for the next booking. */
  leaveBooking(): void {
    this.endBookingRequests();
    this.availableDays = [];
    this.availableTimes = [];
    this.selectedTimeIndex = 0;
    this.bookingDate = null;
  }

  /**
   * A country chosen for birth or residence: that kind's city choice and list start again and its
   * cities are asked for, so a city of the former country can never stay chosen.
   */
  chooseCountry(ctx: UiContext, forBirth: boolean, countryId: string): Promise<void> {
    if (forBirth) {
      this.birthCountryId = countryId;
      this.birthCityList = [];
      this.birthCityId = null;
    } else {
      this.residenceCountryId = countryId;
      this.residenceCityList = [];
      this.residenceCityId = null;
    }
    return this.add(new GetCityEvent(ctx, forBirth));
  }

  chooseCity(forBirth: boolean, cityId: string): Promise<void> {
    if (forBirth) this.birthCityId = cityId;
    else this.residenceCityId = cityId;
    return this.add(new RebuildEvent());
  }

  /** Leaving the registration: its places and profession go, the sex choice stays. */
  forgetRegistrationChoices(): void {
    this.birthCountryId = null;
    this.birthCityId = null;
    this.residenceCountryId = null;
    this.residenceCityId = null;
    this.selectedProfessionId = null;
    this.residenceCityList = [];
  }

  /**
   * The personal sheet starts from the record's places, profession and sex, and asks for the cities of
   * each country the record names.
   */
  takeChoicesFrom(ctx: UiContext, patient: PatientInfoModel): void {
    this.selectedProfessionId = patient.professionId;
    this.birthCityId = patient.cityBirthId;
    this.birthCountryId = patient.countryBirthId;
    if (patient.countryBirthId) void this.add(new GetCityEvent(ctx, true));
    this.residenceCityId = patient.cityResidenceId;
    this.residenceCountryId = patient.countryResidenceId;
    if (patient.countryResidenceId) void this.add(new GetCityEvent(ctx, false));
    this.femaleSelected = patient.gender === 1;
  }

  /** Forgets the booking in progress, once it has been made. */
  clearAllProperites(): void {
    this.endBookingRequests();
    this.availableDays = [];
    this.availableTimes = [];
    this.bookingPlaceId = null;
    this.bookingPlaceName = null;
    this.bookingDate = null;
    this.selectedTimeIndex = 0;
    this.appointmentsSkip = 0;
  }

  /**
   * What sign-out forgets; every other field carries over into the next sign-in. A page of these lists
   * still on its way is the last patient's, and is dropped when it arrives.
   */
  resetOnSignOut(): void {
    for (const paging of [pagingPolicies.appointments, pagingPolicies.clinics, pagingPolicies.favorites])
      abandonPages(this, paging);
    this.appointmentList = [];
    this.clinicList = [];
    this.favoriteList = [];
    this.appointmentsSkip = 0;
    this.clinicsSkip = 0;
    this.patientInfo = null;
  }

  /**
   * Renews both tokens with the refresh-token grant. A refusal ends the sign-in: the sign-out runs on
   * its own while the login screen replaces everything at once. A failure of the request itself (the
   * frame's `ServerFailure`) or an unreadable answer reaches whoever awaited the renewal.
   */
  async getNewToken(ctx: UiContext): Promise<void> {
    const response = await requestToken(this.apiService, ctx, refreshGrant());
    if (response.statusCode === 200) {
      await saveTokens(response);
      logger.log('REFResh SUCCESS: token');
      return;
    }
    void ctx.authCubit
      .logout(ctx)
      .catch((error: unknown) => logger.log('sign-out after a refused renewal failed:', error));
    await ctx.navigator.pushAndRemoveAll({ name: 'LoginPage' }, 'SizeTransitionFromLeft');
  }
}

/*
 * Loads clinics, one clinic's details, and the lists of specialties, cities and countries. The
 * search is paged through `requestPage` and takes its skip and filters from the bloc; the rest are
 * single requests through `runRequest`. Lists end up on the bloc and their success states carry no
 * data, while a clinic's details are handed over only in the state. Times are sorted by day on the
 * way in, for search results and details alike.
 */
import { runRequest } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import type { UiContext } from '../../../../core/navigation/ui_context';
import { queryValue, readBody, readPage } from '../../../../core/services/request_helpers';
import { getEnumDay } from '../../../../core/utils/convert_to_day';
import { asObject, DecodeError } from '../../../../core/utils/json_decode';
import { CityModel } from '../../data/models/city_model';
import { CountryModel } from '../../data/models/country_model';
import { PlaceDetailsModel } from '../../data/models/place_details_model';
import { SpecializationModel } from '../../data/models/specialization_model';
import type { ClinicFilterKey, HomeBloc } from './home_bloc';
import { pagingPolicies, requestPage } from './paging';
import { placeWithSortedTimes, withSortedTimes } from './sorted_times';
import type {
  GetAllClinics,
  GetCityEvent,
  GetCountriesEvent,
  GetPlaceDetailsEvent,
  GetSpecializationEvent,
} from './home_event';
import {
  GetAllClinicsErrorState,
  GetAllClinicsLoadingState,
  GetAllClinicsSuccessState,
  GetCityErrorState,
  GetCityLoadingState,
  GetCitySuccessState,
  GetCountriesErrorState,
  GetCountriesLoadingState,
  GetCountriesSuccessState,
  GetPlaceDetailsErrorState,
  GetPlaceDetailsLoadingState,
  GetPlaceDetailsSuccessState,
  GetSpecializationErrorState,
  GetSpecializationLoadingState,
  GetSpecializationSuccessState,
} from './home_state';

/** The query key of each filter, in the order the service is sent them. "StarTime" is the service's spelling. */
const filterQueryKeys: readonly (readonly [ClinicFilterKey, string])[] = [
  ['doctorName', 'DoctorName'],
  ['specialty', 'SpecializationName'],
  ['day', 'Day'],
  ['startTime', 'StarTime'],
  ['endTime', 'EndTime'],
  ['city', 'CityName'],
  ['addressDetails', 'AddressDetails'],
  ['tenantName', 'TenantName'],
];

/** The clinic search's address for the current page and filters. */
export function clinicSearchPath(bloc: HomeBloc, ctx: UiContext): string {
  // With a page size of 30 the first page is asked for with `SkipCount=0` and the second with
  // `SkipCount=30`.
  let path = `api/app/place/place-from-patient?SkipCount=${bloc.clinicsSkip}&MaxResultCount=${bloc.pageSize}`;
  // Walks the fixed table and not the map, so the parameters keep one order however the filters
  // were set.
  for (const [key, queryKey] of filterQueryKeys) {
    const value = bloc.clinicFilters.get(key);
    // A filter that was cleared to an empty text is treated like one never set: its key is left
    // out of the address.
    if (value == null || value === '') continue;
    // The day is held as its translated name; the service wants its number, 0 Sunday … 6 Saturday.
    const sent = key === 'day' ? String(getEnumDay(ctx, value)) : queryValue(value);
    // Values are already encoded at this point: a doctor's name "A&B" arrives as `A%26B`, so its
    // "&" cannot start another parameter.
    path += `&${queryKey}=${sent}`;
  }
  return path;
}

export function onGetAllClinics(bloc: HomeBloc, event: GetAllClinics): Promise<void> | void {
  // There is no refusal handler: an answer other than 200 ends in `failed`, which drops the
  // message, as the error state carries none.
  return requestPage(bloc, event, pagingPolicies.clinics, {
    path: () => clinicSearchPath(bloc, event.uiContext),
    accept: 'exactly200',
    loading: new GetAllClinicsLoadingState(),
    decode: placeWithSortedTimes,
    success: () => new GetAllClinicsSuccessState(),
    failed: () => new GetAllClinicsErrorState(),
  });
}

export function onGetSpecialization(bloc: HomeBloc, event: GetSpecializationEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: 'api/app/specialization/filtering?MaxResultCount=60',
    accept: 'exactly200',
    loading: new GetSpecializationLoadingState(),
    onSuccess: (response) => {
      // `readPage` finishes before anything is pushed, so a page that cannot be read adds no
      // items. Each event appends to the list; asking twice adds the second answer behind the
      // first.
      bloc.specializationList.push(...readPage(response, SpecializationModel.fromJson).items);
      return new GetSpecializationSuccessState();
    },
    onFailure: () => new GetSpecializationErrorState(),
  });
}

/**
 * Appends the "items" of a reference list to `target` one at a time: the caller has already put a new
 * empty list in place, and a bad element leaves the ones read before it.
 */
function fillFrom<T>(target: T[], body: unknown, decode: (item: unknown, path: string) => T): void {
  const items = asObject(body)['items'];
  // Thrown before the first push, so a body without an "items" array leaves `target` empty.
  if (!Array.isArray(items)) throw new DecodeError('items', 'expected an array');
  // The index goes into the path given to the decoder. If `items[2]` cannot be decoded, the first
  // two elements stay in the list and the rest are not read.
  items.forEach((item: unknown, i) => target.push(decode(item, `items[${i}]`)));
}

export function onGetCity(bloc: HomeBloc, event: GetCityEvent): Promise<void> {
  // Chosen when the event is handled, so a country picked while the request is running does not
  // change its address.
  const countryId = event.forBirth ? bloc.birthCountryId : bloc.residenceCountryId;
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: `api/app/city/cities/${countryId ?? ''}`,
    headers: 'none',
    accept: 'anyStatus',
    loading: new GetCityLoadingState(),
    onSuccess: (response) => {
      const cities: CityModel[] = [];
      // The empty list is put in place before the body is read. An answer that is not JSON
      // therefore leaves no cities, and not those of the country chosen before.
      if (event.forBirth) bloc.birthCityList = cities;
      else bloc.residenceCityList = cities;
      fillFrom(cities, readBody(response), CityModel.fromJson);
      return new GetCitySuccessState();
    },
    onFailure: () => new GetCityErrorState(),
  });
}

export function onGetCountries(bloc: HomeBloc, event: GetCountriesEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: 'api/app/country',
    headers: 'none',
    accept: 'anyStatus',
    loading: new GetCountriesLoadingState(),
    onSuccess: (response) => {
      const countries: CountryModel[] = [];
      // Same order as for the cities: the bloc already holds the new list while it is being
      // filled, so a failure midway leaves the countries read so far.
      bloc.countryList = countries;
      fillFrom(countries, readBody(response), CountryModel.fromJson);
      return new GetCountriesSuccessState();
    },
    onFailure: () => new GetCountriesErrorState(),
  });
}

/**
 * The clinic's id goes into the loading and error states, which have no place to show; the success
 * state carries the place itself.
 */
export function onGetPlaceDetails(bloc: HomeBloc, event: GetPlaceDetailsEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: `api/app/place/${event.placeId}`,
    accept: 'anySuccess',
    loading: new GetPlaceDetailsLoadingState(event.placeId),
    // Only the screen that asked shows the details: once it has gone, another clinic's may be open.
    isCurrent: () => event.uiContext.isMounted(),
    // A place without times is not accepted and ends in the error state, even when the status was
    // 200.
    onSuccess: (response) =>
      new GetPlaceDetailsSuccessState(
        withSortedTimes(PlaceDetailsModel.fromJson(readBody(response)), 'place'),
      ),
    onFailure: () => new GetPlaceDetailsErrorState(event.placeId),
  });
}

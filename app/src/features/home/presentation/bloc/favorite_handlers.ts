import { RequestType } from '../../../../core/enums/enum';
import { ApiErrorHandler } from '../../../../core/error/get_error_helper';
import type { ApiResponse } from '../../../../core/services/api_service';
import { parseJson } from '../../../../core/utils/json';
import { readInt } from '../../../../core/utils/json_decode';
import { ErrorModel } from '../../data/models/error_model';
import { FavoriteModel } from '../../data/models/favorite_model';
import { PlaceModel } from '../../data/models/places_model';
import { queryValue, readNumber, readPage } from '../../../../core/services/request_helpers';
import { runRequest, withSortedTimes } from './handler_pattern';
import type { HomeBloc } from './home_bloc';
import { GetFavoritEvent } from './home_event';
import type { AddToFavoritEvent, GetDoctorClinicFavoritEvent, RemoveFromFavoritEvent } from './home_event';
import {
  AddToFavoritErrorState,
  AddToFavoritLoadingState,
  AddToFavoritSuccessState,
  GetDoctorClinicFavoritErrorState,
  GetDoctorClinicFavoritLoadingState,
  GetDoctorClinicFavoritSuccessState,
  GetFavoritErrorState,
  GetFavoritLoadingState,
  GetFavoritSuccessState,
  RemoveFromFavoritErrorState,
  RemoveFromFavoritLoadingState,
  RemoveFromFavoritSuccessState,
} from './home_state';

export const favoriteServerErrorMessage = 'error on server';

export function onGetFavorit(bloc: HomeBloc, event: GetFavoritEvent): Promise<void> | void {
  if (bloc.favoritesSkip === 0) bloc.favoriteList = [];
  else bloc.favoritesLoadingMore = true;
  // Nothing more to fetch behind a list already shown.
  if (!bloc.favoritesHasMore && bloc.favoriteList.length > 0) return;
  return runRequest(bloc, {
    ctx: event.uiContext,
    name: 'GetFavoritEvent',
    method: RequestType.GET,
    path: () => {
      // An empty list always starts from the first page, also after sign-out has emptied it.
      if (bloc.favoriteList.length === 0) bloc.favoritesSkip = 0;
      return `api/app/favorite?MaxResultCount=${bloc.pageSize}&SkipCount=${bloc.favoritesSkip}`;
    },
    accept: 'exactly200',
    loading: new GetFavoritLoadingState(),
    onSuccess: (response) => {
      const { items, body } = readPage(response, FavoriteModel.fromJson);
      const totalCount = readInt(body, 'totalCount') ?? 0;
      bloc.favoriteList.push(...items);
      bloc.favoritesSkip += bloc.pageSize;
      bloc.favoritesLoadingMore = false;
      bloc.favoritesHasMore = bloc.favoritesSkip < totalCount;
      return new GetFavoritSuccessState();
    },
    onRefused: () => {
      bloc.favoritesLoadingMore = false;
      return new GetFavoritErrorState();
    },
    onFailure: () => {
      bloc.favoritesLoadingMore = false;
      return new GetFavoritErrorState();
    },
  });
}

/** A refusal's "details", "error on server" without them, or the body itself when it is not a JSON object. */
function addRefusalMessage(response: ApiResponse): string {
  let json: unknown;
  try {
    json = parseJson(response.body);
  } catch {
    return response.body;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return response.body;
  return ErrorModel.fromJson(json).error?.details ?? favoriteServerErrorMessage;
}

/** After a change the favourites are loaded again from the first page, replacing the old list. */
function reloadFavorites(bloc: HomeBloc, event: { readonly uiContext: GetFavoritEvent['uiContext'] }): void {
  bloc.favoritesSkip = 0;
  void bloc.add(new GetFavoritEvent(event.uiContext));
}

export function onAddToFavorit(bloc: HomeBloc, event: AddToFavoritEvent): Promise<void> {
  return runRequest(bloc, {
    ctx: event.uiContext,
    name: 'AddToFavoritEvent',
    method: RequestType.POST,
    path: 'api/app/favorite',
    body: () => ({ email: event.doctorEmail }),
    accept: 'anySuccess',
    loading: new AddToFavoritLoadingState(),
    onSuccess: () => new AddToFavoritSuccessState(),
    onRefused: (response) => new AddToFavoritErrorState(addRefusalMessage(response)),
    onFailure: (message) => new AddToFavoritErrorState(message),
    afterSuccess: () => reloadFavorites(bloc, event),
  });
}

export function onRemoveFromFavorit(bloc: HomeBloc, event: RemoveFromFavoritEvent): Promise<void> {
  return runRequest(bloc, {
    ctx: event.uiContext,
    name: 'RemoveFromFavoritEvent',
    method: RequestType.DELETE,
    path: `api/app/favorite/${event.favoriteId}`,
    accept: 'anySuccess',
    loading: new RemoveFromFavoritLoadingState(event.favoriteId),
    onSuccess: () => new RemoveFromFavoritSuccessState(),
    onRefused: (response) => new RemoveFromFavoritErrorState(response.body),
    onFailure: (message) => new RemoveFromFavoritErrorState(message),
    afterSuccess: () => reloadFavorites(bloc, event),
  });
}

export function onGetDoctorClinicFavorit(bloc: HomeBloc, event: GetDoctorClinicFavoritEvent): Promise<void> {
  if (bloc.doctorClinicsSkip === 0) bloc.doctorClinicList = [];
  else bloc.doctorClinicsLoadingMore = true;
  return runRequest(bloc, {
    ctx: event.uiContext,
    name: 'GetDoctorClinicFavoritEvent',
    method: RequestType.GET,
    path: () =>
      'api/app/place/place-by-email-doctor-from-patient' +
      `?SkipCount=${bloc.doctorClinicsSkip}&MaxResultCount=${bloc.pageSize}&email=${queryValue(event.doctorEmail)}`,
    accept: 'exactly200',
    loading: new GetDoctorClinicFavoritLoadingState(),
    onSuccess: (response) => {
      const { items, body } = readPage(response, (item, path) =>
        withSortedTimes(PlaceModel.fromJson(item, path), path),
      );
      const totalCount = readNumber(body, 'totalCount');
      bloc.doctorClinicList.push(...items);
      bloc.doctorClinicsSkip += bloc.pageSize;
      bloc.doctorClinicsLoadingMore = false;
      bloc.doctorClinicsHasMore = totalCount > bloc.doctorClinicsSkip;
      return new GetDoctorClinicFavoritSuccessState();
    },
    // Loading-more stays set after a failed page, as for the clinic search.
    onRefused: (response) =>
      new GetDoctorClinicFavoritErrorState(ApiErrorHandler.extractErrorMessage(response.body)),
    onFailure: (message) => new GetDoctorClinicFavoritErrorState(message),
  });
}

/*
 * Turns the four favourites events into service requests and into the states that screens react
 * to. The two reads go through requestPage, each with its own paging policy, and keep their
 * progress in fields of the bloc. The two changes go through runRequest and leave the list alone
 * until the service has accepted them; then the bloc reloads it.
 */
import { runRequest } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import { ApiErrorHandler } from '../../../../core/error/get_error_helper';
import type { ApiResponse } from '../../../../core/services/api_service';
import { queryValue } from '../../../../core/services/request_helpers';
import { parseJson } from '../../../../core/utils/json';
import { ErrorModel } from '../../data/models/error_model';
import { FavoriteModel } from '../../data/models/favorite_model';
import type { HomeBloc } from './home_bloc';
import { pageSkip, pagingPolicies, requestPage } from './paging';
import { placeWithSortedTimes } from './sorted_times';
import type { GetFavoritEvent } from './home_event';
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

/**
 * Answers nothing instead of a promise when there is no request to make, as when a list already
 * shown has no further page.
 */
export function onGetFavorit(bloc: HomeBloc, event: GetFavoritEvent): Promise<void> | void {
  const paging = pagingPolicies.favorites;
  return requestPage(bloc, event, paging, {
    // Built when it is needed, so it reads the paging as it stands then. For an emptied list
    // pageSkip gives 0 even if the stored skip is still 60.
    path: () => `api/app/favorite?MaxResultCount=${bloc.pageSize}&SkipCount=${pageSkip(bloc, paging)}`,
    accept: 'exactly200',
    loading: new GetFavoritLoadingState(),
    decode: FavoriteModel.fromJson,
    success: () => new GetFavoritSuccessState(),
    // This error state carries no message, so no separate refusal case is given: a 201 ends here
    // just as a lost connection does.
    failed: () => new GetFavoritErrorState(),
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
  // typeof also answers "object" for null and for arrays, so both are ruled out by name; a body of
  // ["x"] is shown as it stands.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return response.body;
  // Only "details" is used: {"error":{"message":"m"}} gives "error on server", not "m".
  return ErrorModel.fromJson(json).error?.details ?? favoriteServerErrorMessage;
}

export function onAddToFavorit(bloc: HomeBloc, event: AddToFavoritEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.POST,
    path: 'api/app/favorite',
    body: () => ({ email: event.doctorEmail }),
    accept: 'anySuccess',
    loading: new AddToFavoritLoadingState(),
    onSuccess: () => new AddToFavoritSuccessState(),
    onRefused: (response) => new AddToFavoritErrorState(addRefusalMessage(response)),
    onFailure: (message) => new AddToFavoritErrorState(message),
    // After a change the favourites are loaded again from the first page, replacing the old list.
    afterSuccess: () => void bloc.reloadFavorites(event.uiContext),
  });
}

export function onRemoveFromFavorit(bloc: HomeBloc, event: RemoveFromFavoritEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.DELETE,
    path: `api/app/favorite/${event.favoriteId}`,
    accept: 'anySuccess',
    loading: new RemoveFromFavoritLoadingState(event.favoriteId),
    onSuccess: () => new RemoveFromFavoritSuccessState(),
    // The body is passed on as received, without the search for "details" that a refused add goes
    // through.
    onRefused: (response) => new RemoveFromFavoritErrorState(response.body),
    onFailure: (message) => new RemoveFromFavoritErrorState(message),
    // After a change the favourites are loaded again from the first page, replacing the old list.
    afterSuccess: () => void bloc.reloadFavorites(event.uiContext),
  });
}

export function onGetDoctorClinicFavorit(
  bloc: HomeBloc,
  event: GetDoctorClinicFavoritEvent,
): Promise<void> | void {
  return requestPage(bloc, event, pagingPolicies.doctorClinics, {
    path: () =>
      'api/app/place/place-by-email-doctor-from-patient' +
      `?SkipCount=${bloc.doctorClinicsSkip}&MaxResultCount=${bloc.pageSize}&email=${queryValue(event.doctorEmail)}`,
    accept: 'exactly200',
    loading: new GetDoctorClinicFavoritLoadingState(),
    decode: placeWithSortedTimes,
    success: () => new GetDoctorClinicFavoritSuccessState(),
    // A refusal still holds the service's raw body, from which the message is extracted; the
    // failure case below receives a finished sentence, for example after a place without times.
    refused: (response) =>
      new GetDoctorClinicFavoritErrorState(ApiErrorHandler.extractErrorMessage(response.body)),
    failed: (message) => new GetDoctorClinicFavoritErrorState(message),
  });
}
